// A report kept on the device until it can be sent: what the citizen typed and picked, with the
// evidence already uploaded as addresses and the rest as the picked files themselves.
import { ApiException } from '@/core/api/api-exception';
import { RequestTimeout } from '@/core/api/request-timeout';

export type PendingEvidence =
  | { readonly kind: 'url'; readonly url: string; readonly isVideo: boolean }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly type: string;
      readonly bytes: Blob;
      readonly isVideo: boolean;
    };

export interface OutboxEntry {
  /** Also the report's idempotency key, so however often it is sent the backend creates it once. */
  readonly key: string;
  /** The account that filed it; only that account sends it. */
  readonly uid: string;
  /** Epoch milliseconds of the moment it was kept. */
  readonly keptAt: number;
  /** Wire value of the category. */
  readonly category: string;
  readonly description: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly evidence: readonly PendingEvidence[];
  /** Why the last send was refused (a refusal, not an unreachable backend). */
  readonly lastError?: string;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function evidenceFrom(value: unknown): PendingEvidence | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const item = value as Record<string, unknown>;
  const isVideo = item.isVideo === true;
  if (item.kind === 'url' && isText(item.url)) return { kind: 'url', url: item.url, isVideo };
  if (item.kind === 'file' && isText(item.name) && isText(item.type) && item.bytes instanceof Blob) {
    return { kind: 'file', name: item.name, type: item.type, bytes: item.bytes, isVideo };
  }
  return undefined;
}

/** A kept value read back, or undefined when it is not an entry (another version, damage). */
export function outboxEntryFrom(value: unknown): OutboxEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const { key, uid, keptAt, category, description, address, latitude, longitude, lastError } = entry;
  if (!isText(key) || !isText(uid) || !isNumber(keptAt) || !isText(category)) return undefined;
  if (!isText(description) || !isText(address) || !isNumber(latitude) || !isNumber(longitude)) {
    return undefined;
  }
  if (!Array.isArray(entry.evidence)) return undefined;
  const evidence = entry.evidence.map(evidenceFrom);
  if (evidence.some((item) => item === undefined)) return undefined;
  return {
    key,
    uid,
    keptAt,
    category,
    description,
    address,
    latitude,
    longitude,
    evidence: evidence as PendingEvidence[],
    ...(isText(lastError) ? { lastError } : {}),
  };
}

const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

/**
 * The backend could not be reached: no network (the platform's fetch fails with a TypeError), no
 * answer in time, or a gateway that could not reach it. Anything else is the backend's own answer.
 */
export function isBackendUnreachable(error: unknown): boolean {
  if (error instanceof ApiException) return UNREACHABLE_STATUSES.has(error.statusCode);
  return error instanceof TypeError || error instanceof RequestTimeout;
}
