import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecyclePort, AppLifecycleState } from './types';

function fromVisibility(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

/** Capacitor's app state on Android; the page's visibility in a browser. */
export function createCapacitorLifecycle(): AppLifecyclePort {
  const native = Capacitor.isNativePlatform();
  let state: AppLifecycleState = typeof document === 'undefined' ? 'resumed' : fromVisibility();
  const listeners = new Set<(state: AppLifecycleState) => void>();
  // The launching link is one per process; a listener that goes before it arrives leaves it for the next.
  let launchLinkTaken = false;
  const emit = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener(next);
  };
  if (native) {
    void App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused'));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => emit(fromVisibility()));
    window.addEventListener('blur', () => state === 'resumed' && emit('inactive'));
    window.addEventListener('focus', () => emit(fromVisibility()));
  }
  return {
    current: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBackButton(listener) {
      if (!native) return () => {};
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    // Moved to the background rather than finished, as Android does with a root activity since 12:
    // an open SOS keeps streaming its position.
    leaveApp: async () => {
      if (native) await App.minimizeApp();
    },
    onLinkOpen(listener) {
      // A browser opens the page at the link's own address: the router reads it from there.
      if (!native) return () => {};
      let active = true;
      const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
      if (!launchLinkTaken) {
        App.getLaunchUrl().then(
          (launch) => {
            if (!active || launchLinkTaken || !launch?.url) return;
            launchLinkTaken = true;
            listener(launch.url);
          },
          () => {},
        );
      }
      return () => {
        active = false;
        void handle.then((h) => h.remove());
      };
    },
  } satisfies AppLifecyclePort;
}
