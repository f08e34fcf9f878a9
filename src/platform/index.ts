/*
 * Ties the app's ports into one read-only record, so code that receives it depends on interfaces
 * and not on a browser or Android implementation. The imports are types only and vanish at compile
 * time, so loading this module loads no implementation. Some members are also building blocks for
 * others, which matters when the record is put together.
 */
import type { AlarmSoundPort } from './alarm-sound/types';
import type { AnalyticsPort } from './analytics/types';
import type { AppInfoPort } from './app-info/types';
import type { BiometricPort } from './biometric/types';
import type { Clock } from './clock/types';
import type { DocumentsPort } from './documents/types';
import type { GeocoderPort } from './geocoder/types';
import type { GeolocationPort } from './geolocation/types';
import type { HapticsPort } from './haptics/types';
import type { HttpClient } from './http/types';
import type { IdentityPort } from './identity/types';
import type { ImageCompressorPort } from './image-compressor/types';
import type { ImagePickerPort } from './image-picker/types';
import type { KeyValueStore } from './key-value/types';
import type { AppLifecyclePort } from './lifecycle/types';
import type { LocalNotificationsPort } from './local-notifications/types';
import type { PushMessagingPort } from './push/types';
import type { AppSettings } from './settings/types';
import type { SettingsPagesPort } from './settings-pages/types';
import type { SystemBarPort } from './system-bar/types';
import type { TextToSpeechPort } from './text-to-speech/types';
import type { UrlOpenerPort } from './url-opener/types';

/** Every platform facility and cloud role the app uses, chosen once at start-up. */
export interface Platform {
  readonly settings: AppSettings;
  readonly http: HttpClient;
  /**
   * The local identity backend also keeps its session here, so a different store starts without
   * that session.
   */
  readonly keyValue: KeyValueStore;
  readonly lifecycle: AppLifecyclePort;
  readonly appInfo: AppInfoPort;
  /**
   * Token expiry in the local identity backend is measured on this clock: with 300 seconds or less
   * left, a token is renewed.
   */
  readonly clock: Clock;
  readonly identity: IdentityPort;
  readonly analytics: AnalyticsPort;
  readonly systemBar: SystemBarPort;
  readonly geolocation: GeolocationPort;
  readonly geocoder: GeocoderPort;
  readonly settingsPages: SettingsPagesPort;
  readonly push: PushMessagingPort;
  readonly documents: DocumentsPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly textToSpeech: TextToSpeechPort;
  readonly alarmSound: AlarmSoundPort;
  readonly urlOpener: UrlOpenerPort;
  readonly haptics: HapticsPort;
  readonly biometric: BiometricPort;
  /**
   * The device picker takes an image compressor when it is created and uses it only in a browser.
   */
  readonly imagePicker: ImagePickerPort;
  readonly imageCompressor: ImageCompressorPort;
}
