/*
 * Drives DeviceLocationRepository against a fake geolocation service and a fake geocoder, both
 * made anew for each test so that no permission, place or counter carries over. The tests follow
 * the order of the code: permission check, fix, address, then the running watch and the text
 * search. Besides the results they check what reached the fakes, such as dialogs shown, fixes
 * requested and watches still active, because stopping early is part of the contract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { FakeGeocoder } from '@/platform/geocoder/fake';
import { FakeGeolocation } from '@/platform/geolocation/fake';
import type { LocationPermission } from '@/platform/geolocation/types';
import { LOCATION_FAILURE_MESSAGES, LocationFailure, type LocationFailureCode } from './location-failure';
import { DeviceLocationRepository } from './location-repository';

let geolocation: FakeGeolocation;
let geocoder: FakeGeocoder;
let repository: DeviceLocationRepository;

beforeEach(() => {
  geolocation = new FakeGeolocation();
  geocoder = new FakeGeocoder();
  repository = new DeviceLocationRepository(geolocation, geocoder);
});

/**
 * Turns a rejection into a value so that its code can be compared. A promise that fulfils gives
 * undefined and fails the instance check, so an unexpected success cannot slip through.
 */
async function failureOf(promise: Promise<unknown>): Promise<LocationFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LocationFailure);
  return error as LocationFailure;
}

describe('LocationFailure', () => {
  it.each<[LocationFailureCode, string]>([
    ['servicesDisabled', 'Los servicios de ubicación están desactivados.'],
    ['permissionDenied', 'No autorizaste el acceso a tu ubicación.'],
    ['permissionDeniedForever', 'El permiso está bloqueado. Actívalo en Ajustes.'],
    ['unavailable', 'No se pudo obtener tu ubicación.'],
  ])('%s reads "%s" as its message and its text form', (code, text) => {
    const failure = new LocationFailure(code);
    // String() goes through the toString override, so the sentence must come back without the
    // error's name in front.
    expect([failure.code, failure.message, String(failure)]).toEqual([code, text, text]);
    expect(LOCATION_FAILURE_MESSAGES[code]).toBe(text);
  });
});

describe('getCurrentLocation: permission flow', () => {
  // The columns are the case name, services on or off, the permission before the call, the answer
  // the dialog would give, the outcome and the number of dialogs. The answer counts only when the
  // permission starts as 'denied': the blocked row would be answered 'granted', yet it fails with
  // no dialog.
  it.each<[string, boolean, LocationPermission, LocationPermission, LocationFailureCode | 'ok', number]>([
    ['granted', true, 'granted', 'granted', 'ok', 0],
    ['undeterminable permission passes', true, 'unknown', 'granted', 'ok', 0],
    ['undecided, then allowed in the dialog', true, 'denied', 'granted', 'ok', 1],
    ['undecided, then refused in the dialog', true, 'denied', 'denied', 'permissionDenied', 1],
    ['undecided, then refused for good', true, 'denied', 'deniedForever', 'permissionDeniedForever', 1],
    ['blocked: no dialog', true, 'deniedForever', 'granted', 'permissionDeniedForever', 0],
    ['services off: nothing else is asked', false, 'denied', 'granted', 'servicesDisabled', 0],
  ])('%s', async (_name, serviceOn, permission, answer, outcome, dialogs) => {
    geolocation.setServiceEnabled(serviceOn);
    geolocation.setPermission(permission, answer);

    const result = repository.getCurrentLocation();

    if (outcome === 'ok') await expect(result).resolves.toMatchObject({ accuracy: 12 });
    else {
      expect((await failureOf(result)).code).toBe(outcome);
      // ensurePermission throws before the fix step, so the device must not have been asked for a
      // position.
      expect(geolocation.fixRequests).toEqual([]);
    }
    expect(geolocation.dialogsShown).toBe(dialogs);
  });

  // The first call shows a dialog and is refused, which makes one. The second starts from 'denied'
  // again and is refused for good, which makes two. The third finds the permission already blocked
  // and fails without a dialog, so the count stays at two.
  it('asks again on every call, but shows the dialog only while it can still be asked', async () => {
    geolocation.setPermission('denied', 'denied');
    await failureOf(repository.getCurrentLocation());
    geolocation.setPermission('denied', 'deniedForever');
    await failureOf(repository.getCurrentLocation());
    expect((await failureOf(repository.getCurrentLocation())).code).toBe('permissionDeniedForever');
    expect(geolocation.dialogsShown).toBe(2);
  });
});

describe('getCurrentLocation: the fix', () => {
  // Left in place, the fake clock would stall later tests that wait on a real zero timer.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for a high-accuracy fix within 10 seconds and names it', async () => {
    geolocation.position = { latitude: -33.4263, longitude: -70.6204, accuracy: 8.5, timestamp: 1 };
    geocoder.setPlaces(-33.4263, -70.6204, [
      {
        thoroughfare: 'Avenida Providencia',
        subThoroughfare: '1234',
        subLocality: 'Providencia',
        locality: 'Santiago',
      },
    ]);

    await expect(repository.getCurrentLocation()).resolves.toEqual({
      position: { latitude: -33.4263, longitude: -70.6204 },
      address: 'Avenida Providencia 1234, Providencia, Santiago',
      accuracy: 8.5,
    });
    // The platform receives the same 10-second limit that the repository also enforces with its
    // own timer.
    expect(geolocation.fixRequests).toEqual([{ accuracy: 'high', timeLimitMs: 10_000 }]);
  });

  it('falls back to the last known fix, with its own accuracy, once 10 seconds pass without an answer', async () => {
    vi.useFakeTimers();
    geolocation.lastKnown = { latitude: -33.45, longitude: -70.6667, accuracy: 65, timestamp: 0 };
    // The fix promise never settles, so the repository's own timer is the one thing that can end
    // the wait.
    geolocation.hangNextFix();

    let settled: unknown;
    // The call is not awaited, since it cannot finish until the clock below is moved.
    void repository.getCurrentLocation().then((location) => {
      settled = location;
    });
    // The async form lets pending promises run as well, so the permission check completes and the
    // limit starts counting from zero. Nothing may have settled at 9,999 ms; one more millisecond
    // reaches the limit of 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    // No place is set for these coordinates, so the address is their text form, and the accuracy
    // of 65 comes from the last known fix.
    expect(settled).toEqual({
      position: { latitude: -33.45, longitude: -70.6667 },
      address: 'Lat -33.45000, Lng -70.66670',
      accuracy: 65,
    });
  });

  // The repository does not look at why a fix failed: either kind leads to the last known
  // position, and its absence gives 'unavailable'.
  it.each([
    ['the fix fails', () => geolocation.failNextFix('unavailable')],
    ['the fix times out', () => geolocation.failNextFix('timeout')],
  ])('is unavailable when %s and there is no last known fix', async (_name, arrange) => {
    arrange();
    geolocation.lastKnown = undefined;
    expect((await failureOf(repository.getCurrentLocation())).code).toBe('unavailable');
  });
});

describe('addressFor', () => {
  const here: GeoCoordinate = { latitude: -33.45, longitude: -70.6667 };

  // A house number is used only together with a street, so '12' without a thoroughfare is dropped
  // and the sub-locality stands alone. A place with no usable part gives the coordinates.
  it.each([
    [{ thoroughfare: 'Alameda', locality: 'Santiago' }, 'Alameda, Santiago'],
    [
      { thoroughfare: 'Apoquindo', subThoroughfare: '3000', locality: 'Las Condes' },
      'Apoquindo 3000, Las Condes',
    ],
    [{ subThoroughfare: '12', subLocality: 'Ñuñoa' }, 'Ñuñoa'],
    [{ subLocality: 'Providencia', locality: 'Santiago' }, 'Providencia, Santiago'],
    [{}, 'Lat -33.45000, Lng -70.66670'],
  ])('%o gives "%s"', async (place, text) => {
    // The second place is there to show that the first one decides, even when it is empty and the
    // next has a name.
    geocoder.setPlaces(here.latitude, here.longitude, [place, { thoroughfare: 'Not the first' }]);
    await expect(repository.addressFor(here)).resolves.toBe(text);
  });

  it.each([
    ['finds nothing', () => undefined],
    [
      'fails',
      () => {
        geocoder.failing = true;
      },
    ],
  ])('writes the coordinates with five decimals when the geocoder %s', async (_name, arrange) => {
    arrange();
    // toFixed(5) pads as well as rounds, so -70.15 is written -70.15000.
    await expect(repository.addressFor({ latitude: -20.2133, longitude: -70.15 })).resolves.toBe(
      'Lat -20.21330, Lng -70.15000',
    );
  });
});

describe('watchPosition', () => {
  // Subscribing starts an asynchronous permission check and the watch opens after it. Waiting one
  // zero timer lets that chain finish; a position emitted earlier would find no watch.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  function listen() {
    const positions: GeoCoordinate[] = [];
    const errors: unknown[] = [];
    const subscription = repository.watchPosition().subscribe({
      next: (position) => positions.push(position),
      error: (error) => errors.push(error),
    });
    return { positions, errors, subscription };
  }

  it('forwards high-accuracy updates after every 10 metres as coordinates, until cancelled', async () => {
    const { positions, subscription } = listen();
    await flush();
    expect(geolocation.activeWatches).toEqual([{ accuracy: 'high', distanceFilterMetres: 10 }]);

    // About 1.11 m per 0.00001 degree of latitude; distances count from the last update delivered.
    for (const latitude of [-33.4, -33.40005, -33.40008, -33.4001, -33.40018]) {
      geolocation.emitPosition({ latitude, longitude: -70.6, accuracy: 5, timestamp: 0 });
    }
    subscription.unsubscribe();
    // This point is kilometres away, far beyond the distance filter, so cancellation alone can
    // keep it out.
    geolocation.emitPosition({ latitude: -33.5, longitude: -70.6, timestamp: 0 });

    // From -33.4 the next two points are about 5.5 m and 8.9 m away and are held back. -33.4001 is
    // about 11.1 m away and is delivered, becoming the new reference, from which -33.40018 is
    // again only about 8.9 m.
    expect(positions).toEqual([
      { latitude: -33.4, longitude: -70.6 },
      { latitude: -33.4001, longitude: -70.6 },
    ]);
    expect(geolocation.activeWatches).toEqual([]);
  });

  it('with location services off delivers one servicesDisabled failure and no positions', async () => {
    geolocation.setServiceEnabled(false);
    const { positions, errors } = listen();
    await flush();
    // The failed check ended the subscription before a watch was opened, so this update has no
    // listener.
    geolocation.emitPosition({ latitude: -33.4, longitude: -70.6, timestamp: 0 });

    expect(errors).toHaveLength(1);
    expect((errors[0] as LocationFailure).code).toBe('servicesDisabled');
    expect(positions).toEqual([]);
    expect(geolocation.activeWatches).toEqual([]);
  });

  it('reports a lost service or permission, not a missed update, and keeps the updates coming', async () => {
    const { positions, errors } = listen();
    await flush();
    // watchFailure gives nothing for 'unavailable' and 'timeout', so the first two errors are
    // swallowed and the other two arrive in the order they were emitted.
    geolocation.emitWatchError('unavailable');
    geolocation.emitWatchError('timeout');
    geolocation.emitWatchError('permissionDenied');
    geolocation.emitWatchError('serviceDisabled');
    // An error does not end a running watch: a position emitted after the failures must still
    // arrive.
    geolocation.emitPosition({ latitude: -33.4, longitude: -70.6, timestamp: 0 });

    expect((errors as LocationFailure[]).map((e) => e.code)).toEqual([
      'permissionDenied',
      'servicesDisabled',
    ]);
    expect(positions).toHaveLength(1);
  });

  it('starts no watch when cancelled during the permission check', async () => {
    // Cancelling at once comes before the permission promise settles, when there is no watch to
    // stop yet. The cancelled flag, read once the check completes, is what keeps the watch from
    // opening.
    listen().subscription.unsubscribe();
    await flush();
    expect(geolocation.activeWatches).toEqual([]);
  });
});

describe('search', () => {
  it('names the first place found', async () => {
    geocoder.setResults('Plaza de Armas', [
      { latitude: -33.4378, longitude: -70.6505, displayName: 'Plaza de Armas' },
      { latitude: -29.9027, longitude: -71.2519, displayName: 'Plaza de Armas, La Serena' },
    ]);
    geocoder.setPlaces(-33.4378, -70.6505, [{ thoroughfare: 'Plaza de Armas', locality: 'Santiago' }]);

    // The spaces around the query must be trimmed for it to match the stored results. The address
    // comes from looking up the first result's coordinates, not from its display name.
    await expect(repository.search('  Plaza de Armas ')).resolves.toEqual({
      position: { latitude: -33.4378, longitude: -70.6505 },
      address: 'Plaza de Armas, Santiago',
    });
  });

  it.each([
    ['a text of spaces, without asking the geocoder', '   ', false],
    ['a text nothing matches', 'Atlántida', false],
    ['a failing geocoder', 'Temuco', true],
  ])('returns none for %s', async (_name, text, failing) => {
    geocoder.failing = failing;
    await expect(repository.search(text)).resolves.toBeUndefined();
    // A blank text returns before the geocoder is called. The other two texts do reach it, so
    // their empty result comes from an empty answer and from a caught failure.
    expect(geocoder.searchCalls).toEqual(text.trim() === '' ? [] : [text]);
  });
});
