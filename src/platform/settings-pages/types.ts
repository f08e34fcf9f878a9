/** The system's settings pages the app sends the citizen to. */
export interface SettingsPagesPort {
  /** Whether this platform can open them at all; where it cannot, no action offers them. */
  readonly canOpen: boolean;
  /** The device's location (services) settings; answers whether the page opened. */
  openLocationSettings(): Promise<boolean>;
  /** This app's page in the system settings (its permissions); answers whether the page opened. */
  openAppSettings(): Promise<boolean>;
}
