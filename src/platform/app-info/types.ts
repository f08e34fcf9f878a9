/** The installed app's version as the platform reports it. */
export interface InstalledVersion {
  /** Version name, for example 1.4.2. */
  readonly version: string;
  /** Build number, for example 27. */
  readonly build: string;
}

export interface AppInfoPort {
  installedVersion(): Promise<InstalledVersion>;
  /** True in the installed Android app, false in a browser. */
  readonly nativeShell: boolean;
}
