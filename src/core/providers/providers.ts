/**
 * The provider container on Jotai. This is the only module that imports `jotai`: the rest of the app
 * speaks of providers (value, asynchronous, stream, notifier), watching, reading and invalidating.
 */
import { type Atom, atom, createStore, type Getter, type PrimitiveAtom } from 'jotai';
import { atomWithObservable, unwrap } from 'jotai/utils';

export type AsyncState<T> =
  | {
      readonly status: 'loading';
      readonly reloading: true;
      readonly value?: undefined;
      readonly error?: undefined;
    }
  | { readonly status: 'data'; readonly value: T; readonly reloading: boolean; readonly error?: undefined }
  | { readonly status: 'error'; readonly error: unknown; readonly reloading: boolean; readonly value?: T };

export const loadingState: AsyncState<never> = { status: 'loading', reloading: true };
export const dataState = <T>(value: T): AsyncState<T> => ({ status: 'data', value, reloading: false });
export const errorState = <T>(error: unknown, value?: T): AsyncState<T> =>
  value === undefined
    ? { status: 'error', error, reloading: false }
    : { status: 'error', error, value, reloading: false };

/** What a provider yields to its watchers. */
export interface Provider<V> {
  readonly name: string;
  /** @internal */
  readonly atom: Atom<V>;
}

export interface AsyncProvider<T> extends Provider<AsyncState<T>> {
  readonly kind: 'async';
  /** @internal */
  readonly futureAtom: Atom<Promise<T>>;
  /** @internal */
  readonly epoch: PrimitiveAtom<number>;
  /** @internal */
  readonly scopeAtom: Atom<unknown>;
}

export interface NotifierProvider<S, N> extends Provider<S> {
  readonly kind: 'notifier';
  /** @internal Replaces the state; with `expected`, only while the scope is still that one. */
  readonly write: (store: Store, next: S, expected?: { readonly scope: unknown }) => boolean;
  /** @internal */
  readonly scopeAtom: Atom<unknown>;
  /** @internal */
  readonly createNotifier: (context: NotifierContext<S>) => N;
  /** @internal */
  readonly epoch: PrimitiveAtom<number>;
}

/** Inside a provider: `watch` makes it recompute on every change of what it watched. */
export interface Ref {
  watch<V>(provider: Provider<V>): V;
  /** The value of an asynchronous provider, waited for; recomputes when that provider changes. */
  future<T>(provider: AsyncProvider<T>): Promise<T>;
}

export interface NotifierContext<S> {
  get state(): S;
  setState(next: S): void;
  /**
   * A writer of the state for the scope current now (see `AsyncOptions.scope`): once the scope has
   * changed its writes are dropped and it answers false. Operations that wait take one before they
   * wait, so that an answer for the previous scope never lands in the next one's state.
   */
  scopedWriter(): (next: S) => boolean;
  /** One-shot look at another provider. */
  read<V>(provider: Provider<V>): V;
  future<T>(provider: AsyncProvider<T>): Promise<T>;
  invalidate(provider: Provider<unknown>): void;
}

type Store = ReturnType<typeof createStore>;

function refOf(get: Getter): Ref {
  return {
    watch: (provider) => get(provider.atom),
    future: (provider) => get(provider.futureAtom),
  };
}

/** A value provider: computed on first use, recomputed when something it watches changes. */
export function valueProvider<T>(name: string, read: (ref: Ref) => T): Provider<T> {
  return { name, atom: atom((get) => read(refOf(get))) };
}

export interface ScopeOptions {
  /**
   * What the value belongs to (the signed-in account, say); watched. A change of it discards the
   * value: watchers see loading, never a value computed for another scope, and an answer still on
   * its way for the previous scope never shows.
   */
  readonly scope?: (ref: Ref) => unknown;
}

interface AsyncOptions extends ScopeOptions {
  /** Drop the value when nothing watches any more, so the next watcher computes it afresh. */
  readonly autoDispose?: boolean;
}

/** Stands for "no scope yet" where a settled value has none to compare. */
const UNSCOPED = Symbol('unscoped');
const noScope: Atom<unknown> = atom(() => undefined);

interface Scoped<S> {
  readonly scope: unknown;
  readonly state: S;
}

/** An asynchronous provider: loading, data or error; keeps the last value while it reloads. */
export function asyncProvider<T>(
  name: string,
  read: (ref: Ref) => Promise<T>,
  options: AsyncOptions = {},
): AsyncProvider<T> {
  const epoch = atom(0);
  if (options.autoDispose) epoch.onMount = (set) => () => set((n) => n + 1);
  const { scope } = options;
  const scopeAtom = scope ? atom((get) => scope(refOf(get))) : noScope;
  const futureAtom = atom((get) => {
    get(epoch);
    get(scopeAtom);
    return read(refOf(get));
  });
  const settled = atom(async (get): Promise<Scoped<AsyncState<T>>> => {
    const scope = get(scopeAtom);
    try {
      return { scope, state: dataState(await get(futureAtom)) };
    } catch (error) {
      return { scope, state: errorState<T>(error) };
    }
  });
  const unwrapped = unwrap(
    settled,
    (previous): Scoped<AsyncState<T>> =>
      previous
        ? { scope: previous.scope, state: { ...previous.state, reloading: true } }
        : { scope: UNSCOPED, state: loadingState },
  );
  // While a new value is computed the previous one stays visible, but only within its own scope.
  const view = atom((get) => {
    const { scope, state } = get(unwrapped);
    return scope === get(scopeAtom) ? state : loadingState;
  });
  return { kind: 'async', name, atom: view, futureAtom, epoch, scopeAtom };
}

export interface Subscribable<T> {
  subscribe(observer: { next: (value: T) => void; error: (error: unknown) => void }): { unsubscribe(): void };
}

/** A stream provider: the latest event of a stream (loading until the first one, error on failure). */
export function streamProvider<T>(
  name: string,
  read: (ref: Ref) => Subscribable<T>,
): Provider<AsyncState<T>> {
  const stateAtom = atomWithObservable<AsyncState<T>>(
    (get) => {
      const source = read(refOf(get));
      return {
        subscribe(observer: { next: (v: AsyncState<T>) => void }) {
          return source.subscribe({
            next: (value) => observer.next(dataState(value)),
            error: (error) => observer.next(errorState<T>(error)),
          });
        },
      };
    },
    { initialValue: loadingState },
  );
  return { name, atom: stateAtom };
}

/**
 * A notifier provider: `build` gives the initial state (again whenever something it watches
 * changes, or after invalidation); the notifier's operations replace it. `carry` decides what a
 * rebuild shows of a state the notifier set (undefined: the rebuilt state); with a scope, a state
 * the notifier set is never shown in another scope.
 */
export function notifierProvider<S, N>(
  name: string,
  build: (ref: Ref) => S,
  createNotifier: (context: NotifierContext<S>) => N,
  carry?: (replaced: S, rebuilt: S) => S | undefined,
  { scope }: ScopeOptions = {},
): NotifierProvider<S, N> {
  const scopeAtom = scope ? atom((get) => scope(refOf(get))) : noScope;
  const epoch = atom(0);
  const built = atom((get) => {
    get(epoch);
    return { state: build(refOf(get)) };
  });
  const override = atom<{ readonly of: object; readonly scope: unknown; readonly state: S } | null>(null);
  const state = atom(
    (get) => {
      const base = get(built);
      const replaced = get(override);
      // A state set within another scope is never carried into this one.
      if (!replaced || replaced.scope !== get(scopeAtom)) return base.state;
      if (replaced.of === base) return replaced.state;
      return carry?.(replaced.state, base.state) ?? base.state;
    },
    (get, set, next: S, expected?: { readonly scope: unknown }) => {
      const scope = get(scopeAtom);
      if (expected && expected.scope !== scope) return false;
      set(override, { of: get(built), scope, state: next });
      return true;
    },
  );
  return {
    kind: 'notifier',
    name,
    atom: state,
    epoch,
    scopeAtom,
    createNotifier,
    write: (store, next, expected) => store.set(state, next, expected),
  };
}

/** A notifier provider whose state is asynchronous; `build` runs once and on invalidation. */
export function asyncNotifierProvider<S, N>(
  name: string,
  build: (ref: Ref) => Promise<S>,
  createNotifier: (context: NotifierContext<AsyncState<S>>) => N,
  options: ScopeOptions = {},
): NotifierProvider<AsyncState<S>, N> & { readonly futureAtom: Atom<Promise<S>> } {
  const initial = asyncProvider(`${name}.build`, build, options);
  // While a rebuild runs, the notifier's latest state stays visible, marked as reloading.
  const provider = notifierProvider<AsyncState<S>, N>(
    name,
    (ref) => ref.watch(initial),
    createNotifier,
    (replaced, rebuilt) => (rebuilt.reloading ? { ...replaced, reloading: true } : undefined),
    options,
  );
  return { ...provider, epoch: initial.epoch, futureAtom: initial.futureAtom };
}

export { createStore, type Store as JotaiStore };

export interface RootProvider<T> extends Provider<T> {
  readonly kind: 'root';
  /** @internal */
  readonly cell: PrimitiveAtom<T | null>;
}

/** A provider whose value the container is given when it is created (the platform, for example). */
export function rootProvider<T>(name: string): RootProvider<T> {
  const cell = atom<T | null>(null);
  return {
    kind: 'root',
    name,
    cell,
    atom: atom((get) => {
      const value = get(cell);
      if (value === null) throw new Error(`${name} has no value in this container`);
      return value;
    }),
  };
}
