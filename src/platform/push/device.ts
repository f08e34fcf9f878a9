import { Capacitor } from '@capacitor/core';
import { deferredPushMessaging } from './deferred';
import { createLocalBackendPushMessaging, type LocalBackendPushOptions } from './local-backend';
import type { PushMessagingPort } from './types';

/**
 * Firebase Cloud Messaging beside the local backend's stream in the Android shell (loaded on its
 * own: the web build never needs it); the local backend alone elsewhere.
 */
export function createDevicePushMessaging(options: LocalBackendPushOptions): PushMessagingPort {
  if (Capacitor.getPlatform() !== 'android') return createLocalBackendPushMessaging(options);
  return deferredPushMessaging(
    Promise.all([import('./android'), import('./capacitor-fcm')]).then(([android, fcm]) =>
      android.createAndroidPushMessaging({ ...options, plugin: fcm.capacitorFcmPlugin }),
    ),
  );
}
