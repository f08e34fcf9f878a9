import { Capacitor } from '@capacitor/core';
import { isWebAddress, type UrlOpenerPort } from './types';

// No installed plugin opens addresses (`@capacitor/app` cannot). On Android the WebView has no
// second window, so `window.open` becomes a navigation, and Capacitor hands every navigation away
// from the app's own host to the system browser (ACTION_VIEW); the answer cannot tell whether a
// browser then took it. In a browser a new tab; its `opener` is cut at once, which is what
// "noopener" does, but unlike "noopener" the call still reports a blocked pop-up (null).
export const capacitorUrlOpener = {
  async openExternal(url: string) {
    if (!isWebAddress(url)) return false;
    if (Capacitor.isNativePlatform()) return window.open(url, '_system') !== null;
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
} satisfies UrlOpenerPort;
