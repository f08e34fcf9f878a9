// The push hub: fans messages out to the open streams of their recipients, in memory.
//
// Every message is also kept for a short while (KEEP_MS, at most MAX_KEPT messages), so that:
// - a message for a citizen with no open stream at that moment reaches the next stream that citizen
//   opens within the keep time (then it counts as delivered and is not handed out again);
// - a stream that reconnects with the id of the last event it saw gets what it missed meanwhile,
//   broadcasts included.
// A message for a citizen with no open stream, and every critical alert, also goes to the
// citizen's Web Push subscriptions (the background sender), under the same id.
// Anything older is dropped. Nothing survives a restart: event ids carry a per-process prefix, so a
// client that reconnects to a restarted hub is treated as a fresh stream.
import { randomBytes } from 'node:crypto';

/** A message as the app receives it: an optional visible part and a data map of texts. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface PushSink {
  send(eventId: string, message: PushMessage): void;
}

export interface SendResult {
  readonly id: string;
  /** Streams the message was written to now. */
  readonly delivered: number;
}

interface Kept {
  readonly seq: number;
  /** null for a message to everybody. */
  readonly uid: string | null;
  readonly message: PushMessage;
  readonly at: number;
  delivered: boolean;
}

/** Delivery to devices whose app is closed (Web Push). */
export interface BackgroundSender {
  send(
    target: { readonly uid: string } | { readonly all: true; readonly skip: (uid: string) => boolean },
    id: string,
    message: PushMessage,
  ): void;
}

export interface PushHubOptions {
  readonly now?: () => number;
  readonly background?: BackgroundSender;
  /** Messages that go to the background sender even to citizens with an open stream. */
  readonly alwaysInBackground?: (message: PushMessage) => boolean;
  readonly keepMs?: number;
  readonly maxKept?: number;
}

export const KEEP_MS = 2 * 60_000;
export const MAX_KEPT = 500;

export class PushHub {
  private readonly prefix = randomBytes(4).toString('hex');
  private seq = 0;
  private readonly kept: Kept[] = [];
  private readonly streams = new Map<string, Set<PushSink>>();
  private readonly now: () => number;
  private readonly keepMs: number;
  private readonly maxKept: number;
  private readonly background: BackgroundSender | undefined;
  private readonly alwaysInBackground: (message: PushMessage) => boolean;

  constructor(options: PushHubOptions = {}) {
    this.background = options.background;
    this.alwaysInBackground = options.alwaysInBackground ?? (() => false);
    this.now = options.now ?? Date.now;
    this.keepMs = options.keepMs ?? KEEP_MS;
    this.maxKept = options.maxKept ?? MAX_KEPT;
  }

  sendToUser(uid: string, message: PushMessage): SendResult {
    const entry = this.keep(uid, message);
    const sinks = [...(this.streams.get(uid) ?? [])];
    for (const sink of sinks) sink.send(this.eventId(entry), message);
    entry.delivered = sinks.length > 0;
    if (sinks.length === 0 || this.alwaysInBackground(message)) {
      this.background?.send({ uid }, this.eventId(entry), message);
    }
    return { id: this.eventId(entry), delivered: sinks.length };
  }

  sendToAll(message: PushMessage): SendResult {
    const entry = this.keep(null, message);
    let delivered = 0;
    for (const sinks of this.streams.values()) {
      for (const sink of sinks) {
        sink.send(this.eventId(entry), message);
        delivered += 1;
      }
    }
    entry.delivered = delivered > 0;
    const always = this.alwaysInBackground(message);
    this.background?.send(
      { all: true, skip: (uid) => !always && this.streams.has(uid) },
      this.eventId(entry),
      message,
    );
    return { id: this.eventId(entry), delivered };
  }

  /**
   * Adds a stream of `uid` and hands it what it is owed (see the header). Returns the function that
   * removes it again.
   */
  connect(uid: string, sink: PushSink, lastEventId?: string): () => void {
    this.prune();
    const after = this.seqOf(lastEventId);
    const owed = this.kept.filter((entry) =>
      after === undefined
        ? entry.uid === uid && !entry.delivered
        : entry.seq > after && (entry.uid === uid || entry.uid === null),
    );
    for (const entry of owed) {
      sink.send(this.eventId(entry), entry.message);
      entry.delivered = true;
    }
    let sinks = this.streams.get(uid);
    if (!sinks) {
      sinks = new Set();
      this.streams.set(uid, sinks);
    }
    sinks.add(sink);
    return () => {
      const current = this.streams.get(uid);
      current?.delete(sink);
      if (current?.size === 0) this.streams.delete(uid);
    };
  }

  /** Open streams of one citizen, or of everybody. */
  openStreams(uid?: string): number {
    if (uid !== undefined) return this.streams.get(uid)?.size ?? 0;
    let count = 0;
    for (const sinks of this.streams.values()) count += sinks.size;
    return count;
  }

  private keep(uid: string | null, message: PushMessage): Kept {
    this.prune();
    this.seq += 1;
    const entry: Kept = { seq: this.seq, uid, message, at: this.now(), delivered: false };
    this.kept.push(entry);
    if (this.kept.length > this.maxKept) this.kept.splice(0, this.kept.length - this.maxKept);
    return entry;
  }

  private prune(): void {
    const oldest = this.now() - this.keepMs;
    let stale = 0;
    while (stale < this.kept.length && (this.kept[stale]?.at ?? 0) <= oldest) stale += 1;
    if (stale > 0) this.kept.splice(0, stale);
  }

  private eventId(entry: Kept): string {
    return `${this.prefix}-${entry.seq}`;
  }

  /** The sequence number of an event id of this hub; undefined for none or another process's. */
  private seqOf(eventId: string | undefined): number | undefined {
    if (eventId === undefined) return undefined;
    const match = /^([0-9a-f]{8})-(\d{1,15})$/.exec(eventId.trim());
    if (!match || match[1] !== this.prefix) return undefined;
    return Number(match[2]);
  }
}

/** The hub as the `notifyOwner` of other areas: a titled message to every open stream of `uid`. */
export function notifyOwnerWith(hub: PushHub) {
  return (
    uid: string,
    message: {
      readonly title: string;
      readonly body: string;
      readonly data: Readonly<Record<string, string>>;
    },
  ): void => {
    hub.sendToUser(uid, {
      notification: { title: message.title, body: message.body },
      data: { ...message.data },
    });
  };
}
