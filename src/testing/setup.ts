import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// `findBy…` and `waitFor` return as soon as what they wait for appears; on a loaded machine a
// redraw can take longer than the library's one second, which is not a fault of the screen.
configure({ asyncUtilTimeout: 5_000 });

// jsdom has no layout, hence no ResizeObserver: an observer that never reports stands in for it.
if (!('ResizeObserver' in globalThis)) {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// jsdom has no media queries. The test device asks for reduced motion: the toolkit's transitions
// and ripples then end on the next tick instead of running for hundreds of real milliseconds, so a
// test neither waits for a sheet to slide away nor sees late re-renders from a finished animation.
// Every other query answers "no".
if (typeof window.matchMedia !== 'function') {
  const REDUCED_MOTION = /\(\s*prefers-reduced-motion\s*:\s*reduce\s*\)/;
  window.matchMedia = (query: string): MediaQueryList =>
    Object.assign(new EventTarget(), {
      media: query,
      matches: REDUCED_MOTION.test(query),
      onchange: null,
      addListener() {},
      removeListener() {},
    });
}

// The snack messages' drawing is fetched apart from the start in the app; tests have it at hand,
// as the app has once its page has loaded, so that a message shows on the render that queued it.
await (await import('@/core/widgets/snack-host')).loadSnackView();
