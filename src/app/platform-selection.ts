import type { Platform } from '@/platform';
import { createHttpAnalytics } from '@/platform/analytics/http';
import { capacitorAppInfo } from '@/platform/app-info/capacitor';
import { systemClock } from '@/platform/clock/system';
import { createHttpGeocoder } from '@/platform/geocoder/http';
import { createDeviceGeolocation } from '@/platform/geolocation/device';
import { createLocalIdentity } from '@/platform/identity/local';
import { capacitorKeyValueStore } from '@/platform/key-value/capacitor';
import { createCapacitorLifecycle } from '@/platform/lifecycle/capacitor';
import type { AppSettings } from '@/platform/settings/types';
import { capacitorSettingsPages } from '@/platform/settings-pages/capacitor';
import { capacitorSystemBar } from '@/platform/system-bar/capacitor';

/** Chooses every port's implementation once, from the deployment settings. */
export function createPlatform(settings: AppSettings): Platform {
  // Bound: the browser refuses fetch called as a method of another object.
  const http: typeof fetch = (input, init) => fetch(input, init);
  return {
    settings,
    http,
    keyValue: capacitorKeyValueStore,
    lifecycle: createCapacitorLifecycle(),
    appInfo: capacitorAppInfo,
    clock: systemClock,
    identity: createLocalIdentity({
      endpoint: settings.identityEndpoint,
      http,
      keyValue: capacitorKeyValueStore,
      clock: systemClock,
    }),
    analytics: createHttpAnalytics(settings.analyticsEndpoint, http),
    systemBar: capacitorSystemBar,
    geolocation: createDeviceGeolocation(),
    geocoder: createHttpGeocoder(settings.geocoderBaseUrl, http),
    settingsPages: capacitorSettingsPages,
  };
}
