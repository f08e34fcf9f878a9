// Web Push for installed web apps (RFC 8030 delivery, RFC 8291 encryption, RFC 8292 VAPID), through
// the `web-push` library. Each device's push subscription is stored with its messaging registration
// (one per citizen and device); a subscription the push service reports gone (404/410) is removed.
//
// The key pair comes from the settings or, by default, is generated on first run into the data
// directory (owner-only); a throw-away backend (in-memory database) gets a throw-away pair.

import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import { join } from 'node:path';
import { generateVAPIDKeys, sendNotification } from 'web-push';
import type { Db } from '../db/database';
import type { PushMessage } from './hub';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface VapidDetails extends VapidKeys {
  /** "mailto:…" or "https://…": whom the push service contacts about this sender. */
  readonly subject: string;
}

export interface StoredSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

const VAPID_FILE = 'vapid-keys.json';
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const MAX_ENDPOINT_LENGTH = 2000;
/** How long a push service keeps trying to reach a device: alarms are worthless after a while. */
export const CRITICAL_TTL_SECONDS = 10 * 60;
export const ORDINARY_TTL_SECONDS = 24 * 3600;
/** Web Push payloads above about 4 KB are refused by push services. */
const MAX_PAYLOAD_BYTES = 3800;

export const generateVapidKeys = (): VapidKeys => generateVAPIDKeys();

function isVapidKeys(value: unknown): value is VapidKeys {
  const keys = value as Partial<VapidKeys> | null;
  return (
    typeof keys?.publicKey === 'string' &&
    typeof keys.privateKey === 'string' &&
    BASE64URL.test(keys.publicKey) &&
    BASE64URL.test(keys.privateKey)
  );
}

/** The stored key pair of the data directory, created (owner-only) on first run. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, VAPID_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(path, JSON.stringify(generateVapidKeys()), { mode: 0o600, flag: 'wx' });
    chmodSync(path, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isVapidKeys(stored)) throw new Error(`${path} does not hold a VAPID key pair`);
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
}

/** A critical earthquake alert: it goes by Web Push even to a citizen with an open stream. */
export function isCriticalAlert(message: PushMessage): boolean {
  const { data } = message;
  if (data.type !== 'earthquake_alert' || data.event_id === undefined) return false;
  const magnitude = Number.parseFloat(data.magnitude ?? '');
  return data.critical === 'true' || (Number.isFinite(magnitude) ? magnitude : 0) >= 6.0;
}

/** The subscription in a request body; undefined when it is not one. */
export function subscriptionOf(value: unknown): StoredSubscription | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const { p256dh, auth } = keys ?? {};
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth) || p256dh.length > 200 || auth.length > 100) {
    return undefined;
  }
  return { endpoint, keys: { p256dh, auth } };
}

export function saveSubscription(
  db: Db,
  uid: string,
  deviceId: string,
  subscription: StoredSubscription,
  now: Date,
): void {
  // An endpoint is one browser: whoever registered it last owns it (another citizen signed in there).
  db.prepare('DELETE FROM push_web_subscriptions WHERE endpoint = ? AND NOT (uid = ? AND device_id = ?)').run(
    subscription.endpoint,
    uid,
    deviceId,
  );
  db.prepare(
    `INSERT INTO push_web_subscriptions (uid, device_id, endpoint, p256dh, auth, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, device_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
       auth = excluded.auth, updated_at = excluded.updated_at`,
  ).run(
    uid,
    deviceId,
    subscription.endpoint,
    subscription.keys.p256dh,
    subscription.keys.auth,
    now.getTime(),
  );
}

export function deleteSubscription(db: Db, uid: string, deviceId: string): void {
  db.prepare('DELETE FROM push_web_subscriptions WHERE uid = ? AND device_id = ?').run(uid, deviceId);
}

interface SubscriptionRow {
  uid: string;
  device_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Who should get a message by Web Push. */
export type WebPushTarget =
  | { readonly uid: string }
  /** Everybody, except the citizens `skip` names (those reached by an open stream). */
  | { readonly all: true; readonly skip: (uid: string) => boolean };

export interface WebPushSenderOptions {
  readonly db: Db;
  readonly vapid: VapidDetails;
  /** The HTTPS agent for push services (tests: one that trusts their local receiver). */
  readonly agent?: Agent;
  /** Errors other than a gone subscription; by default written to the error log. */
  readonly onError?: (error: unknown) => void;
}

export class WebPushSender {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: WebPushSenderOptions) {}

  get publicKey(): string {
    return this.options.vapid.publicKey;
  }

  /** Sends in the background; `settled()` waits for everything sent so far. */
  send(target: WebPushTarget, id: string, message: PushMessage): void {
    const rows = (
      'uid' in target
        ? this.options.db.prepare('SELECT * FROM push_web_subscriptions WHERE uid = ?').all(target.uid)
        : this.options.db.prepare('SELECT * FROM push_web_subscriptions').all()
    ) as SubscriptionRow[];
    const chosen = 'uid' in target ? rows : rows.filter((row) => !target.skip(row.uid));
    if (chosen.length === 0) return;
    const payload = payloadOf(id, message);
    const critical = isCriticalAlert(message);
    for (const row of chosen) {
      const sending = this.deliver(row, payload, critical).finally(() => this.pending.delete(sending));
      this.pending.add(sending);
    }
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(row: SubscriptionRow, payload: string, critical: boolean): Promise<void> {
    const { vapid, db } = this.options;
    try {
      await sendNotification(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        payload,
        {
          vapidDetails: vapid,
          TTL: critical ? CRITICAL_TTL_SECONDS : ORDINARY_TTL_SECONDS,
          urgency: critical ? 'high' : 'normal',
          contentEncoding: 'aes128gcm',
          timeout: 10_000,
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        },
      );
    } catch (error) {
      const status = (error as { statusCode?: unknown } | null)?.statusCode;
      if (status === 404 || status === 410) {
        // Only the row that failed: the device may have subscribed anew meanwhile.
        db.prepare('DELETE FROM push_web_subscriptions WHERE uid = ? AND device_id = ? AND endpoint = ?').run(
          row.uid,
          row.device_id,
          row.endpoint,
        );
        return;
      }
      (this.options.onError ?? ((e) => console.error('Web Push delivery failed:', describe(e))))(error);
    }
  }
}

/** An error without the endpoint's address or the request (neither belongs in a log). */
function describe(error: unknown): string {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? `push service answered ${status}` : String(error);
}

/** The wire form: the message id (so the device shows a message once, by whichever path), then the message. */
export function payloadOf(id: string, message: PushMessage): string {
  const full = JSON.stringify({ id, ...message });
  if (Buffer.byteLength(full, 'utf8') <= MAX_PAYLOAD_BYTES) return full;
  // Too long for a push service: the data alone (the alert is read from it), then a bare marker.
  const dataOnly = JSON.stringify({ id, data: message.data });
  return Buffer.byteLength(dataOnly, 'utf8') <= MAX_PAYLOAD_BYTES
    ? dataOnly
    : JSON.stringify({ id, data: {} });
}
