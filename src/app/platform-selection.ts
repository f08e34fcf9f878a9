import type { Platform } from '@/platform';
import { createHttpAnalytics } from '@/platform/analytics/http';
import { capacitorAppInfo } from '@/platform/app-info/capacitor';
import { systemClock } from '@/platform/clock/system';
import { signedOutIdentity } from '@/platform/identity/signed-out';
import { capacitorKeyValueStore } from '@/platform/key-value/capacitor';
import { createCapacitorLifecycle } from '@/platform/lifecycle/capacitor';
import type { AppSettings } from '@/platform/settings/types';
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
    identity: signedOutIdentity,
    analytics: createHttpAnalytics(settings.analyticsEndpoint, http),
    systemBar: capacitorSystemBar,
  };
}
