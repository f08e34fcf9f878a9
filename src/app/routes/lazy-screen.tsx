import { type ComponentType, isValidElement, type LazyExoticComponent, lazy, type ReactNode } from 'react';

const loaders = new Set<() => Promise<unknown>>();

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the screen's code ahead of its first drawing; the drawing then waits for none. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A screen whose code loads on first visit, so the first screen's JavaScript stays small; the page
 * layer holding it waits for it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = () => {
    // A load that failed (the network, say) is tried again by the next caller.
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  loaders.add(once);
  // A screen whose code has already arrived (preloaded with the first screen, or visited before)
  // is handed to React at once: a lazy component that suspends even for a moment shows its
  // fallback, and React then holds the screen back for up to 300 ms so as not to flash it.
  const component = lazy(() =>
    loaded
      ? (resolved({ default: loaded }) as Promise<{ default: ComponentType<P> }>)
      : once().then(asModule),
  );
  return Object.assign(component, { preload: once });
}

const asModule = <T,>(screen: T) => ({ default: screen });

/** A thenable that calls back at once, which React's `lazy` reads as already resolved. */
function resolved<T>(value: T): PromiseLike<T> {
  return {
    // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose, one that React's lazy reads at once.
    then<A = T, B = never>(onFulfilled?: ((value: T) => A | PromiseLike<A>) | null): PromiseLike<A | B> {
      return resolved(onFulfilled ? (onFulfilled(value) as A) : (value as unknown as A));
    },
  };
}

/** Starts loading the code of the screen `node` draws, when that is a lazy screen. */
export function preloadScreenOf(node: ReactNode): Promise<unknown> | undefined {
  if (!isValidElement(node)) return undefined;
  const { preload } = node.type as { readonly preload?: unknown };
  return typeof preload === 'function' ? (preload as () => Promise<unknown>)() : undefined;
}

/** Loads the code of every lazy screen declared so far, ahead of its first visit. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([...loaders].map((load) => load()));
}
