import type { PushAuthorization, PushMessage, PushMessagingPort } from './types';

export type FakePushOperation = 'getPermission' | 'requestPermission' | 'getToken' | 'getInitialMessage';

/**
 * Test messaging: a settable permission and token, a launching message, and controls that deliver
 * foreground messages, report taps and renew the token. A failure armed with `failNext` is thrown
 * by the next call of that operation.
 */
export class FakePushMessaging implements PushMessagingPort {
  permission: PushAuthorization = 'notDetermined';
  /** What the citizen answers when asked while the question is open. */
  promptAnswer: PushAuthorization = 'authorized';
  token: string | null = 'push-token-1';
  initialMessage: PushMessage | null = null;
  readonly calls: FakePushOperation[] = [];
  private rotations = 1;
  private readonly failures = new Map<FakePushOperation, Error>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  failNext(operation: FakePushOperation, failure: Error = new Error(`${operation} falló`)): void {
    this.failures.set(operation, failure);
  }

  async getPermission() {
    this.enter('getPermission');
    return this.permission;
  }
  async requestPermission() {
    this.enter('requestPermission');
    if (this.permission === 'notDetermined') this.permission = this.promptAnswer;
    return this.permission;
  }
  async getToken() {
    this.enter('getToken');
    return this.token;
  }
  async getInitialMessage() {
    this.enter('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.listen(this.refreshListeners, listener);
  }
  onMessage(listener: (message: PushMessage) => void) {
    return this.listen(this.messageListeners, listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return this.listen(this.openedListeners, listener);
  }

  /** Test control: a message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  /** Test control: the citizen taps the notification of a message while the app runs. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
  /** Test control: the platform's answer changes (in the system settings, say). */
  setPermission(permission: PushAuthorization): void {
    this.permission = permission;
  }
  /** Test control: the service renews the token. */
  rotateToken(next?: string): string {
    this.rotations += 1;
    const token = next ?? `push-token-${this.rotations}`;
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
    return token;
  }
  get listenerCounts() {
    return {
      refresh: this.refreshListeners.size,
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
    };
  }

  private listen<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }
  private enter(operation: FakePushOperation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    this.failures.delete(operation);
    if (failure) throw failure;
  }
}
