/*
 * Checks the Capacitor adapter against a mocked plugin: how permission answers and failure codes
 * translate into the port's own terms, which options reach the plugin, and when it is not called
 * at all. The plugin mocks are shared by all tests and reset before each one, while every test
 * creates its own port, because a port remembers its latest fix.
 */
import type { PermissionStatus, Position, WatchPositionCallback } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorGeolocation } from './capacitor';
import type { GeolocationError } from './types';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted as well;
 * a plain constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const rejection = (code: string) => Object.assign(new Error(code), { code });
/**
 * The coarse permission follows the precise one unless given, so a single argument describes both.
 */
const status = (location: string, coarseLocation = location) =>
  ({ location, coarseLocation }) as PermissionStatus;
const position = (latitude: number, longitude: number) =>
  ({ timestamp: 7, coords: { latitude, longitude, accuracy: 15 } }) as Position;

beforeEach(() => {
  vi.resetAllMocks();
  // The reset also removes return values, and stopping a watch chains `catch` on the result of
  // `clearWatch`, which therefore has to be a promise.
  plugin.clearWatch.mockResolvedValue(undefined);
});

describe('capacitor geolocation', () => {
  it.each([
    [
      'a permission check that answers',
      () => plugin.checkPermissions.mockResolvedValue(status('granted')),
      true,
    ],
    [
      'the "location disabled" failure',
      () => plugin.checkPermissions.mockRejectedValue(rejection('OS-PLUG-GLOC-0007')),
      false,
    ],
    ['any other failure', () => plugin.checkPermissions.mockRejectedValue(new Error('bridge')), true],
  ])('reads the service as on or off from %s', async (_name, arrange, enabled) => {
    arrange();
    await expect(createCapacitorGeolocation().isServiceEnabled()).resolves.toBe(enabled);
  });

  // In the second case only the coarse permission is granted, which is enough. A plain `denied`
  // from the plugin is the final refusal, while both prompt states can still be asked again and
  // map to `denied`.
  it.each([
    [status('granted'), 'granted'],
    [status('prompt-with-rationale', 'granted'), 'granted'],
    [status('prompt'), 'denied'],
    [status('prompt-with-rationale'), 'denied'],
    [status('denied'), 'deniedForever'],
  ])('maps %o to %s, for the check and the request alike', async (answer, expected) => {
    plugin.checkPermissions.mockResolvedValue(answer);
    plugin.requestPermissions.mockResolvedValue(answer);
    const port = createCapacitorGeolocation();
    await expect(port.checkPermission()).resolves.toBe(expected);
    await expect(port.requestPermission()).resolves.toBe(expected);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  // The last code has no entry in the adapter's table and falls back to `unavailable`.
  it.each([
    ['OS-PLUG-GLOC-0003', 'permissionDenied'],
    ['OS-PLUG-GLOC-0007', 'serviceDisabled'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
  ])('maps the plugin failure %s to %s', async (code, kind) => {
    plugin.getCurrentPosition.mockRejectedValue(rejection(code));
    const fix = createCapacitorGeolocation().getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
    await expect(fix).rejects.toMatchObject({ kind });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 10_000,
    });
  });

  it('asks for a cached fix as the last known one only with the permission granted, then keeps the latest', async () => {
    const port = createCapacitorGeolocation();
    plugin.checkPermissions.mockResolvedValue(status('prompt'));
    await expect(port.lastKnownPosition()).resolves.toBeUndefined();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();

    plugin.checkPermissions.mockResolvedValue(status('granted'));
    plugin.getCurrentPosition.mockResolvedValue(position(-41.4689, -72.9411));
    await expect(port.lastKnownPosition()).resolves.toMatchObject({ latitude: -41.4689, accuracy: 15 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: false, timeout: 2000 }),
    );
    // Answered from the fix remembered by the call before, so the plugin's count stays at one.
    await port.lastKnownPosition();
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('filters the watch by distance, forwards its errors, and clears it even when stopped before it started', async () => {
    let callback: WatchPositionCallback = () => {};
    let started: (id: string) => void = () => {};
    plugin.watchPosition.mockImplementation((_options, cb: WatchPositionCallback) => {
      callback = cb;
      // The promise stays open until `started` is called, which lets the test stop the watch
      // before its id is known.
      return new Promise<string>((resolve) => {
        started = resolve;
      });
    });
    const latitudes: number[] = [];
    const errors: GeolocationError[] = [];
    const stop = createCapacitorGeolocation().watchPosition(
      { accuracy: 'high', distanceFilterMetres: 10 },
      (fix) => latitudes.push(fix.latitude),
      (error) => errors.push(error),
    );
    // The second fix is about 5.6 m from the first and is held back; the third is about 22 m from
    // the first, the last one delivered, and passes.
    for (const latitude of [-33.4, -33.40005, -33.4002]) callback(position(latitude, -70.6));
    callback(null, rejection('OS-PLUG-GLOC-0007'));
    stop();
    // Some 11 km away, so the distance filter would let it through; only the stopped flag keeps it
    // out.
    callback(position(-33.5, -70.6));
    // The id arrives after `stop`, which had nothing to clear yet, so the clearing has to happen
    // when the plugin answers.
    started('watch-1');
    // Lets the pending promise callbacks run before the expectations.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(latitudes).toEqual([-33.4, -33.4002]);
    expect(errors.map((e) => e.kind)).toEqual(['serviceDisabled']);
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
  });
});
