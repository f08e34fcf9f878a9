/*
 * Drives a SosFlow from outside, with fake timers, a fake platform and a scripted repository. Each
 * test gets a fresh flow whose callbacks append to one event list, while the repository records
 * its calls, so order and absence can both be checked. Tests queue the answers they need, move
 * time on and compare what was recorded. An answer has to be queued before the step that sends its
 * request; otherwise a default success is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api/api-exception';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { currentLocationProvider, locationRepositoryProvider, type UserLocation } from '@/core/location';
import type { FakePlatform } from '@/testing/test-platform';
import { createTestContainer } from '@/testing/test-platform';
import type { SosRaise, SosRepository } from './data/sos-repository';
import { SosAlert } from './models/sos-alert';
import type { SosFlowState } from './models/sos-flow-state';
import { phaseView } from './models/sos-view';
import { RAISE_LOCATION_WAIT_MS, SOS_FALLBACK_POSITION, SOS_RAISE_TIMEOUT_MS, SosFlow } from './sos-flow';

/**
 * Holds what most assertions compare. The key and abort signal of a raise are kept apart in
 * raises, so position checks need not spell them out.
 */
type Call =
  | { op: 'trigger'; position: GeoCoordinate }
  | { op: 'update'; id: string; position: GeoCoordinate }
  | { op: 'fetch'; id: string }
  | { op: 'finish'; id: string };

/** A recording repository whose answers the test scripts or holds. */
class ScriptedSos implements SosRepository {
  readonly calls: Call[] = [];
  /**
   * Runs parallel to the trigger calls: index 0 is the first raise, index 1 its retry.
   */
  readonly raises: SosRaise[] = [];
  /**
   * A queue: each raise takes the first answer, and an empty queue answers 'sos-1'.
   */
  triggerAnswers: ((attempt: SosRaise) => Promise<string>)[] = [];
  fetchAnswers: (() => Promise<SosAlert>)[] = [];
  /**
   * Not a queue: the function set here answers each finish until it is replaced.
   */
  finishAnswer: () => Promise<void> = async () => {};

  trigger(position: GeoCoordinate, attempt: SosRaise) {
    // Recorded before the answer is produced, so raises that fail or stay pending count too.
    this.calls.push({ op: 'trigger', position });
    this.raises.push(attempt);
    return (this.triggerAnswers.shift() ?? (async () => 'sos-1'))(attempt);
  }
  async updateLocation(id: string, position: GeoCoordinate) {
    this.calls.push({ op: 'update', id, position });
  }
  fetchAlert(id: string) {
    this.calls.push({ op: 'fetch', id });
    // With nothing queued a poll reports 'activa', which keeps the flow tracking and polling.
    return (this.fetchAnswers.shift() ?? (async () => alert('activa')))();
  }
  finish(id: string) {
    this.calls.push({ op: 'finish', id });
    return this.finishAnswer();
  }
  /**
   * Filters without regrouping, so calls of several kinds stay in the order they were made.
   */
  ops(...names: Call['op'][]) {
    return this.calls.filter((call) => names.includes(call.op));
  }
}

function alert(status: string, extra: Record<string, string> = {}): SosAlert {
  // Goes through fromJson, so extra takes wire names such as attended_by_name, and being spread
  // last it can override the defaults above it.
  return SosAlert.fromJson({
    id: 'sos-1',
    status,
    location: { lat: -33.4, lng: -70.6 },
    created_at: '2026-03-07T14:05:00-03:00',
    updated_at: '2026-03-07T14:09:00-03:00',
    ...extra,
  });
}

/** A backend that never answers: the raise ends only when its attempt is aborted. */
const unanswered = (attempt: SosRaise) =>
  new Promise<string>((_, reject) => {
    // Rejects with the reason of the abort. An attempt without a signal would stay pending for
    // good.
    attempt.signal?.addEventListener('abort', () => reject(attempt.signal?.reason));
  });

/** A promise the test settles when it chooses. */
function held<T>() {
  // The executor runs synchronously, so both functions are set before held returns; the ! tells
  // the compiler what it cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let platform: FakePlatform;
let sos: ScriptedSos;
let flow: SosFlow;
let states: SosFlowState[];
let events: string[];

/**
 * Replaces the shared variables as a whole. A test that calls it again must dispose the current
 * flow first, because afterEach reaches only the latest one.
 */
function startFlow(currentLocation?: () => Promise<UserLocation>) {
  const test = createTestContainer();
  platform = test.platform;
  sos = new ScriptedSos();
  states = [];
  events = [];
  let keys = 0;
  flow = new SosFlow({
    // Numbers the keys from key-1, so a retry that asked for a new key would show up as key-2.
    newRaiseKey: () => `key-${++keys}`,
    openSos: {
      // The colon marks the events of the device record. Tests filter on it, so other event names
      // must not contain one.
      opened: (id) => events.push(`opened:${id}`),
      closed: (id) => events.push(`closed:${id}`),
    },
    repository: sos,
    locationRepository: test.container.read(locationRepositoryProvider),
    currentLocation: currentLocation ?? (() => test.container.future(currentLocationProvider)),
    clock: platform.clock,
    logSosStarted: () => events.push('sos_started'),
    pulse: () => events.push('pulse'),
    close: () => events.push('close'),
    onChange: (state) => states.push(state),
  });
}

/**
 * A function rather than a value, because both flow and its state are replaced as a test runs.
 */
const state = () => flow.state;
const move = (latitude: number, longitude = -70.6) =>
  platform.geolocation.emitPosition({ latitude, longitude, timestamp: 0 });
/** Runs the countdown to its end (five ticks) and lets the raise settle. */
const countDown = () => vi.advanceTimersByTimeAsync(5000);

beforeEach(() => {
  // Has to come before startFlow, so that timers the flow sets are the fake ones.
  vi.useFakeTimers();
  startFlow();
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so the flow clears its timers with the
  // functions that set them.
  flow.dispose();
  vi.useRealTimers();
});

describe('countdown', () => {
  it('shows 5 to 1 a second apart with a pulse each, then raises the SOS at the device position', async () => {
    flow.start();
    // The 5 is read before any time passes; four ticks then give 4 to 1, and the fifth second
    // below brings 0 and the raise.
    const seen = [state().secondsLeft];
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state().secondsLeft);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(sos.calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toMatchObject({ secondsLeft: 0, activated: true, alertId: 'sos-1' });
    // Pulses belong to the ticks, the one that reaches 0 included, and not to the start: five
    // ticks, five pulses.
    expect(events.filter((e) => e === 'pulse')).toHaveLength(5);
    // Index 5 puts the start event right after the five pulses at 0 to 4.
    expect(events.indexOf('sos_started')).toBe(5);
    expect(sos.ops('trigger')).toEqual([
      { op: 'trigger', position: { latitude: -33.4372, longitude: -70.6506 } },
    ]);
  });

  it('"Cancelar" at 3 leaves before any event or request, and nothing follows', async () => {
    flow.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state().secondsLeft).toBe(3);
    flow.leave();
    // Far beyond the rest of the countdown, so a timer left running would show itself as an event
    // or a request.
    await vi.advanceTimersByTimeAsync(30_000);
    // Two ticks have passed at 3, hence two pulses before the close.
    expect(events).toEqual(['pulse', 'pulse', 'close']);
    expect(sos.calls).toEqual([]);
    expect(state().activated).toBe(false);
  });

  it('starts the fix while the countdown runs', async () => {
    flow.start();
    // Advancing by 0 lets pending promises run without a tick, which shows that the fix is
    // requested at the start.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.geolocation.fixRequests).toHaveLength(1);
    await countDown();
    // Still one request: the raise uses the fix already under way instead of asking again.
    expect(platform.geolocation.fixRequests).toHaveLength(1);
  });

  it.each([
    ['the permission is denied', () => platform.geolocation.setPermission('denied', 'denied')],
    ['the location services are off', () => platform.geolocation.setServiceEnabled(false)],
  ])('raises the SOS at the fixed position when %s', async (_name, arrange) => {
    // Arranged before the start, since the position is requested as soon as the flow starts.
    arrange();
    flow.start();
    await countDown();
    expect(sos.ops('trigger')).toEqual([{ op: 'trigger', position: SOS_FALLBACK_POSITION }]);
    // Pins the coordinates themselves; the check above compares the constant with itself and would
    // pass with a changed value.
    expect(SOS_FALLBACK_POSITION).toEqual({ latitude: -34.1708, longitude: -70.7444 });
  });

  it('raises at the fixed position when the device position is not had within the wait', async () => {
    // Ends the flow made by beforeEach, which would be out of reach once startFlow overwrites the
    // variable.
    flow.dispose();
    // A position that never comes, so the wait limit alone can release the raise.
    startFlow(() => new Promise<UserLocation>(() => {}));
    flow.start();
    await countDown();
    // The wait is counted from the end of the countdown: one millisecond short of it nothing is
    // sent, and the next one raises the SOS.
    await vi.advanceTimersByTimeAsync(RAISE_LOCATION_WAIT_MS - 1);
    expect(sos.ops('trigger')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sos.ops('trigger')).toEqual([{ op: 'trigger', position: SOS_FALLBACK_POSITION }]);
  });
});

describe('raised: live tracking and polling', () => {
  it('sends every new position, even after a failed one, and polls at once and every 5 seconds', async () => {
    flow.start();
    await countDown();
    // The first poll goes out with the raise settled, not five seconds later.
    expect(sos.ops('fetch')).toHaveLength(1);
    // The first update fails and the second reaches the scripted repository. The spy has to be in
    // place before the moves.
    const failing = vi.spyOn(sos, 'updateLocation').mockRejectedValueOnce(new Error('sin red'));
    move(-33.5);
    move(-33.51);
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.mock.calls).toEqual([
      ['sos-1', { latitude: -33.5, longitude: -70.6 }],
      ['sos-1', { latitude: -33.51, longitude: -70.6 }],
    ]);
    sos.fetchAnswers.push(() => Promise.reject(new Error('503')));
    await vi.advanceTimersByTimeAsync(10_000);
    // One poll at once, then those at 5 and 10 seconds: the failure at 5 does not stop the one at
    // 10.
    expect(sos.ops('fetch')).toHaveLength(3);
  });

  it('a poll that reports finalizada stops the stream and the polling', async () => {
    flow.start();
    await countDown();
    // The immediate poll has already taken the default, so this answer goes to the poll at 5
    // seconds.
    sos.fetchAnswers.push(async () => alert('atendida', { attended_by_name: 'Ana' }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().latestAlert?.attendedByName).toBe('Ana');
    sos.fetchAnswers.push(async () => alert('finalizada'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().latestAlert?.status.wire).toBe('finalizada');
    expect(platform.geolocation.activeWatches).toEqual([]);

    // Counted after the closing poll, so the move and the 30 seconds that follow must add nothing.
    const calls = sos.calls.length;
    move(-33.6);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sos.calls).toHaveLength(calls);
  });

  it('an older poll answer overtaken by a newer one does not undo it', async () => {
    flow.start();
    const slow = held<SosAlert>();
    // Queued before the countdown ends, so the immediate poll takes it and stays pending while the
    // next one is answered.
    sos.fetchAnswers.push(() => slow.promise);
    await countDown();
    sos.fetchAnswers.push(async () => alert('finalizada'));
    await vi.advanceTimersByTimeAsync(5000);
    // The older request answers last; its 'activa' must not reopen an SOS already seen as closed.
    slow.resolve(alert('activa'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state().latestAlert?.status.wire).toBe('finalizada');
  });
});

describe('Finish and leaving', () => {
  it('"Finalizar alerta" stops streaming, closes the record and then the screen, even when the close fails', async () => {
    flow.start();
    await countDown();
    sos.finishAnswer = () => Promise.reject(new Error('sin red'));
    // A failed close must not reject this promise, or the await itself would fail the test.
    await flow.finish();
    expect(sos.ops('finish')).toEqual([{ op: 'finish', id: 'sos-1' }]);
    expect(events.at(-1)).toBe('close');
    expect(platform.geolocation.activeWatches).toEqual([]);
    const calls = sos.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sos.calls).toHaveLength(calls);
  });

  it('leaving while active stops tracking and polling without closing the record', async () => {
    flow.start();
    await countDown();
    flow.dispose();
    move(-33.7);
    await vi.advanceTimersByTimeAsync(20_000);
    // The move after disposal sends no update, and the record stays open because leaving is not
    // finishing.
    expect(sos.ops('finish', 'update')).toEqual([]);
    expect(sos.ops('fetch')).toHaveLength(1);
    expect(platform.geolocation.activeWatches).toEqual([]);
  });

  it('drops an SOS id that arrives after the screen closed: no tracking, no polling', async () => {
    const late = held<string>();
    sos.triggerAnswers.push(() => late.promise);
    flow.start();
    await countDown();
    flow.dispose();
    // The id arrives when the flow is already disposed, so it must not reach the state or start
    // any work.
    late.resolve('sos-late');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sos.ops('fetch', 'update')).toEqual([]);
    expect(platform.geolocation.activeWatches).toEqual([]);
    expect(state().alertId).toBeUndefined();
    // Open at the command center all the same: kept, so the shell can lead back to it.
    expect(events).toContain('opened:sos-late');
  });

  it('"Finalizar alerta" during the raise leaves at once and closes the SOS once it exists', async () => {
    const answer = held<string>();
    sos.triggerAnswers.push(() => answer.promise);
    flow.start();
    await countDown();
    // Not awaited, because the raise is still held: the next line checks that the screen closes
    // before any answer.
    void flow.finish();
    expect(events.at(-1)).toBe('close');
    answer.resolve('sos-7');
    await vi.advanceTimersByTimeAsync(0);
    // The finish uses the id that came late, and no poll or position goes out first.
    expect(sos.ops('finish', 'fetch', 'update')).toEqual([{ op: 'finish', id: 'sos-7' }]);
    // The SOS is closed as soon as it exists, so it is not recorded as opened at all.
    expect(events.filter((e) => e.includes(':'))).toEqual(['closed:sos-7']);
    expect(platform.geolocation.activeWatches).toEqual([]);
  });

  it.each<[string, () => void, string[]]>([
    ['closed by the citizen', () => void flow.finish(), ['opened:sos-1', 'closed:sos-1']],
    [
      'whose close failed',
      () => {
        sos.finishAnswer = () => Promise.reject(new Error('sin red'));
        void flow.finish();
      },
      ['opened:sos-1'],
    ],
    [
      'closed by the command center',
      () => sos.fetchAnswers.push(async () => alert('finalizada')),
      ['opened:sos-1', 'closed:sos-1'],
    ],
    ['left with back', () => flow.dispose(), ['opened:sos-1']],
  ])('an SOS %s is kept on the device only while it stays open', async (_name, act, record) => {
    flow.start();
    await countDown();
    act();
    // Long enough for the next poll, which the row closed by the command center needs to receive
    // its queued answer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.filter((e) => e.includes(':'))).toEqual(record);
  });
});

describe('an SOS left open', () => {
  // Each row gives the answer to the first look, the state then shown, the device record events,
  // and whether tracking goes on.
  it.each<[string, () => Promise<SosAlert>, Partial<SosFlowState>, string[], boolean]>([
    ['still open', async () => alert('atendida'), { alertId: 'sos-1', activated: true }, [], true],
    [
      'closed meanwhile',
      async () => alert('finalizada'),
      { alertId: 'sos-1', activated: true },
      ['closed:sos-1'],
      false,
    ],
    [
      'unreachable for now',
      () => Promise.reject(new Error('sin red')),
      { alertId: 'sos-1', activated: true },
      [],
      true,
    ],
  ])('%s: is taken up as it stands, with no new SOS', async (_name, look, shown, record, tracked) => {
    // Queued before the start, because resuming looks at the alert at once.
    sos.fetchAnswers.push(look);
    flow.start('sos-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ ...shown, resuming: false });
    expect(state().alertId).toBe(shown.alertId);
    expect(events.filter((e) => e.includes(':'))).toEqual(record);
    // A closed SOS is shown but not watched; an unreachable backend does not stop the tracking.
    expect(platform.geolocation.activeWatches).toHaveLength(tracked ? 1 : 0);
    expect(sos.ops('trigger')).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    // The look on resuming is the first fetch; five seconds later a second one follows only if the
    // SOS is still tracked.
    expect(sos.ops('fetch')).toHaveLength(tracked ? 2 : 1);
  });

  it('unknown to the backend: is forgotten, and the visit counts down as a new one', async () => {
    // The 404 is what separates unknown from unreachable: the plain Error in the table above keeps
    // the SOS.
    sos.fetchAnswers.push(() => Promise.reject(new ApiException(404, 'Alerta SOS no encontrada')));
    // start also takes a promise of the id, as when the device store is still being read.
    flow.start(Promise.resolve('sos-gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ activated: false, secondsLeft: 5, starting: false });
    expect(state().alertId).toBeUndefined();
    // No pulse yet, because the new countdown has not ticked.
    expect(events).toEqual(['closed:sos-gone']);
    await countDown();
    expect(sos.ops('trigger')).toHaveLength(1);
    expect(state().alertId).toBe('sos-1');
  });
});

describe('an SOS that could not be sent', () => {
  it('reads as being sent until the bounded wait ends, then as not sent; the retry keeps its key', async () => {
    sos.triggerAnswers.push(unanswered);
    flow.start();
    await countDown();
    // The position is had during the countdown, so the limit runs from its end; one millisecond
    // before it the screen must still read as sending.
    await vi.advanceTimersByTimeAsync(SOS_RAISE_TIMEOUT_MS - 1);
    expect(phaseView(state()).heading).toBe('ENVIANDO ALERTA');
    expect(state().failedAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(phaseView(state()).heading).toBe('ALERTA NO ENVIADA');
    // The attempt is aborted as well as given up, so it does not stay pending beside the retry.
    expect(sos.raises[0]?.signal?.aborted).toBe(true);

    flow.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().alertId).toBe('sos-1');
    // The same key on both attempts lets a backend recognise the retry as the same SOS if the
    // first one did arrive.
    expect(sos.raises.map((r) => r.idempotencyKey)).toEqual(['key-1', 'key-1']);
  });

  it('is shown as not sent, starts nothing, and is raised by a retry once the backend accepts', async () => {
    // The platform clock is set by hand and does not follow the fake timers, so failedAt equals
    // this time exactly, even after the five-second countdown.
    platform.clock.set('2026-03-07T17:05:10Z');
    sos.triggerAnswers.push(() => Promise.reject(new Error('ApiException(503): Servicio no disponible')));
    flow.start();
    await countDown();
    expect(state()).toMatchObject({ activated: true, sending: false });
    expect(state().alertId).toBeUndefined();
    expect(state().failedAt).toEqual(new Date('2026-03-07T17:05:10Z'));
    expect(sos.ops('fetch')).toEqual([]);
    expect(platform.geolocation.activeWatches).toEqual([]);

    const answer = held<string>();
    sos.triggerAnswers.push(() => answer.promise);
    flow.retry();
    // A second tap while the first retry is pending must be ignored; the total of two trigger
    // calls below proves it.
    flow.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().sending).toBe(true);
    answer.resolve('sos-2');
    await vi.advanceTimersByTimeAsync(0);

    expect(sos.ops('trigger')).toHaveLength(2);
    // Success also clears the failure time, so the view stops reading as not sent.
    expect(state()).toMatchObject({ alertId: 'sos-2', sending: false, failedAt: undefined });
    expect(sos.ops('fetch')).toEqual([{ op: 'fetch', id: 'sos-2' }]);
    expect(platform.geolocation.activeWatches).toHaveLength(1);
    // The event stands for the SOS and not for each attempt, so the retry does not log it again.
    expect(events.filter((e) => e === 'sos_started')).toHaveLength(1);
  });

  it('a retry keeps the fixed position when the device position cannot be had', async () => {
    platform.geolocation.setPermission('deniedForever');
    sos.triggerAnswers.push(() => Promise.reject(new Error('sin red')));
    flow.start();
    await countDown();
    flow.retry();
    await vi.advanceTimersByTimeAsync(0);
    // The op test narrows the union so that position can be read; both the raise and its retry
    // must carry the fixed position.
    expect(sos.ops('trigger').map((call) => call.op === 'trigger' && call.position)).toEqual([
      SOS_FALLBACK_POSITION,
      SOS_FALLBACK_POSITION,
    ]);
    expect(state().alertId).toBe('sos-1');
  });

  it('a failed retry stays not sent with the new failure time; closing sends nothing', async () => {
    // One failure for the raise and one for the retry, consumed in that order.
    sos.triggerAnswers.push(
      () => Promise.reject(new Error('uno')),
      () => Promise.reject(new Error('dos')),
    );
    flow.start();
    await countDown();
    // Moves the platform clock by a minute, so the second failure time differs from the first and
    // a stale failedAt would be caught.
    platform.clock.advance(60_000);
    flow.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().failedAt).toEqual(platform.clock.now());
    await flow.finish();
    // No id was ever received, so there is no record to finish and closing leaves the screen
    // without a request.
    expect(sos.ops('finish')).toEqual([]);
    expect(events.at(-1)).toBe('close');
  });
});
