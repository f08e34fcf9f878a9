/*
 * Builds the platform that tests run on: one fake per port, wrapped in a provider container.
 * `createTestContainer` makes a fresh set on each call, lays the caller's overrides on top and
 * returns the platform next to the container. Both refer to the same fakes, so what a test scripts
 * or reads on the platform is what the code under test uses.
 */
import { type Container, createContainer } from '@/core/providers';
import type { Platform } from '@/platform';
import { FakeAlarmSound } from '@/platform/alarm-sound/fake';
import { FakeAnalytics } from '@/platform/analytics/fake';
import { FakeAppInfo } from '@/platform/app-info/fake';
import { FakeBiometric } from '@/platform/biometric/fake';
import { FakeBluetooth } from '@/platform/bluetooth/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeDocuments } from '@/platform/documents/fake';
import { FakeFileUpload } from '@/platform/file-upload/fake';
import { FakeGeocoder } from '@/platform/geocoder/fake';
import { FakeGeolocation } from '@/platform/geolocation/fake';
import { FakeHaptics } from '@/platform/haptics/fake';
import { FakeIdentity } from '@/platform/identity/fake';
import { FakeImageCompressor } from '@/platform/image-compressor/fake';
import { FakeImagePicker } from '@/platform/image-picker/fake';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { FakeLocalNotifications } from '@/platform/local-notifications/fake';
import { MemoryOutboxStore } from '@/platform/outbox-store/memory';
import { FakePushMessaging } from '@/platform/push/fake';
import { testSettings } from '@/platform/settings/fake';
import { FakeSettingsPages } from '@/platform/settings-pages/fake';
import { FakeSystemBar } from '@/platform/system-bar/fake';
import { FakeTextToSpeech } from '@/platform/text-to-speech/fake';
import { FakeUrlOpener } from '@/platform/url-opener/fake';
import { FakeHttp } from './fake-http';

/** Every port faked, with the fakes' test controls kept at hand. */
export function fakePlatform() {
  // Created ahead of the object because it appears twice: whole as `httpFake`, for scripting
  // replies and reading requests, and as the bare `fetch` function that the app calls.
  const http = new FakeHttp();
  const fakes = {
    settings: testSettings(),
    httpFake: http,
    http: http.fetch,
    keyValue: new FakeKeyValueStore(),
    lifecycle: new FakeLifecycle(),
    appInfo: new FakeAppInfo(),
    clock: new FakeClock(),
    identity: new FakeIdentity(),
    analytics: new FakeAnalytics(),
    systemBar: new FakeSystemBar(),
    geolocation: new FakeGeolocation(),
    geocoder: new FakeGeocoder(),
    settingsPages: new FakeSettingsPages(),
    push: new FakePushMessaging(),
    documents: new FakeDocuments(),
    localNotifications: new FakeLocalNotifications(),
    textToSpeech: new FakeTextToSpeech(),
    alarmSound: new FakeAlarmSound(),
    urlOpener: new FakeUrlOpener(),
    haptics: new FakeHaptics(),
    biometric: new FakeBiometric(),
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    fileUpload: new FakeFileUpload(),
    outboxStore: new MemoryOutboxStore(),
    bluetooth: new FakeBluetooth(),
  };
  // `satisfies` checks that no port is missing but keeps the concrete fake types, so tests reach
  // the fakes' own controls without casts.
  return fakes satisfies Platform;
}

/**
 * Derived from the function, so a fake added above shows up here and in the allowed overrides by
 * itself.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;

/** A provider container whose `platformProvider` holds fakes; override any of them. */
export function createTestContainer(overrides: Partial<FakePlatform> = {}): {
  container: Container;
  platform: FakePlatform;
} {
  // The merge is shallow: an override replaces the whole fake, and keys left out keep their new
  // default.
  const platform = { ...fakePlatform(), ...overrides };
  // Keeps the pair together. With only `httpFake` overridden, `http` would still be the default
  // fake's `fetch`, and requests would miss the replies scripted on the override. An `http` given
  // explicitly is left as it is.
  if (overrides.httpFake && !overrides.http) platform.http = overrides.httpFake.fetch;
  return { container: createContainer(platform), platform };
}
