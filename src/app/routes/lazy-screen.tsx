import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A screen loaded on first visit, so the first screen's JavaScript stays small. Nothing is drawn
 * while its code arrives (it is on the device or cached by the service worker).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
