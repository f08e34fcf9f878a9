export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** The app's foreground/background state as the platform reports it. */
export interface AppLifecyclePort {
  current(): AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The platform's back gesture/button; returns the cancel function. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app as back at its root does: to the background, keeping its state. */
  leaveApp(): Promise<void>;
  /**
   * Links that open the app (an https link of its host, or its own scheme): the one it was launched
   * with, handed to the first listener only, then every link while it runs. Returns the cancel function.
   */
  onLinkOpen(listener: (url: string) => void): () => void;
}
