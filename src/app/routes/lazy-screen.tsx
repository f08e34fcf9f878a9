import { type ComponentType, isValidElement, type ReactNode } from 'react';
import { type LazyComponent, lazyComponent } from '@/core/widgets/lazy-component';

const loaders = new Set<() => Promise<unknown>>();

export type LazyScreen<P extends object> = LazyComponent<P>;

/**
 * A screen whose code loads on first visit, so the first screen's JavaScript stays small; the page
 * layer holding it waits for it (not at all once its code has arrived).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const screen = lazyComponent(load);
  loaders.add(screen.preload);
  return screen;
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
