import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfoPort } from './types';

/** The native package's version on Android; the build's own version in a browser. */
export const capacitorAppInfo = {
  nativeShell: Capacitor.isNativePlatform(),
  async installedVersion() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    }
    return { version: __APP_VERSION__, build: __APP_BUILD__ };
  },
} satisfies AppInfoPort;
