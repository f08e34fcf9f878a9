/*
 * Assembles the app's `Platform` object, from ready-made adapters and from factories given their
 * addresses and helpers, and keeps nothing itself. One fetch wrapper, one key-value store, one
 * clock and one identity service are handed to the adapters that need them, so these work on the
 * same session and storage. The geocoder and the documents get a function with a dynamic import
 * inside: their HTTP code is requested only when that function is called, while the other adapters
 * are imported with this module.
 */
import type { Platform } from '@/platform';
import { createAudioElementAlarm } from '@/platform/alarm-sound/web';
import { createHttpAnalytics } from '@/platform/analytics/http';
import { capacitorAppInfo } from '@/platform/app-info/capacitor';
import { createDeviceBiometric } from '@/platform/biometric/device';
import { createDeviceBluetooth } from '@/platform/bluetooth/device';
import { systemClock } from '@/platform/clock/system';
import { createLazyDocuments } from '@/platform/documents/lazy';
import { xhrFileUpload } from '@/platform/file-upload/web';
import { createLazyGeocoder } from '@/platform/geocoder/lazy';
import { createDeviceGeolocation } from '@/platform/geolocation/device';
import { capacitorHaptics } from '@/platform/haptics/capacitor';
import { createLocalBackendIdentity } from '@/platform/identity/local-backend';
import { canvasImageCompressor } from '@/platform/image-compressor/canvas';
import { createDeviceImagePicker } from '@/platform/image-picker/device';
import { capacitorKeyValueStore } from '@/platform/key-value/capacitor';
import { createCapacitorLifecycle } from '@/platform/lifecycle/capacitor';
import { createDeviceLocalNotifications } from '@/platform/local-notifications/device';
import { indexedDbOutboxStore } from '@/platform/outbox-store/indexed-db';
import { createDevicePushMessaging } from '@/platform/push/device';
import { noWorker, serviceWorkerChannel } from '@/platform/push/worker-channel';
import type { AppSettings } from '@/platform/settings/types';
import { capacitorSettingsPages } from '@/platform/settings-pages/capacitor';
import { capacitorSystemBar } from '@/platform/system-bar/capacitor';
import { createDeviceTextToSpeech } from '@/platform/text-to-speech/device';
import { capacitorUrlOpener } from '@/platform/url-opener/capacitor';

/**
 * Chooses every port's implementation once, from the deployment settings. What the first screen
 * does not use loads on first use.
 */
export function createPlatform(settings: AppSettings): Platform {
  // Bound: the browser refuses fetch called as a method of another object.
  const http: typeof fetch = (input, init) => fetch(input, init);
  // Made once and held, because the platform and its push messaging must get the same object.
  const lifecycle = createCapacitorLifecycle();
  // Built before the returned object, whose properties cannot refer to one another; push and the
  // documents loader both take it. The session has to stay in this key-value store: the page's
  // preload script looks for it there, under a fixed name, before any module has loaded.
  const identity = createLocalBackendIdentity({
    endpoint: settings.identityEndpoint,
    http,
    keyValue: capacitorKeyValueStore,
    clock: systemClock,
  });
  // Building this needs a browser's `navigator`, since the service worker check for push runs
  // right here. Where service workers are not supported, push gets `noWorker` instead of a
  // channel. The compressor given to the image picker is also the one offered on its own.
  return {
    settings,
    http,
    keyValue: capacitorKeyValueStore,
    lifecycle,
    appInfo: capacitorAppInfo,
    clock: systemClock,
    identity,
    analytics: createHttpAnalytics(settings.analyticsEndpoint, http),
    systemBar: capacitorSystemBar,
    geolocation: createDeviceGeolocation(),
    geocoder: createLazyGeocoder(async () =>
      (await import('@/platform/geocoder/http')).createHttpGeocoder(settings.geocoderBaseUrl, http),
    ),
    settingsPages: capacitorSettingsPages,
    localNotifications: createDeviceLocalNotifications(systemClock),
    textToSpeech: createDeviceTextToSpeech(),
    alarmSound: createAudioElementAlarm(),
    urlOpener: capacitorUrlOpener,
    haptics: capacitorHaptics,
    biometric: createDeviceBiometric(capacitorKeyValueStore),
    imagePicker: createDeviceImagePicker(canvasImageCompressor),
    imageCompressor: canvasImageCompressor,
    fileUpload: xhrFileUpload,
    outboxStore: indexedDbOutboxStore(),
    bluetooth: createDeviceBluetooth(),
    documents: createLazyDocuments(async () =>
      (await import('@/platform/documents/local-backend')).createLocalBackendDocuments({
        endpoint: settings.chatEndpoint,
        http,
        identity,
      }),
    ),
    push: createDevicePushMessaging({
      endpoint: settings.pushEndpoint,
      http,
      identity,
      keyValue: capacitorKeyValueStore,
      lifecycle,
      clock: systemClock,
      worker: 'serviceWorker' in navigator ? serviceWorkerChannel(navigator.serviceWorker) : noWorker,
    }),
  };
}
