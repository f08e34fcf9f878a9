/*
 * Exercises the Web Bluetooth port with a hand-made browser API. The fake device and its GATT
 * object are real event targets and mocks, so a test can pick a device, cancel the chooser, drop
 * the link or leave a connection hanging. Fake timers make time limits exact, and watched values
 * are read through a small helper that remembers the last one reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothError } from './types';
import { createWebBluetooth, type WebBluetooth } from './web';

/**
 * `pick` runs before the device is handed over, so a `pick` that throws makes `requestDevice`
 * reject as a closed chooser would.
 */
function chooser(pick: () => Promise<unknown>, available = true) {
  const gatt = { connected: false, connect: vi.fn(async () => gatt), disconnect: vi.fn() };
  const device = Object.assign(new EventTarget(), { id: 'dev-1', name: 'Cam Patio', gatt });
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => available,
    requestDevice: vi.fn(async () => {
      await pick();
      return device;
    }),
  });
  return { bluetooth: bluetooth as unknown as WebBluetooth, device, gatt };
}

/**
 * Subscribes once and returns a getter, so the same getter gives the newer value after a later
 * change.
 */
const latest = <T>(watch: (listener: (value: T) => void) => () => void): (() => T) => {
  let value: T | undefined;
  watch((next) => {
    value = next;
  });
  return () => value as T;
};

describe('createWebBluetooth', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without Web Bluetooth reports the adapter unavailable and refuses to scan', async () => {
    const port = createWebBluetooth(undefined);
    // No waiting is needed: without the API the adapter is set before the listener is added.
    expect(latest(port.watchAdapterState.bind(port))()).toBe('unavailable');
    await expect(port.startScan(10_000)).rejects.toBeInstanceOf(BluetoothError);
  });

  it('makes the chosen device the scan result and follows its connection', async () => {
    const { bluetooth, device, gatt } = chooser(async () => {});
    const port = createWebBluetooth(bluetooth);
    const adapter = latest(port.watchAdapterState.bind(port));
    // Lets the promise from `getAvailability` settle, which moves the adapter on from 'unknown'.
    await vi.runAllTimersAsync();
    expect(adapter()).toBe('on');
    await port.startScan(10_000);
    expect(latest(port.watchScanResults.bind(port))()).toEqual([
      { device: { id: 'dev-1', name: 'Cam Patio' }, rssi: undefined },
    ]);
    const connected = latest((listener: (value: boolean) => void) => port.watchConnection('dev-1', listener));
    await port.connect('dev-1', 20_000);
    expect(connected()).toBe(true);
    gatt.connected = false;
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(connected()).toBe(false);
  });

  it('a chooser closed without a choice is no failure', async () => {
    const port = createWebBluetooth(
      chooser(async () => {
        // The port recognises a cancelled choice by the error's `name`; the message plays no part.
        throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
          name: 'NotFoundError',
        });
      }).bluetooth,
    );
    await expect(port.startScan(10_000)).resolves.toBeUndefined();
    expect(latest(port.watchScanning.bind(port))()).toBe(false);
    expect(latest(port.watchScanResults.bind(port))()).toEqual([]);
  });

  it('gives up a connection at its time limit and lets go of it', async () => {
    const { bluetooth, gatt } = chooser(async () => {});
    // Never settles, so only the time limit can end the attempt.
    gatt.connect.mockImplementation(() => new Promise(() => {}));
    const port = createWebBluetooth(bluetooth);
    // Connecting looks the device up among those already chosen, so a scan has to come first.
    await port.startScan(10_000);
    const attempt = port.connect('dev-1', 20_000);
    // Attached before the clock moves, so the rejection already has a handler when the timer fires
    // at 19,999 + 1 ms.
    const outcome = expect(attempt).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(gatt.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(gatt.disconnect).toHaveBeenCalledOnce();
  });
});
