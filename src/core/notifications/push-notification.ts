import type { PushMessage } from '@/platform/push/types';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const CRITICAL_MAGNITUDE = 6.0;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A data map with every value replaced by its text form, keys unchanged. */
export function textData(data: Readonly<Record<string, unknown>> | null | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) result[key] = textForm(value);
  return result;
}

/** A decimal number, or 0 when absent or unparseable. */
function decimalOrZero(text: string | undefined): number {
  const trimmed = text?.trim();
  if (trimmed === undefined || !DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** A received push message: title, body and data texts, with what the app routes by. */
export class PushNotification {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;

  constructor(fields: { title: string; body: string; data: Readonly<Record<string, string>> }) {
    this.title = fields.title;
    this.body = fields.body;
    this.data = Object.freeze({ ...fields.data });
    Object.freeze(this);
  }

  /** "Varnel" without a visible title, an empty body without a visible body. */
  static fromMessage(message: PushMessage): PushNotification {
    return new PushNotification({
      title: message.notification?.title ?? 'Varnel',
      body: message.notification?.body ?? '',
      data: textData(message.data),
    });
  }

  private entry(key: string): string | undefined {
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  private get type(): string | undefined {
    return this.entry('type');
  }

  get isAppUpdate(): boolean {
    return this.type === 'app_update';
  }

  get downloadUrl(): string | undefined {
    return this.isAppUpdate ? (this.entry('download_url') ?? this.entry('store_url')) : undefined;
  }

  get earthquakeId(): string | undefined {
    return this.type === 'earthquake_alert' ? this.entry('event_id') : undefined;
  }

  get isCriticalEarthquake(): boolean {
    if (this.earthquakeId === undefined) return false;
    return this.entry('critical') === 'true' || decimalOrZero(this.entry('magnitude')) >= CRITICAL_MAGNITUDE;
  }

  get isChat(): boolean {
    return this.type === 'chat';
  }

  get reportId(): string | undefined {
    return this.type === 'report_status' ? this.entry('report_id') : undefined;
  }
}
