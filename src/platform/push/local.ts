// The push messaging port over the local push service: the backend issues this device a messaging
// token for the signed-in citizen and delivers messages on an event stream that stays open while
// the token is wanted. A message that arrives while the app is in the foreground goes to the
// foreground listeners; otherwise it is handed to the service worker, which shows it (and whose
// notification taps come back as opened messages). The token and the stream belong to one citizen:
// a change of the signed-in account drops both.
import { pushMessageOf } from '@/sw/push-protocol';
import type { Clock } from '../clock/types';
import type { HttpClient } from '../http/types';
import type { IdentityPort } from '../identity/types';
import type { KeyValueStore } from '../key-value/types';
import type { AppLifecyclePort } from '../lifecycle/types';
import { readEventStream } from './event-stream';
import { type NotificationPermissionApi, permissionFromBrowser } from './permission';
import type { PushAuthorization, PushMessage, PushMessagingPort } from './types';
import { noWorker, type WorkerChannel } from './worker-channel';

export const DEVICE_ID_KEY = 'push_device_id_v1';
/** A token this close to its expiry is renewed before it is handed out. */
const RENEW_MARGIN_MS = 10 * 60_000;
const MAX_RETRY_DELAY_MS = 30_000;

export interface LocalPushOptions {
  /** Base address of the push service, such as "/push". */
  readonly endpoint: string;
  readonly http: HttpClient;
  readonly identity: IdentityPort;
  readonly keyValue: KeyValueStore;
  readonly lifecycle: AppLifecyclePort;
  readonly clock: Clock;
  readonly permission?: NotificationPermissionApi;
  readonly worker?: WorkerChannel;
  readonly newDeviceId?: () => string;
  /** Wait before reconnecting after the n-th consecutive failure (from 0; 0 also after a normal end). */
  readonly retryDelayMs?: (attempt: number) => number;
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
function pause(ms: number, signal: AbortSignal): Promise<void> {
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
}

const defaultRetryDelay = (attempt: number) => Math.min(MAX_RETRY_DELAY_MS, 1000 * 2 ** attempt);

export class LocalPushMessaging implements PushMessagingPort {
  private token: HeldToken | null = null;
  private issuing: { readonly uid: string; readonly promise: Promise<HeldToken | null> } | null = null;
  /** The running stream; aborting it ends the stream and its reconnection loop. */
  private stream: AbortController | null = null;
  private lastEventId: string | undefined;
  private deviceId: Promise<string> | null = null;
  private launch: Promise<PushMessage | null> | null;
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();
  private readonly permission: NotificationPermissionApi;
  private readonly worker: WorkerChannel;
  private readonly retryDelay: (attempt: number) => number;

  constructor(private readonly options: LocalPushOptions) {
    this.permission = options.permission ?? permissionFromBrowser();
    this.worker = options.worker ?? noWorker;
    this.retryDelay = options.retryDelayMs ?? defaultRetryDelay;
    // Asked at once: the worker keeps the launching message only for a short while.
    this.launch = this.worker.takeLaunchMessage().catch(() => null);
    this.worker.onOpened((message) => emit(this.openedListeners, message));
    options.identity.onUserChanged((user) => {
      if (this.token && this.token.uid !== user?.uid) this.drop();
    });
  }

  async getPermission(): Promise<PushAuthorization> {
    return this.permission.current();
  }

  async requestPermission(): Promise<PushAuthorization> {
    const current = this.permission.current();
    return current === 'notDetermined' ? this.permission.request() : current;
  }

  async getToken(): Promise<string | null> {
    const user = this.options.identity.currentUser();
    if (!user) return null;
    const held = this.token;
    const fresh = held && held.uid === user.uid && held.expiresAt - this.now() > RENEW_MARGIN_MS;
    const token = fresh ? held : await this.issue(user.uid);
    if (token) this.openStream();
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
    this.stream?.abort();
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

  private openStream(): void {
    if (this.stream) return;
    const controller = new AbortController();
    this.stream = controller;
    void this.runStream(controller.signal);
  }

  /** Keeps the stream open until aborted: reconnects after failures and renews a refused token. */
  private async runStream(signal: AbortSignal): Promise<void> {
    let failures = 0;
    while (!signal.aborted) {
      const token = this.token;
      if (!token) break;
      const outcome = await this.connect(token, signal);
      if (signal.aborted) break;
      if (outcome === 'ended') {
        failures = 0;
      } else {
        const renewed = outcome === 'refused' && (await this.renew(token.uid));
        failures += 1;
        // A renewed token is tried at once, but only after a first refusal: never in a tight loop.
        if (renewed && failures === 1) continue;
      }
      await pause(this.retryDelay(Math.max(0, failures - 1)), signal);
    }
  }

  private async connect(token: HeldToken, signal: AbortSignal): Promise<'ended' | 'failed' | 'refused'> {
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
      if (!response.ok || !response.body) return 'failed';
      await readEventStream(response.body, (event) => {
        if (signal.aborted) return;
        this.lastEventId = event.id;
        const message = safeParse(event.data);
        if (message) this.receive(message);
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

  private receive(message: PushMessage): void {
    const state = this.options.lifecycle.current();
    if (state === 'resumed' || state === 'inactive') {
      emit(this.messageListeners, message);
      return;
    }
    // Without a worker to show it, the message is not lost: the running app gets it.
    void this.worker.handToBackground(message).then(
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

export function createLocalPushMessaging(options: LocalPushOptions): PushMessagingPort {
  return new LocalPushMessaging(options) satisfies PushMessagingPort;
}
