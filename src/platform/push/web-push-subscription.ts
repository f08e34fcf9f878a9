// This browser's Web Push subscription with the backend's key: made through the service worker's
// push manager once notifications are granted, stored by the backend with the device's messaging
// registration, and made anew when the backend's key changed. Web Push reaches the worker when no
// page of the app is open.
import type { HttpClient } from '../http/types';

export interface WebPushSync {
  /** Base address of the push service, such as "/push". */
  readonly endpoint: string;
  readonly http: HttpClient;
  /** The push manager of the app's service worker registration; null when there is none. */
  readonly pushManager: () => Promise<PushManager | null>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!held || held.byteLength !== wanted.byteLength) return false;
  const bytes = new Uint8Array(held);
  return bytes.every((byte, i) => byte === wanted[i]);
}

/**
 * Makes sure this device's subscription uses the backend's current key and that the backend holds
 * it under `messagingToken`. True when it does; false when Web Push is not available here (no
 * worker, no key, refused). Never throws: the event stream still works without it.
 */
export async function syncWebPushSubscription(sync: WebPushSync, messagingToken: string): Promise<boolean> {
  try {
    const manager = await sync.pushManager();
    if (!manager) return false;
    const answer = await sync.http(`${sync.endpoint}/web-push/key`, { cache: 'no-store' });
    if (!answer.ok) return false;
    const { public_key: publicKey } = (await answer.json()) as { public_key?: unknown };
    if (typeof publicKey !== 'string' || publicKey === '') return false;
    const key = keyBytes(publicKey);
    let subscription = await manager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      // A subscription is bound to one key: the backend's key changed, so subscribe anew.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const stored = await sync.http(`${sync.endpoint}/web-push/subscription`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${messagingToken}` },
      body: JSON.stringify(subscription.toJSON()),
    });
    return stored.ok;
  } catch {
    return false;
  }
}

/** Ends this browser's subscription (after signing out); the backend forgets it at the next send. */
export async function endWebPushSubscription(
  pushManager: (() => Promise<PushManager | null>) | undefined,
): Promise<void> {
  try {
    await (await (await pushManager?.())?.getSubscription())?.unsubscribe();
  } catch {
    // Nothing to end, or the browser refused: the next sign-in replaces the subscription anyway.
  }
}
