/*
 * Runs LiveStream without a browser or a clock: the harness supplies fake event sources and timers
 * and records what listeners hear. Tests open, fail and feed a chosen source by hand and run the
 * retry timers themselves, so the order of connections and pauses is fully under their control.
 */
import { describe, expect, it } from 'vitest';
import { type EventSourceLike, LiveStream } from './live-stream';

/**
 * Stands in for the browser's EventSource, whose readyState is 0 while connecting, 1 when open and
 * 2 when closed. The state is set before each handler is called, so a handler can tell a retry
 * from a final failure.
 */
class FakeSource implements EventSourceLike {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  /**
   * Keeps one listener per event name; a second one for the same name would replace the first.
   */
  private readonly listeners = new Map<string, (event: MessageEvent) => void>();
  addEventListener(name: string, listener: (event: MessageEvent) => void) {
    this.listeners.set(name, listener);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /** The browser retries by itself (CONNECTING) or gives up (CLOSED). */
  fail(givesUp: boolean) {
    this.readyState = givesUp ? 2 : 0;
    this.onerror?.(new Event('error'));
  }
  send(name: string, data: string) {
    this.listeners.get(name)?.({ data } as MessageEvent);
  }
}

function harness() {
  const sources: FakeSource[] = [];
  // Timers are recorded and never fire by themselves. Clearing only marks them, so a test can
  // still run a cancelled one.
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const stream = new LiveStream({
    createSource: () => {
      const source = new FakeSource();
      sources.push(source);
      return source;
    },
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
  });
  const heard: string[] = [];
  for (const name of ['sos', 'report', 'audit', 'resync'] as const) {
    stream.on(name, (data) => heard.push(`${name} ${JSON.stringify(data)}`));
  }
  return { stream, sources, timers, heard };
}

describe('LiveStream', () => {
  it('hands each named event its data, and an unreadable one as empty', () => {
    const { stream, sources, heard } = harness();
    stream.start();
    sources[0]?.open();
    sources[0]?.send('sos', '{"id":"s1"}');
    sources[0]?.send('report', 'no es json');
    // This is valid JSON but an array rather than an object, so it counts as unreadable too.
    sources[0]?.send('audit', '[1]');
    expect(heard).toEqual(['sos {"id":"s1"}', 'report {}', 'audit {}']);
  });

  it('opens a new connection after a growing pause when the browser gives up, and resyncs on it', () => {
    const { stream, sources, timers, heard } = harness();
    stream.start();
    sources[0]?.open();
    sources[0]?.fail(true);
    expect(sources[0]?.closed).toBe(true);
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    timers[0]?.run();
    expect(sources).toHaveLength(2);
    sources[1]?.fail(true);
    timers[1]?.run();
    sources[2]?.fail(true);
    // No connection opened between these failures, so the pause doubles each time.
    expect(timers.map((t) => t.ms)).toEqual([1000, 2000, 4000]);
    timers[2]?.run();
    sources[3]?.open();
    // Four sources were made but two opened: the first open is silent and the later one gives the
    // single resync.
    expect(heard).toEqual(['resync {}']);
    // An open connection starts the pauses over.
    sources[3]?.fail(true);
    expect(timers.at(-1)?.ms).toBe(1000);
    // Events of a replaced connection are not heard.
    sources[0]?.send('sos', '{"id":"old"}');
    expect(heard).toEqual(['resync {}']);
  });

  it('caps the pause and resyncs after the browser reconnects by itself', () => {
    const { stream, sources, timers, heard } = harness();
    stream.start();
    // Doubling from 1000 would reach 16000 at the fifth failure, so eight failures are enough to
    // meet the cap.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      sources.at(-1)?.fail(true);
      timers.at(-1)?.run();
    }
    expect(Math.max(...timers.map((t) => t.ms))).toBe(15_000);
    const last = sources.at(-1);
    last?.open();
    last?.fail(false);
    // The browser is retrying on the same source, so no ninth timer is set.
    expect(timers).toHaveLength(8);
    last?.open();
    expect(heard).toEqual(['resync {}', 'resync {}']);
  });

  it('stops for good: the pending retry is cancelled and nothing reopens', () => {
    const { stream, sources, timers } = harness();
    stream.start();
    sources[0]?.fail(true);
    stream.stop();
    expect(timers[0]?.cleared).toBe(true);
    // Runs the cancelled callback anyway, to show that a stopped stream opens nothing even if a
    // timer still fires.
    timers[0]?.run();
    expect(sources).toHaveLength(1);
  });
});
