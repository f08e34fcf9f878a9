/*
 * Exercises value, notifier, asynchronous, stream and scoped providers through containers alone,
 * with no React involved. Each test declares its own providers, creates a container, drives it
 * with notifier operations, invalidations, emitted events or promises, and checks what reads and
 * listeners yield. State lives in the container's store, so tests share nothing. Order matters in
 * the asynchronous ones: a listener keeps the provider active, and `tick` lets settled promises
 * reach the visible state before the next read.
 */
import { describe, expect, it } from 'vitest';
import { Container } from './container';
import {
  type AsyncState,
  asyncNotifierProvider,
  asyncProvider,
  dataState,
  loadingState,
  notifierProvider,
  type Ref,
  rootProvider,
  type Subscribable,
  streamProvider,
  valueProvider,
} from './providers';

/**
 * A zero timeout runs after the promise callbacks already queued and those they chain. Awaiting
 * `future` alone is not enough, because the visible state settles in a further step behind that
 * promise.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns a new provider object on each call. Containers key their notifiers by that object, so
 * two calls would give two unrelated counters, both starting at 1.
 */
function counterProvider() {
  return notifierProvider(
    'counter',
    () => 1,
    (ctx) => ({ increment: () => ctx.setState(ctx.state + 1) }),
  );
}

describe('value and notifier providers', () => {
  it('computes lazily once and recomputes when a watched provider changes', () => {
    const counter = counterProvider();
    let computed = 0;
    const doubled = valueProvider('doubled', (ref) => {
      computed++;
      return ref.watch(counter) * 2;
    });
    const container = new Container();
    expect(computed).toBe(0);
    expect(container.read(doubled)).toBe(2);
    expect(container.read(doubled)).toBe(2);
    // The second read came from the cache, since `counter` had not changed in between.
    expect(computed).toBe(1);
    container.notifier(counter).increment();
    expect(container.read(doubled)).toBe(4);
  });

  it('gives each container its own state and notifier', () => {
    const counter = counterProvider();
    const a = new Container();
    const b = new Container();
    a.notifier(counter).increment();
    // The provider holds only the recipe; incrementing in `a` takes its state from 1 to 2, while
    // `b` builds its own 1.
    expect([a.read(counter), b.read(counter)]).toEqual([2, 1]);
    expect(a.notifier(counter)).toBe(a.notifier(counter));
  });

  it('rebuilds a notifier state when what its build watched changes, and on invalidation', () => {
    const base = counterProvider();
    const derived = notifierProvider(
      'derived',
      (ref) => ref.watch(base) * 10,
      (ctx) => ({ set: (n: number) => ctx.setState(n) }),
    );
    const container = new Container();
    // The 7 is stored as a replacement for one particular build, here 1 * 10 = 10, and shows as
    // long as that build is current.
    container.notifier(derived).set(7);
    expect(container.read(derived)).toBe(7);
    // `base` goes from 1 to 2, so `derived` builds again. The 7 belonged to the earlier build and
    // no `carry` was given, so the rebuilt 2 * 10 = 20 shows.
    container.notifier(base).increment();
    expect(container.read(derived)).toBe(20);
    container.notifier(derived).set(3);
    // Nothing watched has changed and the build gives 20 again, yet the 3 is dropped: each build
    // wraps its state in a new object, and a replacement counts only for the very object it was
    // set over.
    container.invalidate(derived);
    expect(container.read(derived)).toBe(20);
  });

  it('lets a notifier be listened to', () => {
    const counter = counterProvider();
    const container = new Container();
    const seen: number[] = [];
    const stop = container.listen(counter, (value) => seen.push(value));
    container.notifier(counter).increment();
    stop();
    container.notifier(counter).increment();
    // The initial 1 is missing because a listener hears changes only, and the later 3 because
    // `stop` came first.
    expect(seen).toEqual([2]);
  });

  it('a root provider refuses to be read before the container gives it a value', () => {
    const platform = rootProvider<string>('platform');
    const container = new Container();
    expect(() => container.read(platform)).toThrow('platform has no value');
    container.store.set(platform.cell, 'fake');
    expect(container.read(platform)).toBe('fake');
  });
});

describe('asynchronous providers', () => {
  it('goes from loading to data, keeps the value while reloading after invalidation, then errors', async () => {
    let calls = 0;
    const remote = asyncProvider('remote', async () => {
      calls++;
      if (calls === 3) throw new Error('sin conexión');
      return calls;
    });
    const container = new Container();
    const states: AsyncState<number>[] = [];
    container.listen(remote, (state) => states.push(state));
    // No earlier value exists to keep visible, so the first state is loading rather than a
    // reloading one.
    expect(container.read(remote).status).toBe('loading');
    await expect(container.future(remote)).resolves.toBe(1);
    await tick();
    expect(container.read(remote)).toEqual(dataState(1));
    container.invalidate(remote);
    // The first answer stays visible while the second call runs; only the `reloading` flag tells
    // the two situations apart.
    expect(container.read(remote)).toMatchObject({ status: 'data', value: 1, reloading: true });
    await tick();
    expect(container.read(remote)).toEqual(dataState(2));
    container.invalidate(remote);
    await tick();
    expect(container.read(remote)).toMatchObject({ status: 'error', reloading: false });
    expect(calls).toBe(3);
  });

  it('an auto-disposed provider computes afresh for a new watcher after the last one left', async () => {
    let calls = 0;
    // Both providers share `calls`, so the loop leaves `events` at 1 and `kept` at 2. When its
    // last listener leaves, `autoDispose` advances the epoch of `events`, which makes the next
    // `future` run a third call; `kept` still answers its cached 2.
    const events = asyncProvider('events', async () => ++calls, { autoDispose: true });
    const kept = asyncProvider('kept', async () => ++calls);
    const container = new Container();
    for (const provider of [events, kept]) {
      const stop = container.listen(provider, () => {});
      await container.future(provider);
      stop();
    }
    expect(calls).toBe(2);
    await expect(container.future(events)).resolves.toBe(3);
    await expect(container.future(kept)).resolves.toBe(2);
  });
});

describe('stream providers', () => {
  it('yields loading, then each event, and an error as the error state', async () => {
    // Filled when the provider subscribes to the source, which lets the test push events by hand.
    let emit: { next: (v: number) => void; error: (e: unknown) => void } | undefined;
    const source: Subscribable<number> = {
      subscribe(observer) {
        emit = observer;
        return { unsubscribe: () => (emit = undefined) };
      },
    };
    const stream = streamProvider('stream', () => source);
    const container = new Container();
    const seen: string[] = [];
    const stop = container.listen(stream, (s) =>
      seen.push(s.status === 'data' ? `data ${s.value}` : s.status),
    );
    expect(container.read(stream).status).toBe('loading');
    emit?.next(5);
    emit?.next(6);
    emit?.error(new Error('x'));
    // Loading is absent because it was the state before any change. The failure arrives as an
    // ordinary state, so watchers receive it instead of an exception.
    expect(seen).toEqual(['data 5', 'data 6', 'error']);
    stop();
    await tick();
  });
});

describe('asynchronous notifier providers', () => {
  it('builds asynchronously and shows the notifier state marked reloading while it rebuilds', async () => {
    let builds = 0;
    const list = asyncNotifierProvider(
      'list',
      async () => [`build ${++builds}`],
      (ctx) => ({
        add: (item: string) => {
          const current = ctx.state.status === 'data' ? ctx.state.value : [];
          ctx.setState(dataState([...current, item]));
        },
      }),
    );
    const container = new Container();
    container.listen(list, () => {});
    await container.future(list);
    // `add` starts from an empty list unless the state is data, so the first build has to be
    // visible before it is called.
    await tick();
    container.notifier(list).add('nuevo');
    expect(container.read(list)).toEqual(dataState(['build 1', 'nuevo']));
    container.invalidate(list);
    // While the rebuild is reloading, the `carry` function keeps showing the notifier's own list.
    // Once it settles, `carry` answers undefined and the fresh build replaces everything, 'nuevo'
    // included.
    expect(container.read(list)).toMatchObject({ value: ['build 1', 'nuevo'], reloading: true });
    await tick();
    expect(container.read(list)).toEqual(dataState(['build 2']));
  });
});

describe('scoped providers', () => {
  /** A scope to switch, and answers per scope that the test settles one by one. */
  function scoped() {
    const scope = notifierProvider(
      'scope',
      () => 'A',
      (ctx) => ({ set: (next: string) => ctx.setState(next) }),
    );
    const pending: { scope: string; resolve: (value: string[]) => void }[] = [];
    const answer = (ref: Ref) => {
      // Read before the promise is made, so each request remembers the scope it was asked for,
      // even when it is settled after a switch.
      const of = ref.watch(scope);
      return new Promise<string[]>((resolve) => pending.push({ scope: of, resolve }));
    };
    // Requests are numbered in the order they were made, and the answer carries both facts: the
    // first one, asked in scope A, yields 'A-0'.
    const settle = (index: number) => {
      const entry = pending[index];
      entry?.resolve([`${entry.scope}-${index}`]);
    };
    const options = { scope: (ref: Ref) => ref.watch(scope) };
    return { scope, answer, settle, options };
  }

  it('shows loading after a change of scope, and a late answer of the old scope never', async () => {
    const { scope, answer, settle, options } = scoped();
    const value = asyncProvider('value', answer, options);
    const container = new Container();
    const seen: string[] = [];
    container.listen(value, (s) => seen.push(`${s.status} ${s.value ?? ''}`));
    settle(0);
    await tick();
    container.invalidate(value);
    expect(container.read(value)).toMatchObject({ value: ['A-0'], reloading: true });
    container.notifier(scope).set('B');
    // The kept value is tagged with scope A, which no longer equals B, so loading shows instead of
    // 'A-0'. Request 1 is still open for A, and request 2 is the one for B.
    expect(container.read(value)).toEqual(loadingState);
    settle(1);
    await tick();
    expect(container.read(value)).toEqual(loadingState);
    settle(2);
    await tick();
    expect(container.read(value)).toEqual(dataState(['B-2']));
    // Looks at what listeners were told too, since a brief appearance of 'A-1' between two reads
    // would go unnoticed.
    expect(seen.filter((s) => s.includes('A-1'))).toEqual([]);
  });

  it('keeps a notifier state within its scope, and drops what a writer of the old scope writes', async () => {
    const { scope, answer, settle, options } = scoped();
    const list = asyncNotifierProvider(
      'list',
      answer,
      (ctx) => ({ writer: () => ctx.scopedWriter(), set: (v: string[]) => ctx.setState(dataState(v)) }),
      options,
    );
    const container = new Container();
    container.listen(list, () => {});
    settle(0);
    await tick();
    container.notifier(list).set(['A-local']);
    // The writer remembers the scope at this moment, so it has to be taken before the switch to B.
    const writeForA = container.notifier(list).writer();
    container.notifier(scope).set('B');
    expect(container.read(list)).toEqual(loadingState);
    // A does not match the current scope B, so the write is refused and the state stays untouched.
    expect(writeForA(dataState(['A-late']))).toBe(false);
    expect(container.read(list)).toEqual(loadingState);
    settle(1);
    await tick();
    expect(container.read(list)).toEqual(dataState(['B-1']));
    expect(container.notifier(list).writer()(dataState(['B-local']))).toBe(true);
    expect(container.read(list)).toEqual(dataState(['B-local']));
  });
});
