import type { AppLifecyclePort, AppLifecycleState } from './types';

export class FakeLifecycle implements AppLifecyclePort {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly linkListeners = new Set<(url: string) => void>();
  private readonly heldLinks: string[] = [];
  /** Test control: how many times the app was left. */
  leftApp = 0;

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
  async leaveApp() {
    this.leftApp += 1;
  }
  onLinkOpen(listener: (url: string) => void) {
    this.linkListeners.add(listener);
    for (const url of this.heldLinks.splice(0)) listener(url);
    return () => void this.linkListeners.delete(listener);
  }
  /** Test control: move the app to another state. */
  emit(state: AppLifecycleState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
  pressBack() {
    for (const listener of this.backListeners) listener();
  }
  /** Test control: a link opens the app; like Capacitor's, it waits for a first listener if none. */
  openLink(url: string) {
    if (this.linkListeners.size === 0) this.heldLinks.push(url);
    for (const listener of this.linkListeners) listener(url);
  }
}
