import { Capacitor } from '@capacitor/core';
import { createAndroidPushMessaging } from './android';
import { capacitorFcmPlugin } from './capacitor-fcm';
import { createLocalBackendPushMessaging, type LocalBackendPushOptions } from './local-backend';
import type { PushMessagingPort } from './types';

/** Firebase Cloud Messaging beside the local backend's stream in the Android shell; the local backend alone elsewhere. */
export function createDevicePushMessaging(options: LocalBackendPushOptions): PushMessagingPort {
  return Capacitor.getPlatform() === 'android'
    ? createAndroidPushMessaging({ ...options, plugin: capacitorFcmPlugin })
    : createLocalBackendPushMessaging(options);
}
