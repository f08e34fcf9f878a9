export interface SystemBarPort {
  /** Transparent status bar with light icons. */
  applyDarkStyle(): Promise<void>;
}
