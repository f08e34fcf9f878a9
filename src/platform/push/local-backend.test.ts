import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake';
import { FakeIdentity } from '../identity/fake';
import { FakeKeyValueStore } from '../key-value/fake';
import { FakeLifecycle } from '../lifecycle/fake';
import {
  DEVICE_ID_KEY,
  LocalBackendPushMessaging,
  MAX_RETRY_DELAY_MS,
  retryDelay,
  type Wait,
} from './local-backend';
import type { PushAuthorization, PushMessage } from './types';
import type { WorkerChannel } from './worker-channel';

/**
 * The token, last event id and signal are taken from the request that opened the stream, so they
 * show what the port sent at that moment. The functions act as the server's side of the same
 * connection.
 */
interface OpenedStream {
  readonly token: string;
  readonly lastEventId: string | undefined;
  readonly signal: AbortSignal;
  send(text: string): void;
  end(): void;
  /** The connection breaks. */
  drop(): void;
}

/** A wait that lasts until the test releases it (or its signal aborts); records each delay asked. */
class ManualWait {
  readonly delays: number[] = [];
  private readonly pending: (() => void)[] = [];
  /**
   * No timer is involved: the promise stays pending until release() or an abort, so the recorded
   * delays can be checked without real time passing.
   */
  readonly wait: Wait = (ms, signal) =>
    new Promise<void>((resolve) => {
      this.delays.push(ms);
      this.pending.push(resolve);
      // The port aborts this signal when a successful getToken cuts the wait short or when the
      // loop is ended. The wait then resolves rather than rejects, as the Wait type requires.
      signal.addEventListener('abort', () => {
        this.pending.splice(this.pending.indexOf(resolve), 1);
        resolve();
      });
    });
  get waiting(): number {
    return this.pending.length;
  }
  /** Ends the oldest wait still pending. */
  release(): void {
    this.pending.shift()?.();
  }
}

/** The push service, scripted: tokens numbered from 1, streams that the test writes to. */
class FakePushService {
  issued = 0;
  tokenStatus = 200;
  /** While true every request fails as a network failure does. */
  down = false;
  /** Tokens the stream refuses. */
  readonly refused = new Set<string>();
  readonly tokenRequests: { authorization: string; body: unknown }[] = [];
  readonly streams: OpenedStream[] = [];

  /**
   * The token address is matched exactly, and a request to a different address is taken as an
   * attempt to open the stream. The outage check comes first, so a request made while the service
   * is down leaves no trace in tokenRequests or streams.
   */
  readonly http = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const headers = (init.headers ?? {}) as Record<string, string>;
    if (this.down) throw new TypeError('Failed to fetch');
    if (url === '/push/tokens') {
      // Recorded before the status is looked at, so a request answered with an error still counts.
      this.tokenRequests.push({
        authorization: headers.Authorization ?? '',
        body: JSON.parse(String(init.body)),
      });
      if (this.tokenStatus !== 200) return new Response('{}', { status: this.tokenStatus });
      // Counts successes only: after a 503 the first token handed out is still vpt_1.
      this.issued += 1;
      // 86,400 seconds is a day, far beyond the port's ten-minute renewal margin, so a later
      // getToken finds the token still fresh.
      return Response.json({ token: `vpt_${this.issued}`, expires_in: 86_400 });
    }
    const token = (headers.Authorization ?? '').replace('Bearer ', '');
    // A refused attempt returns before it is added to streams, so the length of streams counts
    // accepted connections only.
    if (this.refused.has(token)) return new Response('{}', { status: 401 });
    const encoder = new TextEncoder();
    // The stream constructor runs start synchronously, so the controller is assigned before the
    // code below uses it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    const signal = init.signal as AbortSignal;
    // As with a real fetch, aborting breaks the body that is being read. One loop passes the same
    // signal to its successive connections, so an abort also reaches streams that already ended;
    // error() does nothing on those.
    signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    this.streams.push({
      token,
      lastEventId: headers['Last-Event-ID'],
      signal,
      send: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
      drop: () => controller.error(new TypeError('network error')),
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  };

  /**
   * Read anew at each use: after a reconnection it gives the new stream, so a check on the old one
   * must come before that.
   */
  get last(): OpenedStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('no stream opened');
    return stream;
  }
}

/** Polls often, and long enough for a busy machine. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

/**
 * The blank line at the end completes the event; without it the reader would go on waiting for
 * more fields.
 */
const event = (id: string, message: PushMessage) => `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;

function setup({
  worker,
  permission = 'default',
  retryDelayMs = () => 0,
  wait,
}: {
  worker?: WorkerChannel;
  permission?: NotificationPermission;
  /**
   * Leaving this out gives zero waits. Null does not trigger the default, so it becomes undefined
   * below and the port uses its own growing delays.
   */
  retryDelayMs?: ((n: number) => number) | null;
  wait?: Wait;
} = {}) {
  const service = new FakePushService();
  const identity = new FakeIdentity();
  // The account is signed in before the port is built, so getToken has a citizen from the start.
  identity.signIn({ uid: 'u1' });
  const lifecycle = new FakeLifecycle();
  const keyValue = new FakeKeyValueStore();
  const prompts: PushAuthorization[] = [];
  let browserPermission = permission;
  const map = (p: NotificationPermission): PushAuthorization =>
    p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
  const push = new LocalBackendPushMessaging({
    endpoint: '/push',
    http: service.http,
    identity,
    keyValue,
    lifecycle,
    clock: new FakeClock(),
    worker,
    newDeviceId: () => 'device-abc-123',
    retryDelayMs: retryDelayMs ?? undefined,
    // The middle of the jitter range makes a default wait three quarters of its ceiling: 1000 ms
    // gives 500 + 0.5 * 500 = 750.
    random: () => 0.5,
    wait,
    permission: {
      current: () => map(browserPermission),
      request: async () => {
        // Later calls to current() see the answer, as they would in a browser.
        browserPermission = 'granted';
        prompts.push('authorized');
        return 'authorized';
      },
    },
  });
  const messages: PushMessage[] = [];
  push.onMessage((message) => messages.push(message));
  return { service, identity, lifecycle, keyValue, push, messages, prompts };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LocalBackendPushMessaging tokens', () => {
  it('issues one token per citizen and device, shared by concurrent callers, kept while fresh', async () => {
    const { push, service, keyValue } = setup();
    // The second call starts while the first request is pending and joins its promise; the third
    // call, below, reads the token already held.
    const [first, second] = await Promise.all([push.getToken(), push.getToken()]);
    expect([first, second, await push.getToken()]).toEqual(['vpt_1', 'vpt_1', 'vpt_1']);
    expect(service.tokenRequests).toEqual([
      { authorization: 'Bearer token-1', body: { device_id: 'device-abc-123' } },
    ]);
    expect(keyValue.values.get(DEVICE_ID_KEY)).toBe('device-abc-123');
  });

  it('has no token while nobody is signed in, and fails when the service refuses', async () => {
    // The failed getToken below starts the retry loop. This wait holds it still, where the default
    // zero delay would have it asking again and again.
    const { push, service, identity } = setup({ wait: new ManualWait().wait });
    await identity.signOut();
    expect(await push.getToken()).toBeNull();
    identity.signIn();
    service.tokenStatus = 500;
    await expect(push.getToken()).rejects.toThrow('El servicio de mensajería respondió 500');
  });

  it('asks the citizen only while the question is open', async () => {
    const { push, prompts } = setup();
    expect(await push.getPermission()).toBe('notDetermined');
    expect(await push.requestPermission()).toBe('authorized');
    // The first answer left the permission granted, so this call returns it without a second
    // prompt.
    expect(await push.requestPermission()).toBe('authorized');
    expect(prompts).toHaveLength(1);
  });
});

describe('LocalBackendPushMessaging stream', () => {
  it('delivers foreground messages, and hands the others to the worker', async () => {
    const handed: PushMessage[] = [];
    const worker: WorkerChannel = {
      handToBackground: async (message) => {
        handed.push(message);
        // True means the worker took the message. False or a rejection would make the port give it
        // to the foreground listeners as well.
        return true;
      },
      onOpened: () => () => {},
      takeLaunchMessage: async () => null,
    };
    const { push, service, lifecycle, messages } = setup({ worker });
    await push.getToken();
    await vi.waitFor(() => expect(service.streams).toHaveLength(1));
    expect(service.last.token).toBe('vpt_1');

    service.last.send(event('h-1', { notification: { title: 'Hola' }, data: { type: 'chat' } }));
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    lifecycle.emit('hidden');
    service.last.send(event('h-2', { data: { type: 'report_status', report_id: 'r-1' } }));
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    expect(messages).toEqual([{ notification: { title: 'Hola' }, data: { type: 'chat' } }]);
    expect(handed).toEqual([{ data: { type: 'report_status', report_id: 'r-1' } }]);
  });

  it('delivers a background message to the app when no worker can show it', async () => {
    const { push, service, lifecycle, messages } = setup();
    await push.getToken();
    await vi.waitFor(() => expect(service.streams).toHaveLength(1));
    lifecycle.emit('paused');
    service.last.send(event('h-1', { data: { type: 'chat' } }));
    await vi.waitFor(() => expect(messages).toEqual([{ data: { type: 'chat' } }]));
  });

  it('reconnects after the stream ends, from the last event seen', async () => {
    const { push, service, messages } = setup();
    await push.getToken();
    await vi.waitFor(() => expect(service.streams).toHaveLength(1));
    service.last.send(event('h-4', { data: { n: '1' } }));
    // This event has no id line, so the last id remains h-4. It is queued before end() closes the
    // stream, so the port reads it first and must get past it to reconnect.
    service.last.send('data: not json\n\n');
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    service.last.end();
    await vi.waitFor(() => expect(service.streams).toHaveLength(2));
    expect(service.last.lastEventId).toBe('h-4');
  });

  it('renews a refused token, tells the renewal listeners and reconnects with the new one', async () => {
    const { push, service } = setup();
    const renewed: string[] = [];
    push.onTokenRefresh((token) => renewed.push(token));
    await push.getToken();
    await vi.waitFor(() => expect(service.streams).toHaveLength(1));
    // Only later connections are refused; the open stream lives on until it is ended below, and
    // the reconnection then meets the 401.
    service.refused.add('vpt_1');
    service.last.end();
    await vi.waitFor(() => expect(service.streams).toHaveLength(2));
    expect(renewed).toEqual(['vpt_2']);
    expect(service.last.token).toBe('vpt_2');
    expect(await push.getToken()).toBe('vpt_2');
  });

  it('backs off when renewed tokens are refused too', async () => {
    const delays: number[] = [];
    const { push, service, identity } = setup({
      retryDelayMs: (n) => {
        delays.push(n);
        return 60_000;
      },
    });
    // The refusal of vpt_1 brings vpt_2, which is tried at once. Its refusal is the second in a
    // row, so vpt_3 is fetched but the loop rests first, asking for the delay of attempt 1.
    for (const token of ['vpt_1', 'vpt_2', 'vpt_3']) service.refused.add(token);
    await push.getToken();
    await vi.waitFor(() => expect(delays).toEqual([1]));
    expect(service.tokenRequests).toHaveLength(3);
    // Ends the loop, which would otherwise sit in its one-minute timer.
    await identity.signOut();
  });

  it('drops the token and the stream when another citizen signs in', async () => {
    const { push, service, identity } = setup();
    await push.getToken();
    await vi.waitFor(() => expect(service.streams).toHaveLength(1));
    identity.signIn({ uid: 'u2' });
    // The account change aborts the stream inside signIn, before a new one exists, so last is
    // still the first citizen's stream.
    expect(service.last.signal.aborted).toBe(true);
    expect(await push.getToken()).toBe('vpt_2');
    await vi.waitFor(() => expect(service.streams).toHaveLength(2));
    // Renewal of the user's data without a change of account keeps everything.
    identity.signIn({ uid: 'u2', emailVerified: false });
    expect(service.last.signal.aborted).toBe(false);
  });
});

describe('LocalBackendPushMessaging reconnection', () => {
  // Columns are attempt, jitter and expected wait. Attempt 3 has a ceiling of 8000, so jitter 0.5
  // gives 4000 + 2000 = 6000. Attempt 5 would reach 32,000 and is capped at 30,000. At 1e6 the
  // power overflows to Infinity, and the cap still holds.
  it.each([
    [0, 0, 500],
    [0, 0.999, 999.5],
    [1, 0, 1000],
    [3, 0.5, 6000],
    [4, 1, 16_000],
    [5, 0, MAX_RETRY_DELAY_MS / 2],
    [5, 1, MAX_RETRY_DELAY_MS],
    [1e6, 1, MAX_RETRY_DELAY_MS],
  ])('waits after %i failures with jitter %d: %d ms', (attempt, random, expected) => {
    expect(retryDelay(attempt, () => random)).toBe(expected);
  });

  it('keeps asking for a token with growing waits after a failed start, then announces it', async () => {
    const clock = new ManualWait();
    const { push, service } = setup({ retryDelayMs: null, wait: clock.wait });
    const renewed: string[] = [];
    push.onTokenRefresh((token) => renewed.push(token));
    service.down = true;
    await expect(push.getToken()).rejects.toThrow('Failed to fetch');
    for (const requests of [1, 2, 3]) {
      await until(() => expect(clock.waiting).toBe(1));
      // Stays at zero despite the attempts, because the fake throws before it records a request.
      expect(service.tokenRequests).toHaveLength(0);
      expect(clock.delays).toHaveLength(requests);
      clock.release();
    }
    await until(() => expect(clock.waiting).toBe(1));
    service.down = false;
    clock.release();
    await until(() => expect(service.streams).toHaveLength(1));
    // Waits of half to all of 1, 2, 4, 8 s: here the middle (the jitter source gives 0.5).
    expect(clock.delays).toEqual([750, 1500, 3000, 6000]);
    expect(renewed).toEqual(['vpt_1']);
    expect(service.last.token).toBe('vpt_1');
    expect(await push.getToken()).toBe('vpt_1');
    expect(service.tokenRequests).toHaveLength(1);
  });

  it('reconnects after an open stream drops, with growing waits, and announces the token again', async () => {
    const clock = new ManualWait();
    const { push, service, messages } = setup({ retryDelayMs: null, wait: clock.wait });
    const renewed: string[] = [];
    push.onTokenRefresh((token) => renewed.push(token));
    await push.getToken();
    await until(() => expect(service.streams).toHaveLength(1));
    service.last.send(event('h-7', { data: { n: '1' } }));
    await until(() => expect(messages).toHaveLength(1));
    service.down = true;
    service.last.drop();
    for (let i = 0; i < 3; i += 1) {
      await until(() => expect(clock.waiting).toBe(1));
      // The service returns before the third wait is released, so the third attempt is the one
      // that connects.
      if (i === 2) service.down = false;
      clock.release();
    }
    await until(() => expect(service.streams).toHaveLength(2));
    expect(clock.delays).toEqual([750, 1500, 3000]);
    expect(service.last.lastEventId).toBe('h-7');
    // The first token went to the getToken caller and was not announced; this single entry comes
    // from the reconnection, with the token unchanged.
    expect(renewed).toEqual(['vpt_1']);
    // Connected again: the next loss starts from the shortest wait.
    service.last.drop();
    await until(() => expect(clock.delays).toEqual([750, 1500, 3000, 750]));
  });

  it('ends the wait when a caller gets a token, and ends the loop when the citizen signs out', async () => {
    const clock = new ManualWait();
    const { push, service, identity } = setup({ retryDelayMs: null, wait: clock.wait });
    service.tokenStatus = 503;
    await expect(push.getToken()).rejects.toThrow('503');
    await until(() => expect(clock.waiting).toBe(1));
    service.tokenStatus = 200;
    // Success wakes the waiting loop, which finds the token already held and connects without
    // requesting another.
    expect(await push.getToken()).toBe('vpt_1');
    await until(() => expect(service.streams).toHaveLength(1));
    expect(clock.waiting).toBe(0);

    service.down = true;
    service.last.drop();
    await until(() => expect(clock.waiting).toBe(1));
    await identity.signOut();
    expect(clock.waiting).toBe(0);
    service.down = false;
    // A real pause, with the service up again, gives a loop that survived the sign-out time to
    // show itself as an extra stream or request.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.streams).toHaveLength(1);
    // One request was answered with 503 and one gave vpt_1.
    expect(service.tokenRequests).toHaveLength(2);
  });
});

describe('LocalBackendPushMessaging opened messages', () => {
  it('gives the launching message once and passes later taps on', async () => {
    const launching: PushMessage = { data: { type: 'report_status', report_id: 'r-1' } };
    const tapListeners: ((message: PushMessage) => void)[] = [];
    const worker: WorkerChannel = {
      handToBackground: async () => true,
      onOpened: (listener) => {
        tapListeners.push(listener);
        return () => {};
      },
      // The worker would return the message at every call, so the null on the second read comes
      // from the port, which asks once when built and gives the result away once.
      takeLaunchMessage: async () => launching,
    };
    const { push } = setup({ worker });
    const taps: PushMessage[] = [];
    push.onMessageOpenedApp((message) => taps.push(message));
    expect(await push.getInitialMessage()).toEqual(launching);
    expect(await push.getInitialMessage()).toBeNull();
    // Plays a notification tap through the listener the port registered in its constructor. The
    // launching message does not appear among the taps.
    for (const listener of tapListeners) listener({ data: { type: 'chat' } });
    expect(taps).toEqual([{ data: { type: 'chat' } }]);
  });
});
