import type { AppLifecyclePort, AppLifecycleState } from './types';

export class FakeLifecycle implements AppLifecyclePort {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  current() {
    return this.state;
  }
  onChange(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  onBackButton(listener: () => void) {
    this.backListeners.add(listener);
    return () => void this.backListeners.delete(listener);
  }
  /** Test control: move the app to another state. */
  emit(state: AppLifecycleState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
  pressBack() {
    for (const listener of this.backListeners) listener();
  }
}
