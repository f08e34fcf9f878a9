/*
 * An in-memory Bluetooth port that tests steer by hand. Its methods log their calls and change a
 * shared `BluetoothState`, through which watchers hear of scans, connections and the adapter.
 * Failures are armed before the call they should hit, and held connections wait until the test
 * releases them. No timer runs, so the durations passed in are only logged.
 */
import { BluetoothState } from './bluetooth-state';
import {
  type AdapterState,
  type BleDevice,
  BluetoothError,
  type BluetoothPermissions,
  type BluetoothPort,
} from './types';

/**
 * Test Bluetooth: devices placed `nearby` are reported when a scan starts; the scan runs until
 * `endScan`; connections succeed unless a failure is armed, or stay pending with `holdConnects`.
 */
export class FakeBluetooth implements BluetoothPort {
  readonly state = new BluetoothState();
  nearby: BleDevice[] = [];
  permissions: BluetoothPermissions = { scan: 'granted', connect: 'granted', location: 'granted' };
  /**
   * Operations in call order with their arguments, such as `startScan 10000`; subscriptions and
   * the test's own controls are not logged.
   */
  readonly calls: string[] = [];
  private scanFailure: Error | undefined;
  private connectFailure: Error | undefined;
  holdConnects = false;
  private readonly held: (() => void)[] = [];

  constructor(adapter: AdapterState = 'on') {
    this.state.adapter.set(adapter);
  }

  setAdapter(adapter: AdapterState): void {
    this.state.adapter.set(adapter);
  }
  failNextScan(error: Error): void {
    this.scanFailure = error;
  }
  failNextConnect(error: Error): void {
    this.connectFailure = error;
  }
  /**
   * Ends the scan as if by itself: unlike `stopScan`, it leaves no entry in `calls`.
   */
  endScan(): void {
    this.state.scanning.set(false);
  }
  /** Lets the connections held by `holdConnects` succeed. */
  releaseConnects(): void {
    // `splice(0)` empties the list first, so each connection is released once. Their state changes
    // after the awaiting code resumes, not before this method returns.
    for (const release of this.held.splice(0)) release();
  }
  get listenerCount(): number {
    return this.state.listenerCount;
  }

  watchAdapterState(listener: (state: AdapterState) => void) {
    return this.state.adapter.watch(listener);
  }
  watchScanResults(listener: Parameters<BluetoothPort['watchScanResults']>[0]) {
    return this.state.results.watch(listener);
  }
  watchScanning(listener: (scanning: boolean) => void) {
    return this.state.scanning.watch(listener);
  }
  watchConnection(deviceId: string, listener: (connected: boolean) => void) {
    return this.state.connection(deviceId).watch(listener);
  }

  async requestPermissions() {
    this.calls.push('requestPermissions');
    return this.permissions;
  }

  async startScan(durationMs: number) {
    this.calls.push(`startScan ${durationMs}`);
    // Taken and cleared before throwing, so an armed failure hits one scan and the next succeeds.
    const failure = this.scanFailure;
    this.scanFailure = undefined;
    if (failure) throw failure;
    this.state.results.set([]);
    this.state.scanning.set(true);
    // Each device is published separately: with two different ids, watchers hear lists of 0, 1 and
    // then 2 results.
    for (const device of this.nearby) this.state.sighted({ device, rssi: -60 });
  }

  async stopScan() {
    this.calls.push('stopScan');
    this.state.scanning.set(false);
  }

  async connect(deviceId: string, timeLimitMs: number) {
    this.calls.push(`connect ${deviceId} ${timeLimitMs}`);
    const failure = this.connectFailure;
    this.connectFailure = undefined;
    if (failure) throw failure;
    // An armed failure wins over this check. No earlier scan is needed, only a matching id in
    // `nearby`.
    if (!this.nearby.some((device) => device.id === deviceId)) {
      throw new BluetoothError('failed', `Dispositivo ${deviceId} no encontrado`);
    }
    // The flag is read once per call; turning it off later does not free connections already held.
    if (this.holdConnects) await new Promise<void>((resolve) => this.held.push(resolve));
    this.state.connection(deviceId).set(true);
  }

  async disconnect(deviceId: string) {
    this.calls.push(`disconnect ${deviceId}`);
    this.state.connection(deviceId).set(false);
  }
}
