import { type JsonObject, jsonText, optArray, optText } from '@/core/json';

/** Module identifiers the backend switches on and off. */
export const PLATFORM_MODULES = ['explore', 'history', 'reports', 'profile', 'sos', 'chat'] as const;
export type PlatformModule = (typeof PLATFORM_MODULES)[number];

interface PlatformConfigFields {
  readonly maintenanceEnabled: boolean;
  readonly maintenanceMessage: string;
  readonly minimumVersion: string;
  readonly forceUpdate: boolean;
  readonly enabledModules: ReadonlySet<string>;
  readonly supportUrl: string;
}

/** What the backend publishes for the citizen app: maintenance, the minimum version and the modules. */
export class PlatformConfig implements PlatformConfigFields {
  readonly maintenanceEnabled: boolean;
  readonly maintenanceMessage: string;
  readonly minimumVersion: string;
  readonly forceUpdate: boolean;
  readonly enabledModules: ReadonlySet<string>;
  /** Carried for the backend's sake; the app does not use it. */
  readonly supportUrl: string;

  private constructor(fields: PlatformConfigFields) {
    this.maintenanceEnabled = fields.maintenanceEnabled;
    this.maintenanceMessage = fields.maintenanceMessage;
    this.minimumVersion = fields.minimumVersion;
    this.forceUpdate = fields.forceUpdate;
    this.enabledModules = fields.enabledModules;
    this.supportUrl = fields.supportUrl;
    Object.freeze(this);
  }

  /**
   * Used when signed out, while loading and on any failure: every module on, no gate. A fetched
   * configuration without "enabled_modules" has, in contrast, every module off.
   */
  static readonly defaults: PlatformConfig = new PlatformConfig({
    maintenanceEnabled: false,
    maintenanceMessage: '',
    minimumVersion: '',
    forceUpdate: false,
    enabledModules: new Set(PLATFORM_MODULES),
    supportUrl: '',
  });

  /** Fails (`JsonShapeError`) only when "enabled_modules" is present and not an array. */
  static fromJson(json: JsonObject): PlatformConfig {
    const modules = optArray(json, 'enabled_modules') ?? [];
    return new PlatformConfig({
      // Only the JSON boolean true switches these on; "true" or 1 do not.
      maintenanceEnabled: json.maintenance_enabled === true,
      maintenanceMessage: optText(json, 'maintenance_message', ''),
      minimumVersion: optText(json, 'minimum_version', ''),
      forceUpdate: json.force_update === true,
      enabledModules: new Set(modules.map((module) => jsonText(module))),
      supportUrl: optText(json, 'support_url', ''),
    });
  }

  /** Exact, case-sensitive match. */
  enables(module: string): boolean {
    return this.enabledModules.has(module);
  }
}
