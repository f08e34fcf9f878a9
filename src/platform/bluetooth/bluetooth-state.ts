// The state every implementation of the port reports the same way: the adapter, the scan and the
// connections, each with its listeners, which get the current value when they subscribe.
import type { AdapterState, BleScanResult, Unsubscribe } from './types';

class Watched<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(public value: T) {}

  watch(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.value);
    return () => void this.listeners.delete(listener);
  }

  set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class BluetoothState {
  readonly adapter = new Watched<AdapterState>('unknown');
  readonly results = new Watched<readonly BleScanResult[]>([]);
  readonly scanning = new Watched(false);
  private readonly connections = new Map<string, Watched<boolean>>();

  connection(deviceId: string): Watched<boolean> {
    let watched = this.connections.get(deviceId);
    if (!watched) {
      watched = new Watched(false);
      this.connections.set(deviceId, watched);
    }
    return watched;
  }

  /** Adds or replaces the device's result, keeping the order of first sighting. */
  sighted(result: BleScanResult): void {
    const others = this.results.value;
    const index = others.findIndex((known) => known.device.id === result.device.id);
    this.results.set(
      index === -1 ? [...others, result] : others.map((known, i) => (i === index ? result : known)),
    );
  }

  /** Every listener still subscribed, for tests of screens that must let go of them. */
  get listenerCount(): number {
    let count = this.adapter.listenerCount + this.results.listenerCount + this.scanning.listenerCount;
    for (const watched of this.connections.values()) count += watched.listenerCount;
    return count;
  }
}
