// The push messaging port implemented over the local backend's push service ("/push"): the backend
// issues this device a messaging token for the signed-in citizen and delivers messages on an event
// stream that stays open while the token is wanted. A message that arrives while the app is in the
// foreground goes to the foreground listeners; otherwise it is handed to the service worker, which
// shows it (and whose notification taps come back as opened messages). The token and the stream
// belong to one citizen: a change of the signed-in account drops both.
//
// The backend is the messaging service here, so an outage of it is an outage of messaging: while a
// citizen is signed in the port keeps trying (capped, jittered exponential backoff) to get a token
// and to keep the stream open, for as long as the app runs. The renewal listeners hear of every
// token the caller of `getToken` did not get, and of the current token again once a lost
// connection is back, so that the device's registration with the backend is brought up to date.
import type { Clock } from '../clock/types';
import type { HttpClient } from '../http/types';
import type { IdentityPort } from '../identity/types';
import type { KeyValueStore } from '../key-value/types';
import type { AppLifecyclePort } from '../lifecycle/types';
import { readEventStream } from './event-stream';
import { type NotificationPermissionApi, permissionFromBrowser } from './permission';
import { pushMessageOf } from './push-message';
import type { PushAuthorization, PushMessage, PushMessagingPort } from './types';
import { endWebPushSubscription, syncWebPushSubscription } from './web-push-subscription';
import { noWorker, type WorkerChannel } from './worker-channel';

export const DEVICE_ID_KEY = 'push_device_id_v1';
/** A token this close to its expiry is renewed before it is handed out. */
const RENEW_MARGIN_MS = 10 * 60_000;
const BASE_RETRY_DELAY_MS = 1000;
export const MAX_RETRY_DELAY_MS = 30_000;

/** Waits `ms`, or less when `signal` aborts; resolves either way. */
export type Wait = (ms: number, signal: AbortSignal) => Promise<void>;

export interface LocalBackendPushOptions {
  /** Base address of the push service, such as "/push". */
  readonly endpoint: string;
  readonly http: HttpClient;
  readonly identity: IdentityPort;
  readonly keyValue: KeyValueStore;
  readonly lifecycle: AppLifecyclePort;
  readonly clock: Clock;
  readonly permission?: NotificationPermissionApi;
  readonly worker?: WorkerChannel;
  /**
   * Whether a message with this event id is new: false drops it (it came another way, such as FCM,
   * already). By default every message is new.
   */
  readonly firstTime?: (id: string | undefined) => boolean;
  readonly newDeviceId?: () => string;
  /** Wait before reconnecting after the n-th consecutive failure (from 0; 0 also after a normal end). */
  readonly retryDelayMs?: (attempt: number) => number;
  /** The jitter's source for the default delays: a number in [0, 1). */
  readonly random?: () => number;
  readonly wait?: Wait;
}

interface HeldToken {
  readonly value: string;
  readonly uid: string;
  readonly expiresAt: number;
}

export class PushServiceError extends Error {
  override readonly name = 'PushServiceError';
}

type Listener<T> = (value: T) => void;

function emit<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Resolves after `ms`, or at once when `signal` aborts. */
const timerWait: Wait = (ms, signal) => {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
};

/**
 * The wait after `attempt` consecutive failures (from 0): its ceiling doubles from one second up to
 * the cap, and the wait is drawn from the ceiling's upper half, so that devices cut off by the same
 * outage do not all come back in the same instant.
 */
export function retryDelay(attempt: number, random: () => number): number {
  const ceiling = Math.min(MAX_RETRY_DELAY_MS, BASE_RETRY_DELAY_MS * 2 ** attempt);
  return ceiling / 2 + random() * (ceiling / 2);
}

export class LocalBackendPushMessaging implements PushMessagingPort {
  private token: HeldToken | null = null;
  private issuing: { readonly uid: string; readonly promise: Promise<HeldToken | null> } | null = null;
  /** The running connection loop of one citizen; aborting it ends the stream and the loop. */
  private stream: { readonly uid: string; readonly controller: AbortController } | null = null;
  /** Cuts the loop's current wait short (set only while it waits). */
  private wake: (() => void) | null = null;
  private lastEventId: string | undefined;
  private deviceId: Promise<string> | null = null;
  private launch: Promise<PushMessage | null> | null;
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();
  private readonly permission: NotificationPermissionApi;
  private readonly worker: WorkerChannel;
  private readonly retryDelay: (attempt: number) => number;
  private readonly wait: Wait;

  constructor(private readonly options: LocalBackendPushOptions) {
    this.permission = options.permission ?? permissionFromBrowser();
    this.worker = options.worker ?? noWorker;
    const random = options.random ?? Math.random;
    this.retryDelay = options.retryDelayMs ?? ((attempt) => retryDelay(attempt, random));
    this.wait = options.wait ?? timerWait;
    // Asked at once: the worker keeps the launching message only for a short while.
    this.launch = this.worker.takeLaunchMessage().catch(() => null);
    this.worker.onOpened((message) => emit(this.openedListeners, message));
    options.identity.onUserChanged((user) => {
      const held = this.token?.uid ?? this.stream?.uid;
      if (held !== undefined && held !== user?.uid) this.drop();
      // Signed out: this browser must stop getting the citizen's messages by Web Push too.
      if (!user) void endWebPushSubscription(this.worker.pushManager);
    });
  }

  async getPermission(): Promise<PushAuthorization> {
    return this.permission.current();
  }

  async requestPermission(): Promise<PushAuthorization> {
    const current = this.permission.current();
    if (current !== 'notDetermined') return current;
    const answer = await this.permission.request();
    if (this.token) this.syncWebPush(this.token.value);
    return answer;
  }

  /**
   * With notifications granted, keeps this browser's Web Push subscription with the registration of
   * `token` (each new token is a new registration; a changed backend key gives a new subscription).
   */
  private syncWebPush(token: string): void {
    const pushManager = this.worker.pushManager;
    if (!pushManager || this.permission.current() !== 'authorized') return;
    void syncWebPushSubscription(
      { endpoint: this.options.endpoint, http: this.options.http, pushManager },
      token,
    );
  }

  async getToken(): Promise<string | null> {
    const user = this.options.identity.currentUser();
    if (!user) return null;
    const held = this.token;
    const fresh = held && held.uid === user.uid && held.expiresAt - this.now() > RENEW_MARGIN_MS;
    if (fresh) {
      this.openStream(user.uid, false);
      return held.value;
    }
    let token: HeldToken | null;
    try {
      token = await this.issue(user.uid);
    } catch (error) {
      // The caller hears of the failure; the loop keeps trying and announces the token it gets.
      this.openStream(user.uid, true);
      throw error;
    }
    if (token) {
      this.openStream(token.uid, false);
      // A loop that waits for a token need not wait any longer.
      this.wake?.();
    }
    return token?.value ?? null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const launch = this.launch;
    this.launch = null;
    return launch ?? null;
  }

  private now(): number {
    return this.options.clock.now().getTime();
  }

  /** Drops the token and ends the stream (the citizen signed out or another signed in). */
  private drop(): void {
    this.token = null;
    this.issuing = null;
    this.lastEventId = undefined;
    this.stream?.controller.abort();
    this.stream = null;
  }

  /** A new token for `uid`; concurrent callers share one request. */
  private issue(uid: string): Promise<HeldToken | null> {
    if (this.issuing?.uid === uid) return this.issuing.promise;
    const promise = this.requestToken(uid).finally(() => {
      if (this.issuing?.promise === promise) this.issuing = null;
    });
    this.issuing = { uid, promise };
    return promise;
  }

  private async requestToken(uid: string): Promise<HeldToken | null> {
    const idToken = await this.options.identity.getIdToken(false);
    if (!idToken) return null;
    const response = await this.options.http(`${this.options.endpoint}/tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ device_id: await this.device() }),
    });
    if (!response.ok) throw new PushServiceError(`El servicio de mensajería respondió ${response.status}`);
    const body = (await response.json()) as { token?: unknown; expires_in?: unknown };
    if (typeof body.token !== 'string' || typeof body.expires_in !== 'number') {
      throw new PushServiceError('Respuesta inválida del servicio de mensajería');
    }
    // The citizen may have changed while the request ran: that token is no longer theirs.
    if (this.options.identity.currentUser()?.uid !== uid) return null;
    const token = { value: body.token, uid, expiresAt: this.now() + body.expires_in * 1000 };
    this.token = token;
    this.syncWebPush(token.value);
    return token;
  }

  /** This device's id, made once and kept; a store that fails gives an id for this run only. */
  private device(): Promise<string> {
    this.deviceId ??= (async () => {
      const { keyValue } = this.options;
      const stored = await keyValue.getString(DEVICE_ID_KEY).catch(() => undefined);
      if (stored) return stored;
      const made = this.options.newDeviceId?.() ?? crypto.randomUUID();
      await keyValue.setString(DEVICE_ID_KEY, made).catch(() => {});
      return made;
    })();
    return this.deviceId;
  }

  private openStream(uid: string, afterFailure: boolean): void {
    if (this.stream || this.options.identity.currentUser()?.uid !== uid) return;
    const controller = new AbortController();
    this.stream = { uid, controller };
    void this.runStream(uid, controller.signal, afterFailure);
  }

  /**
   * Keeps the stream of `uid` open until aborted: gets a token when there is none, reconnects after
   * failures with growing waits, renews a refused token.
   */
  private async runStream(uid: string, signal: AbortSignal, afterFailure: boolean): Promise<void> {
    let failures = afterFailure ? 1 : 0;
    // Set once a connection was lost or could not be made: the next open stream announces the token.
    let announce = false;
    if (afterFailure) await this.rest(0, signal);
    while (!signal.aborted) {
      let token = this.token;
      if (!token) {
        const issued = await this.issue(uid).catch(() => undefined);
        if (signal.aborted || issued === null) break;
        if (issued === undefined) {
          failures += 1;
          await this.rest(failures - 1, signal);
          continue;
        }
        token = issued;
        announce = false;
        emit(this.refreshListeners, issued.value);
      }
      const connected = token;
      const outcome = await this.connect(connected, signal, () => {
        failures = 0;
        if (!announce) return;
        announce = false;
        emit(this.refreshListeners, connected.value);
      });
      if (signal.aborted) break;
      if (outcome === 'ended') {
        failures = 0;
      } else {
        failures += 1;
        if (outcome === 'refused') {
          const renewed = await this.renew(uid);
          if (renewed) announce = false;
          // A renewed token is tried at once, but only after a first refusal: never in a tight loop.
          if (renewed && failures === 1) continue;
        } else {
          announce = true;
        }
      }
      await this.rest(Math.max(0, failures - 1), signal);
    }
  }

  /** The wait before the next attempt; `getToken` may cut it short. */
  private async rest(attempt: number, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return;
    const waking = new AbortController();
    const stop = () => waking.abort();
    signal.addEventListener('abort', stop);
    this.wake = stop;
    try {
      await this.wait(this.retryDelay(attempt), waking.signal);
    } finally {
      signal.removeEventListener('abort', stop);
      if (this.wake === stop) this.wake = null;
    }
  }

  private async connect(
    token: HeldToken,
    signal: AbortSignal,
    onOpen: () => void,
  ): Promise<'ended' | 'failed' | 'refused'> {
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token.value}`,
    };
    if (this.lastEventId !== undefined) headers['Last-Event-ID'] = this.lastEventId;
    try {
      const response = await this.options.http(`${this.options.endpoint}/stream`, {
        headers,
        signal,
        cache: 'no-store',
      });
      if (response.status === 401) {
        await response.body?.cancel();
        return 'refused';
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => {});
        return 'failed';
      }
      onOpen();
      await readEventStream(response.body, (event) => {
        if (signal.aborted) return;
        this.lastEventId = event.id;
        const message = safeParse(event.data);
        if (message && (this.options.firstTime?.(event.id) ?? true)) this.receive(message, event.id);
      });
      return 'ended';
    } catch {
      return 'failed';
    }
  }

  /** A new token after the service refused the old one; the renewal listeners hear of it. */
  private async renew(uid: string): Promise<boolean> {
    try {
      const token = await this.issue(uid);
      if (!token) return false;
      emit(this.refreshListeners, token.value);
      return true;
    } catch {
      return false;
    }
  }

  private receive(message: PushMessage, id: string | undefined): void {
    const state = this.options.lifecycle.current();
    if (state === 'resumed' || state === 'inactive') {
      emit(this.messageListeners, message);
      return;
    }
    // Without a worker to show it, the message is not lost: the running app gets it.
    void this.worker.handToBackground(message, id).then(
      (handed) => handed || emit(this.messageListeners, message),
      () => emit(this.messageListeners, message),
    );
  }
}

function safeParse(text: string): PushMessage | undefined {
  try {
    return pushMessageOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

export function createLocalBackendPushMessaging(options: LocalBackendPushOptions): PushMessagingPort {
  return new LocalBackendPushMessaging(options) satisfies PushMessagingPort;
}
