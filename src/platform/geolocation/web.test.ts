/*
 * Checks the browser geolocation port against a stub that holds every position callback until the
 * test fires it. A test passes the stub's APIs to createWebGeolocation, starts an operation, then
 * plays the browser's part by calling a recorded success or error callback or by changing the
 * permission state. Tests that answer a prompt must flush first, because the port queries the
 * permission before it asks for a position. Every test builds its own port, so no remembered fix
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { GeolocationError, PositionFix } from './types';
import { createWebGeolocation } from './web';

interface Request {
  readonly options: PositionOptions | undefined;
  readonly success: PositionCallback;
  readonly error: PositionErrorCallback | null | undefined;
}

/**
 * Only the fields that fromPosition reads are filled in, hence the cast; the fixed timestamp 5
 * shows up again in the remembered fix.
 */
const position = (latitude: number, longitude: number, accuracy = 20) =>
  ({ coords: { latitude, longitude, accuracy }, timestamp: 5 }) as unknown as GeolocationPosition;
const positionError = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;

/** navigator.geolocation and navigator.permissions as Chromium behaves, driven by the test. */
class StubBrowser {
  readonly requests: Request[] = [];
  readonly watches = new Map<number, Request>();
  private nextId = 1;
  /**
   * A real EventTarget, so the change listener the port adds receives the events sent by setState.
   * One object serves all queries, which lets the port read the new state from the status it
   * already holds.
   */
  readonly status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });
  queryFails = false;

  readonly geolocation = {
    getCurrentPosition: (
      success: PositionCallback,
      error?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) => void this.requests.push({ success, error, options }),
    watchPosition: (
      success: PositionCallback,
      error?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) => {
      // Stored under the same id that is then returned: the first watch is kept as 1 and returns
      // 1, leaving nextId at 2, so clearWatch finds its entry.
      this.watches.set(this.nextId, { success, error, options });
      return this.nextId++;
    },
    clearWatch: (id: number) => void this.watches.delete(id),
  } as Geolocation;

  readonly permissions = {
    query: async () => {
      // Thrown inside an async function, so the port sees a rejected promise, which queryStatus
      // turns into "no status".
      if (this.queryFails) throw new TypeError('geolocation is not a permission name');
      return this.status;
    },
  } as unknown as Permissions;

  /**
   * The state must change before the event goes out, since the port's listener reads status.state
   * and ignores "prompt".
   */
  setState(state: PermissionState) {
    this.status.state = state;
    this.status.dispatchEvent(new Event('change'));
  }
  /**
   * Throws when nothing was requested, so a missing flush fails with a clear message instead of an
   * undefined access.
   */
  last(): Request {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no position was asked for');
    return request;
  }
}

/**
 * A zero timer runs after the pending promise callbacks, so by then the port has finished its
 * permission query, sent the position request and added its change listener.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web geolocation: permission', () => {
  // "prompt" reads as "denied" because it can still be asked, while the browser's own "denied"
  // reads as "deniedForever".
  it.each<[string, PermissionState | 'no API' | 'query fails', string]>([
    ['granted', 'granted', 'granted'],
    ['not decided yet (may be asked)', 'prompt', 'denied'],
    ['blocked by the citizen', 'denied', 'deniedForever'],
    ['without the Permissions API', 'no API', 'unknown'],
    ['when the query fails', 'query fails', 'unknown'],
  ])('checks %s', async (_name, state, expected) => {
    const browser = new StubBrowser();
    if (state === 'query fails') browser.queryFails = true;
    else if (state !== 'no API') browser.status.state = state;
    const port = createWebGeolocation(state === 'no API' ? { geolocation: browser.geolocation } : browser);
    await expect(port.checkPermission()).resolves.toBe(expected);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
  ])('does not prompt when the permission is already %s', async (state, expected) => {
    const browser = new StubBrowser();
    browser.status.state = state;
    await expect(createWebGeolocation(browser).requestPermission()).resolves.toBe(expected);
    // Asking for a position is what makes a browser prompt, so an empty list shows that
    // requestPermission returned early.
    expect(browser.requests).toEqual([]);
  });

  it('answers as soon as the prompt is accepted, and keeps the fix that follows as the last known', async () => {
    const browser = new StubBrowser();
    const port = createWebGeolocation(browser);
    const answer = port.requestPermission();
    await flush();
    browser.setState('granted');
    await expect(answer).resolves.toBe('granted');

    // The permission answer has already been given, so this late success changes only the
    // remembered fix, which lastKnownPosition then returns without another request.
    browser.last().success(position(-33.4, -70.6, 30));
    await expect(port.lastKnownPosition()).resolves.toEqual({
      latitude: -33.4,
      longitude: -70.6,
      accuracy: 30,
      timestamp: 5,
    });
  });

  // Each case settles the prompt by one route: an error callback or a state change. Code 1 gives
  // "denied"; code 2 gives "granted", because a position failure other than a refusal means the
  // permission was passed.
  it.each<[string, (browser: StubBrowser) => void, string]>([
    ['dismissed (still askable)', (b) => b.last().error?.(positionError(1)), 'denied'],
    // Refused at the prompt: "denied" for this answer; later checks see the block as "deniedForever".
    ['refused', (b) => b.setState('denied'), 'denied'],
    [
      'refused, the error coming first',
      (b) => {
        // Sets the state without sending the event, so the answer has to come from the error
        // callback alone.
        b.status.state = 'denied';
        b.last().error?.(positionError(1));
      },
      'denied',
    ],
    ['accepted but no fix came', (b) => b.last().error?.(positionError(2)), 'granted'],
  ])('reads a prompt %s', async (_name, answer, expected) => {
    const browser = new StubBrowser();
    const result = createWebGeolocation(browser).requestPermission();
    await flush();
    answer(browser);
    await expect(result).resolves.toBe(expected);
  });
});

describe('web geolocation: positions', () => {
  it('asks for a fresh fix with the accuracy and time limit given', async () => {
    const browser = new StubBrowser();
    const fix = createWebGeolocation(browser).getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
    // No flush is needed here: getCurrentPosition reaches the browser synchronously. A maximumAge
    // of 0 rules out a cached position.
    expect(browser.last().options).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    browser.last().success(position(-36.827, -73.0503, 9));
    await expect(fix).resolves.toMatchObject({ latitude: -36.827, longitude: -73.0503, accuracy: 9 });
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('maps error code %i to %s', async (code, kind) => {
    const browser = new StubBrowser();
    const fix = createWebGeolocation(browser).getCurrentPosition({ accuracy: 'medium' });
    browser.last().error?.(positionError(code));
    await expect(fix).rejects.toMatchObject({ kind });
  });

  it('takes the last known fix from the cache only, and never while the permission is undecided', async () => {
    const browser = new StubBrowser();
    const port = createWebGeolocation(browser);
    await expect(port.lastKnownPosition()).resolves.toBeUndefined();
    // The state is still "prompt" here, so a request would have opened the dialog.
    expect(browser.requests).toEqual([]);

    browser.status.state = 'granted';
    const cached = port.lastKnownPosition();
    await flush();
    // Any age with no waiting time means cache or nothing; the timeout error sent next stands for
    // an empty cache and must become undefined, not a rejection.
    expect(browser.last().options).toEqual({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    browser.last().error?.(positionError(3));
    await expect(cached).resolves.toBeUndefined();
  });

  it('without a Geolocation API counts the service as off', async () => {
    const port = createWebGeolocation({});
    const errors: GeolocationError[] = [];
    port.watchPosition(
      { accuracy: 'high', distanceFilterMetres: 10 },
      () => {},
      (e) => errors.push(e),
    );
    await expect(port.isServiceEnabled()).resolves.toBe(false);
    await expect(port.getCurrentPosition({ accuracy: 'high' })).rejects.toMatchObject({
      kind: 'serviceDisabled',
    });
    // The watch reports the missing API through onError before it returns, so the error is already
    // in the list.
    expect(errors.map((e) => e.kind)).toEqual(['serviceDisabled']);
  });

  it('watches with the distance filter applied, and clears the watch when stopped', () => {
    const browser = new StubBrowser();
    const fixes: PositionFix[] = [];
    const stop = createWebGeolocation(browser).watchPosition(
      { accuracy: 'high', distanceFilterMetres: 10 },
      (fix) => fixes.push(fix),
      () => {},
    );
    const [watch] = browser.watches.values();
    expect(watch?.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // The second point is about 5.6 m from the first (0.00005° of latitude) and falls under the 10
    // m filter. The third is about 22 m from the first, the last one delivered, and passes.
    for (const latitude of [-33.4, -33.40005, -33.4002]) watch?.success(position(latitude, -70.6));
    stop();

    expect(fixes.map((fix) => fix.latitude)).toEqual([-33.4, -33.4002]);
    expect(browser.watches.size).toBe(0);
  });
});
