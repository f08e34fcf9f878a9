export { PLATFORM_MODULES, PlatformConfig, type PlatformModule } from './platform-config';
export {
  installedAppVersionProvider,
  PLATFORM_CONFIG_PATH,
  platformConfigProvider,
} from './platform-config-provider';
export { type AvailabilityGate, availabilityGate, isUpdateRequired } from './update-gate';
export { isVersionOlder } from './version';
