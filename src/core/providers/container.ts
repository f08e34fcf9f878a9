import {
  type AsyncProvider,
  createStore,
  type JotaiStore,
  type NotifierContext,
  type NotifierProvider,
  type Provider,
} from './providers';

/** One provider container: a Jotai store plus the notifier objects created in it. */
export class Container {
  /** @internal */
  readonly store: JotaiStore;
  private readonly notifiers = new Map<NotifierProvider<unknown, unknown>, unknown>();

  constructor(store: JotaiStore = createStore()) {
    this.store = store;
  }

  /** One-shot look at a provider's current value. */
  read<V>(provider: Provider<V>): V {
    return this.store.get(provider.atom);
  }

  /** The awaited value of an asynchronous provider. */
  future<T>(
    provider: AsyncProvider<T> | { readonly futureAtom: AsyncProvider<T>['futureAtom'] },
  ): Promise<T> {
    return this.store.get(provider.futureAtom);
  }

  /** Calls `listener` on every change of the provider's value; returns the cancel function. */
  listen<V>(provider: Provider<V>, listener: (value: V) => void): () => void {
    return this.store.sub(provider.atom, () => listener(this.store.get(provider.atom)));
  }

  /** Drops the cached value, so that the next watcher recomputes it. */
  invalidate(provider: Provider<unknown>): void {
    const epoch = (provider as Partial<AsyncProvider<unknown>>).epoch;
    if (!epoch) throw new Error(`${provider.name} cannot be invalidated`);
    this.store.set(epoch, (n) => n + 1);
  }

  notifier<S, N>(provider: NotifierProvider<S, N>): N {
    const key = provider as NotifierProvider<unknown, unknown>;
    let notifier = this.notifiers.get(key) as N | undefined;
    if (notifier === undefined) {
      const container = this;
      const context: NotifierContext<S> = {
        get state() {
          return container.read(provider);
        },
        setState: (next) => {
          provider.write(container.store, next);
        },
        scopedWriter: () => {
          const scope = container.store.get(provider.scopeAtom);
          return (next) => provider.write(container.store, next, { scope });
        },
        read: (other) => container.read(other),
        future: (other) => container.future(other),
        invalidate: (other) => container.invalidate(other),
      };
      notifier = provider.createNotifier(context);
      this.notifiers.set(key, notifier);
    }
    return notifier;
  }
}
