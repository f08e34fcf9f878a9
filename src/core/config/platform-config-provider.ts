// The backend's configuration for the citizen app. It never fails because of the backend: any
// failure yields the defaults, which open every module and lift every gate.
import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { type AppUser, type AuthRepository, authRepositoryProvider, authStateProvider } from '@/core/auth';
import { isJsonObject } from '@/core/json';
import { asyncProvider, platformProvider } from '@/core/providers';
import { PlatformConfig } from './platform-config';

export const PLATFORM_CONFIG_PATH = '/platform-config/citizen_app';

/** The installed app's version name (1.4.2, without the build number). */
export const installedAppVersionProvider = asyncProvider('installedAppVersionProvider', async (ref) => {
  const { version } = await ref.watch(platformProvider).appInfo.installedVersion();
  return version;
});

/** The first sign-in state the repository reports. */
function firstSignInState(repository: AuthRepository): Promise<AppUser | null> {
  return new Promise((resolve) => {
    let subscription: { unsubscribe(): void } | undefined;
    let settled = false;
    const settle = (user: AppUser | null) => {
      settled = true;
      subscription?.unsubscribe();
      resolve(user);
    };
    subscription = repository.authStateChanges().subscribe({ next: settle, error: () => settle(null) });
    // A stream that answered during `subscribe` is released here.
    if (settled) subscription.unsubscribe();
  });
}

async function fetchConfig(api: ApiClient): Promise<PlatformConfig> {
  try {
    const answer = await api.get(PLATFORM_CONFIG_PATH);
    return isJsonObject(answer) ? PlatformConfig.fromJson(answer) : PlatformConfig.defaults;
  } catch {
    return PlatformConfig.defaults;
  }
}

export const platformConfigProvider = asyncProvider('platformConfigProvider', async (ref) => {
  const auth = ref.watch(authStateProvider);
  const api = ref.watch(apiClientProvider);
  const repository = ref.watch(authRepositoryProvider);
  // Before the sign-in state is known, wait for it here too, so that whoever awaits this value
  // gets one; the change of the watched state then recomputes it once more.
  const user = auth.status === 'loading' ? await firstSignInState(repository) : (auth.value ?? null);
  return user ? fetchConfig(api) : PlatformConfig.defaults;
});
