import { type JsonObject, jsonText, optArray, optText } from '@/core/json';

/** Module identifiers the backend switches on and off. */
export const PLATFORM_MODULES = ['explore', 'history', 'reports', 'profile', 'sos', 'chat'] as const;
export type PlatformModule = (typeof PLATFORM_MODULES)[number];

type PlatformConfigFields = { readonly [K in Exclude<keyof PlatformConfig, 'enables'>]: PlatformConfig[K] };

/** What the backend publishes for the citizen app: maintenance, the minimum version and the modules. */
export class PlatformConfig {
  declare readonly maintenanceEnabled: boolean;
  declare readonly maintenanceMessage: string;
  declare readonly minimumVersion: string;
  declare readonly forceUpdate: boolean;
  declare readonly enabledModules: ReadonlySet<string>;
  /** Carried for the backend's sake; the app does not use it. */
  declare readonly supportUrl: string;

  private constructor(fields: PlatformConfigFields) {
    Object.assign(this, fields);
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
