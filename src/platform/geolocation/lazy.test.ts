/*
 * Checks what the lazy wrapper does around its load, with the fake geolocation as the port being
 * loaded. The first test holds the load open to see what happens to calls made in the meantime;
 * the second makes loads fail and counts the attempts.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from './fake';
import { createLazyGeolocation } from './lazy';
import type { GeolocationError, PositionFix } from './types';

const WATCH = { accuracy: 'high', distanceFilterMetres: 0 } as const;

describe('createLazyGeolocation', () => {
  it('loads once on first use and starts a watch made before the load, unless cancelled', async () => {
    const real = new FakeGeolocation();
    let loads = 0;
    let finish: () => void = () => {};
    const port = createLazyGeolocation(
      () =>
        new Promise((resolve) => {
          loads += 1;
          // `finish` does nothing until the loader has run and replaced it.
          finish = () => resolve(real);
        }),
    );
    expect(loads).toBe(0);
    const fixes: PositionFix[] = [];
    port.watchPosition(
      WATCH,
      (fix) => fixes.push(fix),
      () => {},
    );
    // The trailing call cancels this watch at once, while the load is still pending, so only the
    // first watch is left running afterwards.
    port.watchPosition(
      WATCH,
      () => {},
      () => {},
    )();
    const permission = port.checkPermission();
    finish();
    expect(await permission).toBe('granted');
    expect(loads).toBe(1);
    expect(real.activeWatches).toHaveLength(1);
    real.emitPosition({ latitude: -33.4, longitude: -70.6, timestamp: 1 });
    expect(fixes).toHaveLength(1);
  });

  it('reports a failed load as an unavailable position, no last known one, and tries again', async () => {
    const real = new FakeGeolocation();
    let loads = 0;
    const port = createLazyGeolocation(async () => {
      loads += 1;
      // Load one fails for the watch and the fix, load two for the last known position, and load
      // three succeeds for `isServiceEnabled`.
      if (loads <= 2) throw new Error('offline');
      return real;
    });
    const watchErrors: GeolocationError[] = [];
    port.watchPosition(
      WATCH,
      () => {},
      (error) => watchErrors.push(error),
    );
    await expect(port.getCurrentPosition({ accuracy: 'high' })).rejects.toMatchObject({
      kind: 'unavailable',
    });
    expect(watchErrors.map((error) => error.kind)).toEqual(['unavailable']);
    await expect(port.lastKnownPosition()).resolves.toBeUndefined();
    // The watch and the fix shared the first load.
    expect(loads).toBe(2);
    await expect(port.isServiceEnabled()).resolves.toBe(true);
    expect(loads).toBe(3);
  });
});
