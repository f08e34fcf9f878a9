/*
 * Checks the Capacitor implementation of the Bluetooth port against a mocked plugin, so no native
 * shell takes part. Each test creates its own port, drives it through the port's methods and plays
 * the platform's side by calling the callbacks that the port handed to the mocks. Fake timers
 * replace the clock, which lets the scan limit be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorBluetooth } from './capacitor';

/**
 * `vi.mock` is moved above the imports, so the objects its factory uses must come from
 * `vi.hoisted`; plain constants would not be initialised yet.
 */
const client = vi.hoisted(() => ({
  initialize: vi.fn(),
  isEnabled: vi.fn(),
  startEnabledNotifications: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
}));
const plugin = vi.hoisted(() => ({ checkPermissions: vi.fn() }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: client, BluetoothLe: plugin }));

beforeEach(() => {
  // The reset drops implementations set by the previous test, so the defaults below must follow
  // it. `connect`, `disconnect` and `checkPermissions` get no default; a test that needs their
  // answer sets it.
  vi.resetAllMocks();
  vi.useFakeTimers();
  client.initialize.mockResolvedValue(undefined);
  client.isEnabled.mockResolvedValue(true);
  client.startEnabledNotifications.mockResolvedValue(undefined);
  client.requestLEScan.mockResolvedValue(undefined);
  client.stopLEScan.mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

describe('capacitor bluetooth', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads a refused permission the system reports %s as %s', async (state, expected) => {
    const port = createCapacitorBluetooth();
    client.initialize.mockRejectedValue(new Error('Permission denied.'));
    // Only the scan state varies by row, so mixing up the aliases would show in the other two
    // fields.
    plugin.checkPermissions.mockResolvedValue({
      BLUETOOTH_SCAN: state,
      BLUETOOTH_CONNECT: 'granted',
      ACCESS_FINE_LOCATION: 'granted',
    });
    expect(await port.requestPermissions()).toEqual({
      scan: expected,
      connect: 'granted',
      location: 'granted',
    });
  });

  it('scans without filters, reports what it sees and stops by itself at the limit', async () => {
    const port = createCapacitorBluetooth();
    let results: unknown;
    let scanning = false;
    port.watchScanResults((value) => {
      results = value;
    });
    port.watchScanning((value) => {
      scanning = value;
    });
    await port.startScan(10_000);
    expect(client.requestLEScan).toHaveBeenCalledWith({}, expect.any(Function));
    const report = client.requestLEScan.mock.calls[0]?.[1] as (result: object) => void;
    report({ device: { deviceId: 'AA:01', name: 'Cam Patio' }, rssi: -58 });
    // With neither `name` nor `localName`, the name falls back to ''.
    report({ device: { deviceId: 'AA:02' }, localName: undefined, rssi: -70 });
    expect(results).toEqual([
      { device: { id: 'AA:01', name: 'Cam Patio' }, rssi: -58 },
      { device: { id: 'AA:02', name: '' }, rssi: -70 },
    ]);
    expect(scanning).toBe(true);
    // 9,999 ms is one short of the limit; the next single millisecond reaches 10,000 and fires the
    // timer.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(client.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.stopLEScan).toHaveBeenCalledOnce();
    expect(scanning).toBe(false);
  });

  it('connects with the time limit and hears of a disconnection', async () => {
    const port = createCapacitorBluetooth();
    let connected: boolean | undefined;
    port.watchConnection('AA:01', (value) => {
      connected = value;
    });
    client.connect.mockResolvedValue(undefined);
    await port.connect('AA:01', 20_000);
    expect(client.connect).toHaveBeenCalledWith('AA:01', expect.any(Function), { timeout: 20_000 });
    expect(connected).toBe(true);
    const onDisconnect = client.connect.mock.calls[0]?.[1] as (() => void) | undefined;
    onDisconnect?.();
    expect(connected).toBe(false);
  });
});
