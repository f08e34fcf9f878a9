import { type ComponentType, lazy } from 'react';

const loaders = new Set<() => Promise<unknown>>();

/**
 * A screen whose code loads on first visit, so the first screen's JavaScript stays small; the page
 * layer holding it waits for it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => {
    loading ??= load();
    return loading;
  };
  loaders.add(once);
  return lazy(async () => ({ default: await once() }));
}

/** Loads the code of every lazy screen declared so far, ahead of its first visit. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([...loaders].map((load) => load()));
}
