import type { AsyncState } from '@/core/providers';
import { PlatformConfig } from './platform-config';
import { isVersionOlder } from './version';

/** What replaces the home while maintenance or a required update holds. */
export interface AvailabilityGate {
  readonly config: PlatformConfig;
  /** The update texts win over the maintenance texts when both hold. */
  readonly updateRequired: boolean;
}

/** An enforced minimum gates only a known installed version that is older than it. */
export function isUpdateRequired(config: PlatformConfig, installed: string | undefined): boolean {
  return (
    config.forceUpdate &&
    config.minimumVersion !== '' &&
    installed !== undefined &&
    isVersionOlder(installed, config.minimumVersion)
  );
}

/**
 * The gate for the current states of `platformConfigProvider` and `installedAppVersionProvider`:
 * the default configuration until one is known, no installed version until it is known (so no update
 * gate). Undefined when the home is open.
 */
export function availabilityGate(
  configState: AsyncState<PlatformConfig>,
  installedState: AsyncState<string>,
): AvailabilityGate | undefined {
  const config = configState.value ?? PlatformConfig.defaults;
  const updateRequired = isUpdateRequired(config, installedState.value);
  return config.maintenanceEnabled || updateRequired ? { config, updateRequired } : undefined;
}
