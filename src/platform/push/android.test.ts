/*
 * Drives `AndroidPushMessaging` with a scripted FCM plugin and a scripted push backend, so
 * registration, token binding, delivery and taps run without Firebase or a network. `setup` joins
 * the two with fakes for identity, storage, lifecycle and clock, signs in `u1`, and collects
 * messages and timers in arrays the tests read. Token tests follow a token from the plugin to the
 * binding the backend records. Message tests send through the stream, the plugin or both, and
 * compare what reaches the app's listeners with what reaches the background handler. Much of this
 * settles asynchronously, so tests poll with `until` before asserting.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake';
import { FakeIdentity } from '../identity/fake';
import { FakeKeyValueStore } from '../key-value/fake';
import { FakeLifecycle } from '../lifecycle/fake';
import { AndroidPushMessaging, FCM_REGISTRATION_TIMEOUT_MS, type FcmPlugin } from './android';
import type { PushMessage } from './types';

/** The Capacitor plugin, scripted: the permission, what `register` does, and the native events. */
class FakeFcmPlugin implements FcmPlugin {
  permission = 'prompt';
  /**
   * The state a prompt turns into once `requestPermissions` is called.
   */
  answer = 'granted';
  /** 'token': FCM answers with `token`; 'error': the registration fails; 'reject': no Firebase in the build. */
  registerOutcome: 'token' | 'error' | 'reject' | 'silence' = 'token';
  token = 'fcm-token-1:APA91bExample';
  registrations = 0;
  private readonly listeners = {
    registration: [] as ((token: string) => void)[],
    error: [] as ((error: string) => void)[],
    received: [] as ((n: PushNotificationSchema) => void)[],
    tapped: [] as ((n: PushNotificationSchema) => void)[],
  };

  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    // Only a state still open to asking changes: 'prompt-with-rationale' takes the answer, while
    // 'denied' stays denied even when the answer is 'granted'.
    if (this.permission.startsWith('prompt')) this.permission = this.answer;
    return { receive: this.permission };
  }
  async register() {
    // Counted before the outcome is decided, so a rejected registration counts as well.
    this.registrations += 1;
    if (this.registerOutcome === 'reject') throw new Error('Default FirebaseApp is not initialized');
    // Native events come after the call has resolved.
    queueMicrotask(() => {
      // A first token and a renewed one reach the listeners by the same path. 'silence' matches
      // neither branch, so no event ever comes.
      if (this.registerOutcome === 'token') this.renew(this.token);
      if (this.registerOutcome === 'error') for (const l of this.listeners.error) l('SERVICE_NOT_AVAILABLE');
    });
  }
  onRegistration(listener: (token: string) => void) {
    this.listeners.registration.push(listener);
  }
  onRegistrationError(listener: (error: string) => void) {
    this.listeners.error.push(listener);
  }
  onReceived(listener: (n: PushNotificationSchema) => void) {
    this.listeners.received.push(listener);
  }
  onTapped(listener: (n: PushNotificationSchema) => void) {
    this.listeners.tapped.push(listener);
  }

  /** FCM hands over a (new) token. */
  renew(token: string) {
    this.token = token;
    for (const listener of this.listeners.registration) listener(token);
  }
  receive(notification: Partial<PushNotificationSchema>) {
    // The defaults come first, so a test names only the fields it cares about and those win.
    for (const listener of this.listeners.received) listener({ id: 'n', data: {}, ...notification });
  }
  tap(notification: Partial<PushNotificationSchema>) {
    for (const listener of this.listeners.tapped) listener({ id: 'n', data: {}, ...notification });
  }
}

/** The local backend's push service: messaging tokens, the FCM binding and one writable stream. */
class FakeBackend {
  /**
   * Numbers the messaging tokens, so `vpt_2` in a binding shows that a second one was issued.
   */
  issued = 0;
  bindStatus = 204;
  readonly bindings: { authorization: string; token: unknown }[] = [];
  private write: ((text: string) => void) | null = null;

  /**
   * Answers token requests and FCM bindings by their URL; any other request is taken as the one
   * that opens the event stream.
   */
  readonly http = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const headers = (init.headers ?? {}) as Record<string, string>;
    if (url === '/push/tokens') {
      this.issued += 1;
      return Response.json({ token: `vpt_${this.issued}`, expires_in: 86_400 });
    }
    if (url === '/push/fcm/token') {
      // Recorded whatever `bindStatus` is, so a refused binding is listed too.
      this.bindings.push({
        authorization: headers.Authorization ?? '',
        token: (JSON.parse(String(init.body)) as { token: unknown }).token,
      });
      return new Response(null, { status: this.bindStatus });
    }
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      // `start` runs while the stream is being constructed, so `write` is ready before the
      // response is returned.
      start: (controller) => {
        this.write = (text) => controller.enqueue(encoder.encode(text));
        // Aborting the request makes the body fail, so a pending read ends instead of hanging.
        (init.signal as AbortSignal).addEventListener('abort', () => controller.error(new Error('aborted')));
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  };

  /**
   * Tests wait for this before `send`, which drops its message while no stream has been requested.
   */
  get streamOpen(): boolean {
    return this.write !== null;
  }

  send(id: string, message: PushMessage) {
    // One server-sent event: the blank line ends it, and the `id` is what an FCM copy of the same
    // message repeats as `varnel_id`.
    this.write?.(`id: ${id}\ndata: ${JSON.stringify(message)}\n\n`);
  }
}

/**
 * Polls in real time, every 5 ms for up to 5 seconds, because the number of promise steps before a
 * result is not fixed.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

function setup() {
  const plugin = new FakeFcmPlugin();
  const backend = new FakeBackend();
  const identity = new FakeIdentity();
  identity.signIn({ uid: 'u1' });
  const lifecycle = new FakeLifecycle();
  const timers: { run: () => void; ms: number }[] = [];
  const push = new AndroidPushMessaging({
    endpoint: '/push',
    http: backend.http,
    identity,
    keyValue: new FakeKeyValueStore(),
    lifecycle,
    clock: new FakeClock(),
    newDeviceId: () => 'device-abc-123',
    // No delay between retries, so a reconnecting stream does not slow a test down.
    retryDelayMs: () => 0,
    plugin,
    // Timers are recorded and never fire by themselves: a test calls `run` to let a time limit
    // pass, and cancelling takes the entry out of the list.
    setTimer: (run, ms) => {
      const entry = { run, ms };
      timers.push(entry);
      return () => void timers.splice(timers.indexOf(entry), 1);
    },
  });
  const messages: PushMessage[] = [];
  push.onMessage((message) => messages.push(message));
  return { plugin, backend, identity, lifecycle, push, messages, timers };
}

const critical = {
  type: 'earthquake_alert',
  critical: 'true',
  event_id: 'ev-1',
  magnitude: '6.8',
};

describe('AndroidPushMessaging tokens', () => {
  it('binds the FCM token with the messaging token and hands it out as the device token', async () => {
    const { push, backend, plugin } = setup();
    expect(await push.getToken()).toBe('fcm-token-1:APA91bExample');
    // The second call must be served from the first: one binding and one registration are expected
    // for both.
    expect(await push.getToken()).toBe('fcm-token-1:APA91bExample');
    expect(backend.bindings).toEqual([{ authorization: 'Bearer vpt_1', token: 'fcm-token-1:APA91bExample' }]);
    expect(plugin.registrations).toBe(1);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    [
      'the build has no Firebase',
      (t) => {
        t.plugin.registerOutcome = 'reject';
      },
    ],
    [
      'FCM reports a registration error',
      (t) => {
        t.plugin.registerOutcome = 'error';
      },
    ],
    [
      'the backend does not take FCM tokens',
      (t) => {
        t.backend.bindStatus = 404;
      },
    ],
  ])('hands out the messaging token when %s', async (_name, arrange) => {
    const t = setup();
    arrange(t);
    expect(await t.push.getToken()).toBe('vpt_1');
    // An empty list shows that no time limit is left pending once the fallback token has been
    // handed out.
    expect(t.timers).toEqual([]);
  });

  it('gives up waiting for a silent FCM after its time limit', async () => {
    const { push, plugin, timers } = setup();
    plugin.registerOutcome = 'silence';
    const token = push.getToken();
    // The limit is set some promise steps after `getToken` is called, so wait for it before
    // letting it run out.
    await until(() => expect(timers.map((t) => t.ms)).toEqual([FCM_REGISTRATION_TIMEOUT_MS]));
    timers[0]?.run();
    expect(await token).toBe('vpt_1');
    // A later registration asks FCM again.
    plugin.registerOutcome = 'token';
    expect(await push.getToken()).toBe('fcm-token-1:APA91bExample');
  });

  it('releases the binding when the citizen signs out, so FCM no longer brings their messages', async () => {
    const { push, backend, identity } = setup();
    await push.getToken();
    await identity.signOut();
    // The release is sent under the messaging token of the user who is leaving, `vpt_1`, with null
    // as the FCM token.
    await until(() =>
      expect(backend.bindings.at(-1)).toEqual({ authorization: 'Bearer vpt_1', token: null }),
    );
    identity.signIn({ uid: 'u2' });
    expect(await push.getToken()).toBe('fcm-token-1:APA91bExample');
    // The next user gets the same FCM token, now bound under a messaging token of their own,
    // `vpt_2`.
    expect(backend.bindings.at(-1)).toEqual({
      authorization: 'Bearer vpt_2',
      token: 'fcm-token-1:APA91bExample',
    });
  });

  it('binds a token FCM renews on its own and announces it for the registration', async () => {
    const { push, backend, plugin } = setup();
    await push.getToken();
    const renewed: string[] = [];
    push.onTokenRefresh((token) => renewed.push(token));
    plugin.renew('fcm-token-2:APA91bOther');
    await until(() => expect(renewed).toEqual(['fcm-token-2:APA91bOther']));
    // Not polled for: the binding has to be made before the refresh listeners hear of the token.
    expect(backend.bindings.at(-1)).toEqual({
      authorization: 'Bearer vpt_1',
      token: 'fcm-token-2:APA91bOther',
    });
  });
});

describe('AndroidPushMessaging messages', () => {
  it("handles a message that comes by the stream and by FCM once, without FCM's own entries", async () => {
    const { push, backend, plugin, messages } = setup();
    await push.getToken();
    await until(() => expect(backend.streamOpen).toBe(true));
    backend.send('hub-7', { data: critical });
    await until(() => expect(messages).toHaveLength(1));
    // The same id as the stream's message, so this copy is dropped although it also carries a
    // title.
    plugin.receive({
      title: 'Alerta sísmica crítica M6.8',
      data: { ...critical, varnel_id: 'hub-7', 'google.message_id': '0:1', from: '1234', collapse_key: 'x' },
    });
    // Now the other order: FCM brings `hub-8` first, so its version, with the notification, is
    // kept and the stream's copy below is dropped.
    plugin.receive({
      title: 'Tu reporte',
      body: 'Fue revisado',
      data: { type: 'report_status', report_id: 'r1', varnel_id: 'hub-8', 'google.sent_time': '1' },
    });
    backend.send('hub-8', { data: { type: 'report_status', report_id: 'r1' } });
    // Sent after the duplicate on the same stream. A `hub-8` handled twice would take the third
    // place and break the comparison below.
    backend.send('hub-9', { data: { type: 'chat' } });
    await until(() => expect(messages).toHaveLength(3));
    expect(messages).toEqual([
      { data: critical },
      {
        notification: { title: 'Tu reporte', body: 'Fue revisado' },
        data: { type: 'report_status', report_id: 'r1' },
      },
      { data: { type: 'chat' } },
    ]);
  });

  it('runs the background entry for a critical alert while the app is in the background, by either path', async () => {
    const { push, backend, plugin, lifecycle, messages } = setup();
    const presented: PushMessage[] = [];
    push.setBackgroundMessageHandler(async (message) => void presented.push(message));
    await push.getToken();
    await until(() => expect(backend.streamOpen).toBe(true));
    lifecycle.emit('paused');
    // One critical alert by each path, with different ids and events, so neither can pass for a
    // duplicate of the other.
    plugin.receive({ data: { ...critical, varnel_id: 'a' } });
    backend.send('b', { data: { ...critical, event_id: 'ev-2' } });
    // Anything else reaches the running app: no notification would show it.
    plugin.receive({ data: { type: 'chat', varnel_id: 'c' } });
    // Data values are texts: `critical` set to 'false' is a non-empty string, yet it must not
    // count as critical.
    backend.send('d', { data: { type: 'earthquake_alert', critical: 'false', event_id: 'ev-3' } });
    await until(() => expect(presented).toHaveLength(2));
    await until(() => expect(messages).toHaveLength(2));
    // Sorted because the two paths may finish in either order.
    expect(presented.map((m) => m.data.event_id).sort()).toEqual(['ev-1', 'ev-2']);
    expect(messages.map((m) => m.data.type)).toEqual(['chat', 'earthquake_alert']);
  });

  it('keeps a critical alert for the running app when no background entry is registered or it fails', async () => {
    const { push, plugin, lifecycle, messages } = setup();
    lifecycle.emit('hidden');
    plugin.receive({ data: { ...critical, varnel_id: 'a' } });
    await until(() => expect(messages).toHaveLength(1));
    push.setBackgroundMessageHandler(async () => {
      // A handler that rejects must not lose the alert; the message goes to the running app's
      // listeners instead.
      throw new Error('sin canal');
    });
    plugin.receive({ data: { ...critical, event_id: 'ev-2', varnel_id: 'b' } });
    await until(() => expect(messages).toHaveLength(2));
  });

  it('gives the tap that started the app once, and later taps to the listeners', async () => {
    const { push, plugin } = setup();
    // Tapped before any listener exists, so it is kept as the initial message; `opened` below must
    // not contain it.
    plugin.tap({
      data: { ...critical, 'google.message_id': '0:1', 'google.sent_time': '5', varnel_id: 'x' },
    });
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    // FCM's own entries and `varnel_id` are stripped, leaving the data as the sender wrote it.
    expect(await push.getInitialMessage()).toEqual({ data: critical });
    expect(await push.getInitialMessage()).toBeNull();
    plugin.tap({ data: { type: 'report_status', report_id: 'r9' } });
    expect(opened).toEqual([{ data: { type: 'report_status', report_id: 'r9' } }]);
  });
});

describe('AndroidPushMessaging permission', () => {
  // Columns: the plugin's state, the answer to a prompt, the permission read before asking, and
  // the one after. In the second row asking changes nothing, since a denied state is not prompted
  // again.
  it.each([
    ['granted', 'granted', 'authorized', 'authorized'],
    ['denied', 'granted', 'denied', 'denied'],
    ['prompt', 'granted', 'notDetermined', 'authorized'],
    ['prompt-with-rationale', 'denied', 'notDetermined', 'denied'],
    ['prompt', 'denied', 'notDetermined', 'denied'],
  ])('reads %s (answer %s) as %s, then %s after asking', async (state, answer, before, after) => {
    const { push, plugin } = setup();
    plugin.permission = state;
    plugin.answer = answer;
    expect(await push.getPermission()).toBe(before);
    expect(await push.requestPermission()).toBe(after);
  });
});
