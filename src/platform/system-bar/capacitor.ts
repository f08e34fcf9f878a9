import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarPort } from './types';

export const capacitorSystemBar = {
  async applyDarkStyle() {
    // The browser draws its own bars; only the Android shell has one to style.
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Dark });
  },
} satisfies SystemBarPort;
