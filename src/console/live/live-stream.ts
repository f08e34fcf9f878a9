// The backend's change stream (GET /ops/stream). EventSource retries a dropped connection by itself,
// but gives up for good when an answer is refused (a 401 or a 502 from the proxy); then a fresh one is
// opened after a growing pause. Whenever a connection opens again, listeners hear "resync": the
// events sent while it was down are lost, so every list reloads.

export type LiveEventName = 'sos' | 'report' | 'chat' | 'audit' | 'config' | 'resync';

export type LiveListener = (data: Readonly<Record<string, unknown>>) => void;

/** What the stream needs of an EventSource (the browser's one, or a fake in tests). */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(name: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface LiveStreamOptions {
  readonly url?: string;
  readonly createSource?: (url: string) => EventSourceLike;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

const CLOSED = 2;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 15_000;
const EVENTS: readonly LiveEventName[] = ['sos', 'report', 'chat', 'audit', 'config'];

function dataOf(event: MessageEvent): Readonly<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(String(event.data));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export class LiveStream {
  private source: EventSourceLike | undefined;
  private timer: unknown;
  private delay = FIRST_DELAY_MS;
  private openedBefore = false;
  private running = false;
  private readonly listeners = new Map<LiveEventName, Set<LiveListener>>();
  private readonly url: string;
  private readonly createSource: (url: string) => EventSourceLike;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(options: LiveStreamOptions = {}) {
    this.url = options.url ?? '/ops/stream';
    this.createSource =
      options.createSource ?? ((url) => new EventSource(url, { withCredentials: true }) as EventSourceLike);
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  on(name: LiveEventName, listener: LiveListener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => void set.delete(listener);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.open();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
    this.source?.close();
    this.source = undefined;
    this.openedBefore = false;
    this.delay = FIRST_DELAY_MS;
  }

  private open(): void {
    const source = this.createSource(this.url);
    this.source = source;
    source.onopen = () => {
      if (source !== this.source) return;
      this.delay = FIRST_DELAY_MS;
      if (this.openedBefore) this.emit('resync', {});
      this.openedBefore = true;
    };
    source.onerror = () => {
      if (source !== this.source || source.readyState !== CLOSED) return;
      source.close();
      this.source = undefined;
      this.retryLater();
    };
    for (const name of EVENTS) {
      source.addEventListener(name, (event) => {
        if (source === this.source) this.emit(name, dataOf(event));
      });
    }
  }

  private retryLater(): void {
    if (!this.running) return;
    const wait = this.delay;
    this.delay = Math.min(MAX_DELAY_MS, this.delay * 2);
    // The first connection may never have opened; a later one that does still means a gap.
    this.openedBefore = true;
    this.timer = this.setTimer(() => {
      this.timer = undefined;
      if (this.running) this.open();
    }, wait);
  }

  private emit(name: LiveEventName, data: Readonly<Record<string, unknown>>): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(data);
  }
}
