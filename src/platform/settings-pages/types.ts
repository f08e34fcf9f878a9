/** The system's settings pages the app sends the citizen to; each answers whether it could open. */
export interface SettingsPagesPort {
  /** The device's location (services) settings. */
  openLocationSettings(): Promise<boolean>;
  /** This app's page in the system settings (its permissions). */
  openAppSettings(): Promise<boolean>;
}
