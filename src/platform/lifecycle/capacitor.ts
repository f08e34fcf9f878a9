import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecyclePort, AppLifecycleState } from './types';

function fromVisibility(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

/** Capacitor's app state on Android; the page's visibility in a browser. */
export function createCapacitorLifecycle(): AppLifecyclePort {
  let state: AppLifecycleState = typeof document === 'undefined' ? 'resumed' : fromVisibility();
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const emit = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener(next);
  };
  if (Capacitor.isNativePlatform()) {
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
      if (!Capacitor.isNativePlatform()) return () => {};
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
  } satisfies AppLifecyclePort;
}
