import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export type LazyComponent<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the component's code ahead of its first drawing; the drawing then waits for none. */
  readonly preload: () => Promise<ComponentType<P>>;
  /** Whether its code has arrived: drawing it then suspends for nothing. */
  readonly isLoaded: () => boolean;
};

/** `load` run once and its value kept; a load that failed (the network, say) is tried again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): {
  readonly load: () => Promise<T>;
  readonly loaded: () => T | undefined;
} {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load() {
      loading ??= load().then(
        (arrived) => {
          value = arrived;
          return arrived;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}

/**
 * A component whose code loads on first use (or on `preload`), kept out of the first screen's
 * JavaScript. Once the code has arrived it is handed to React at once: a lazy component that
 * suspends even for a moment shows its fallback, and React then holds the reveal back for up to
 * 300 ms so as not to flash it.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const code = loadOnce(load);
  const component = lazy(() => {
    const loaded = code.loaded();
    return loaded
      ? (resolved({ default: loaded }) as Promise<{ default: ComponentType<P> }>)
      : code.load().then((arrived) => ({ default: arrived }));
  });
  return Object.assign(component, { preload: code.load, isLoaded: () => code.loaded() !== undefined });
}

/** A thenable that calls back at once, which React's `lazy` reads as already resolved. */
function resolved<T>(value: T): PromiseLike<T> {
  return {
    // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose, one that React's lazy reads at once.
    then<A = T, B = never>(onFulfilled?: ((value: T) => A | PromiseLike<A>) | null): PromiseLike<A | B> {
      return resolved(onFulfilled ? (onFulfilled(value) as A) : (value as unknown as A));
    },
  };
}
