/*
 * Turns a push message into a frozen value whose getters tell the app where to route it. The
 * getters work on demand from the data texts: each first checks the message type, then reads the
 * keys that belong to it, and gives undefined or false when they do not match.
 */
import { CRITICAL_MAGNITUDE } from '@/core/earthquakes/critical-earthquake-alert';
import { parseDecimal } from '@/core/text/decimal-text';
import type { PushData, PushMessage } from '@/platform/push/types';

/** A received push message: title, body and data texts, with what the app routes by. */
export class PushNotification {
  readonly title: string;
  readonly body: string;
  readonly data: PushData;

  constructor(fields: { title: string; body: string; data: PushData }) {
    this.title = fields.title;
    this.body = fields.body;
    // Copied before freezing, so the caller's object stays changeable and later changes to it do
    // not show here.
    this.data = Object.freeze({ ...fields.data });
    Object.freeze(this);
  }

  /** "Varnel" without a visible title, an empty body without a visible body. */
  static fromMessage(message: PushMessage): PushNotification {
    return new PushNotification({
      title: message.notification?.title ?? 'Varnel',
      body: message.notification?.body ?? '',
      data: message.data,
    });
  }

  private entry(key: string): string | undefined {
    // Own members alone count; otherwise a key such as "constructor" would find something
    // inherited from the object prototype.
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  private get type(): string | undefined {
    return this.entry('type');
  }

  get isAppUpdate(): boolean {
    return this.type === 'app_update';
  }

  get downloadUrl(): string | undefined {
    // `??` falls back on a missing key, not on an empty text.
    return this.isAppUpdate ? (this.entry('download_url') ?? this.entry('store_url')) : undefined;
  }

  get earthquakeId(): string | undefined {
    return this.type === 'earthquake_alert' ? this.entry('event_id') : undefined;
  }

  get isCriticalEarthquake(): boolean {
    if (this.earthquakeId === undefined) return false;
    // The flag or the magnitude is enough. A magnitude that is missing or unreadable counts as 0.
    return (
      this.entry('critical') === 'true' || (parseDecimal(this.entry('magnitude')) ?? 0) >= CRITICAL_MAGNITUDE
    );
  }

  get isChat(): boolean {
    return this.type === 'chat';
  }

  get reportId(): string | undefined {
    return this.type === 'report_status' ? this.entry('report_id') : undefined;
  }
}
