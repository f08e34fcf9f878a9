import { asyncProvider, platformProvider } from '@/core/providers';

/** The installed version as "1.4.0 (27)": version name and build number, asked once. */
export const appVersionProvider = asyncProvider<string>('appVersionProvider', async (ref) => {
  const { version, build } = await ref.watch(platformProvider).appInfo.installedVersion();
  return `${version} (${build})`;
});
