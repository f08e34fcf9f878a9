import { Capacitor } from '@capacitor/core';
import { onFirstUse } from '../on-first-use';
import { whenPageSettled } from '../page-settled';
import { deferredPushMessaging } from './deferred';
import type { LocalBackendPushOptions } from './local-backend';
import type { PushMessagingPort } from './types';

/**
 * Firebase Cloud Messaging beside the local backend's stream in the Android shell (loaded on its
 * own: the web build never needs it); the local backend alone elsewhere, loaded once the first
 * screen is drawn (or at its first use, if sooner) so that it does not compete with that screen.
 */
export function createDevicePushMessaging(options: LocalBackendPushOptions): PushMessagingPort {
  if (Capacitor.getPlatform() === 'android') {
    return deferredPushMessaging(() =>
      Promise.all([import('./android'), import('./capacitor-fcm')]).then(([android, fcm]) =>
        android.createAndroidPushMessaging({ ...options, plugin: fcm.capacitorFcmPlugin }),
      ),
    );
  }
  const load = onFirstUse(async () =>
    (await import('./local-backend')).createLocalBackendPushMessaging(options),
  );
  // Not later than that: it takes the message whose tap opened this page from the worker (held
  // there for a short while), and ends this browser's Web Push subscription when nobody is signed in.
  whenPageSettled(() => void load().catch(() => {}));
  // The web app's background entry is the service worker's, not this page's.
  const { setBackgroundMessageHandler: _inWorker, ...port } = deferredPushMessaging(load);
  return port;
}
