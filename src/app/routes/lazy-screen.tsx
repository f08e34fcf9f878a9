import { type ComponentType, lazy } from 'react';

/**
 * A screen whose code loads on first visit, so the first screen's JavaScript stays small; the page
 * layer holding it waits for it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}
