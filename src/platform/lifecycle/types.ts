export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** The app's foreground/background state as the platform reports it. */
export interface AppLifecyclePort {
  current(): AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The platform's back gesture/button; returns the cancel function. */
  onBackButton(listener: () => void): () => void;
}
