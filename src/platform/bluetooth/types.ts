/** The Bluetooth adapter as last reported; `unavailable` where the platform has no Bluetooth at all. */
export type AdapterState = 'unknown' | 'on' | 'off' | 'unauthorized' | 'unavailable';

/** A device seen by a scan: its platform identifier and advertised name ('' when it has none). */
export interface BleDevice {
  readonly id: string;
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** Signal strength in dBm, when the platform gives one. */
  readonly rssi: number | undefined;
}

/**
 * A runtime permission: `denied` may still be asked again; `deniedForever` is blocked and only the
 * app's settings page can change it.
 */
export type BluetoothPermission = 'granted' | 'denied' | 'deniedForever';

/** What a scan needs: scanning, connecting, and (on Android) the location while the app is in use. */
export interface BluetoothPermissions {
  readonly scan: BluetoothPermission;
  readonly connect: BluetoothPermission;
  readonly location: BluetoothPermission;
}

export type BluetoothErrorKind = 'timeout' | 'unavailable' | 'failed';

export class BluetoothError extends Error {
  override readonly name = 'BluetoothError';

  constructor(
    readonly kind: BluetoothErrorKind,
    message: string,
  ) {
    super(message);
  }

  /** The text form shown after a screen's prefix: the message alone. */
  override toString(): string {
    return this.message;
  }
}

export type Unsubscribe = () => void;

/** The Bluetooth Low Energy central. Each `watch…` reports the current value at once, then every change. */
export interface BluetoothPort {
  watchAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  /** The devices of the latest scan, in the order the platform reported them. */
  watchScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe;
  watchScanning(listener: (scanning: boolean) => void): Unsubscribe;
  watchConnection(deviceId: string, listener: (connected: boolean) => void): Unsubscribe;
  /** Asks for the scan, connect and location permissions where the platform has them. */
  requestPermissions(): Promise<BluetoothPermissions>;
  /** A scan without filters that stops by itself after `durationMs`; rejects when it cannot start. */
  startScan(durationMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Rejects with a `timeout` BluetoothError when not connected within `timeLimitMs`. */
  connect(deviceId: string, timeLimitMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}
