// Makes a critical earthquake heard: the alarm notification, the siren and the spoken announcement,
// once per event. State is per service, and there is one service per provider container
// (`criticalEarthquakeAlertServiceProvider`): start-up initialises the one screens use. The only
// state shared with a background context is the key-value store: the last-announced key is written
// before any sound, so a second request for the same event stops early (the read and the write are
// not one atomic step).
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { Subscribable } from '@/core/providers';
import type { AlarmSoundPort } from '@/platform/alarm-sound/types';
import type { Clock } from '@/platform/clock/types';
import type { GeolocationPort, LocationPermission, PositionFix } from '@/platform/geolocation/types';
import type { KeyValueStore } from '@/platform/key-value/types';
import type { LocalNotificationsPort } from '@/platform/local-notifications/types';
import type { PushData } from '@/platform/push/types';
import type { SpeechSettings, TextToSpeechPort } from '@/platform/text-to-speech/types';
import {
  type AlertSelfTestResult,
  type NotificationOutcome,
  SELF_TEST_BODY,
  SELF_TEST_EVENT_ID,
  SELF_TEST_SPEECH,
  SELF_TEST_TITLE,
  type SoundOutcome,
  type VoiceOutcome,
  voiceOutcomeOf,
} from './alert-self-test';
import { CRITICAL_MAGNITUDE, CriticalEarthquakeAlert, formatMagnitude } from './critical-earthquake-alert';
import {
  CRITICAL_EARTHQUAKE_CHANNEL,
  criticalNotification,
  criticalNotificationId,
  decodeCriticalPayload,
} from './critical-earthquake-notification';

export const SPOKEN_ALERTS_KEY = 'spoken_critical_earthquake_alerts_v1';
export const LAST_ANNOUNCED_EVENT_KEY = 'last_announced_earthquake_event_v1';

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';
export const BACKGROUND_SPEECH_DELAY_MS = 5200;
export const SIREN_MS = 1400;
export const FRESH_FIX_TIME_LIMIT_MS = 3000;

export const ANNOUNCEMENT_SPEECH: SpeechSettings = {
  language: 'es-CL',
  rate: 0.43,
  volume: 1.0,
  awaitCompletion: true,
};

export type { PushData };

/** What the service needs of a push message (a `PushNotification` is one). */
export interface PushMessageData {
  readonly data: PushData;
}

export interface CriticalEarthquakeAlertPorts {
  readonly keyValue: KeyValueStore;
  readonly clock: Clock;
  readonly geolocation: GeolocationPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly textToSpeech: TextToSpeechPort;
  readonly alarmSound: AlarmSoundPort;
}

/** Registered for taps handled without the app running: such taps launch the app and arrive as its launch payload. */
export function criticalEarthquakeNotificationTapBackground(_payload: string | undefined): void {}

type Observer<T> = { readonly next: (value: T) => void; readonly error?: (error: unknown) => void };

/** Delivers each event asynchronously to whoever listens at that moment; nothing is buffered. */
class Broadcast<T> implements Subscribable<T> {
  private readonly observers = new Set<Observer<T>>();

  subscribe(observer: Observer<T>) {
    this.observers.add(observer);
    return { unsubscribe: () => void this.observers.delete(observer) };
  }

  emit(value: T) {
    queueMicrotask(() => {
      for (const observer of [...this.observers]) observer.next(value);
    });
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const refused = (permission: LocationPermission) => permission === 'denied' || permission === 'deniedForever';

const coordinate = (fix: PositionFix): GeoCoordinate => ({
  latitude: fix.latitude,
  longitude: fix.longitude,
});

/** A fix, or undefined when it has not come within `ms` (a platform may ignore its own time limit). */
async function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the voice says for `alert`; needs no port, so the command center previews it too. */
export function spokenAlertMessage(alert: CriticalEarthquakeAlert): string {
  const magnitude = formatMagnitude(alert.magnitude).replace('.', ' coma ');
  const arrival = arrivalSentence(alert.remainingSArrivalSeconds);
  if (alert.isDrill) {
    return (
      'Simulacro Varnel. Esta es una prueba, no corresponde a un sismo real. ' +
      `Magnitud simulada ${magnitude}. ${arrival} No realices acciones de emergencia. Fin del simulacro.`
    );
  }
  return (
    `Alerta sísmica crítica. Magnitud ${magnitude}. ${arrival} ` +
    'Mantén la calma, protégete y sigue las instrucciones oficiales.'
  );
}

export class CriticalEarthquakeAlertService {
  private readonly opened = new Broadcast<Record<string, string>>();
  private initialized = false;
  private initializing: Promise<void> | undefined;
  private mirroring: Promise<void> = Promise.resolve();
  private pendingLaunchPayload: Record<string, string> | undefined;

  constructor(private readonly ports: CriticalEarthquakeAlertPorts) {}

  /** Data maps of critical notifications tapped while the app runs. */
  get openedNotifications(): Subscribable<Record<string, string>> {
    return this.opened;
  }

  /** Data map of the critical notification whose tap launched the app, until taken. */
  get launchPayload(): Record<string, string> | undefined {
    return this.pendingLaunchPayload;
  }

  /** Reads the launch payload and sets it back to absent. */
  takeLaunchPayload(): Record<string, string> | undefined {
    const payload = this.pendingLaunchPayload;
    this.pendingLaunchPayload = undefined;
    return payload;
  }

  /** Prepares the notification service once; concurrent calls share the one preparation. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.prepareNotifications().catch((error: unknown) => {
      this.initializing = undefined;
      throw error;
    });
    return this.initializing;
  }

  private async prepareNotifications(): Promise<void> {
    const notifications = this.ports.localNotifications;
    await notifications.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => this.handleTap(payload),
      onBackgroundTap: criticalEarthquakeNotificationTapBackground,
    });
    await notifications.createChannel(CRITICAL_EARTHQUAKE_CHANNEL);
    const payload = await notifications.launchPayload();
    if (payload) this.pendingLaunchPayload = decodeCriticalPayload(payload);
    // The background's copy of the switch is refreshed on every start, but nothing the first screen
    // shows waits for it: a failure leaves the copy as it was, as a failed write always has.
    this.mirrorSpokenAlerts().catch(() => {});
    this.initialized = true;
  }

  /**
   * Writes the switch's current value to the background's copy, one write after another, so that
   * the copy ends up with the latest value whatever order the writes were asked for in.
   */
  private mirrorSpokenAlerts(): Promise<void> {
    const write = this.mirroring.then(async () => {
      await this.ports.localNotifications.setBackgroundAlertsEnabled(await this.spokenAlertsEnabled());
    });
    this.mirroring = write.catch(() => {});
    return write;
  }

  private handleTap(payload: string | undefined): void {
    if (!payload) return;
    const data = decodeCriticalPayload(payload);
    if (data) this.opened.emit(data);
  }

  /** A critical earthquake push message that arrived while the app was not in the foreground. */
  async presentInBackground(data: PushData): Promise<void> {
    const alert = CriticalEarthquakeAlert.fromData(data, this.ports.clock);
    if (!(await this.shouldSpeak(alert))) return;
    await this.initialize();
    await this.ports.localNotifications.show(criticalNotification(data, alert));
    await this.announceAfterNotification(alert);
  }

  /**
   * The spoken half of `presentInBackground`, for a background context that could only show the
   * notification (the web app's service worker asks an open window to run this).
   */
  async announceInBackground(data: PushData): Promise<void> {
    const alert = CriticalEarthquakeAlert.fromData(data, this.ports.clock);
    if (!(await this.shouldSpeak(alert))) return;
    await this.announceAfterNotification(alert);
  }

  private async shouldSpeak(alert: CriticalEarthquakeAlert): Promise<boolean> {
    return alert.magnitude >= CRITICAL_MAGNITUDE && (await this.spokenAlertsEnabled());
  }

  private async announceAfterNotification(alert: CriticalEarthquakeAlert): Promise<void> {
    const located = alert.withUserLocation(await this.lastKnownLocation());
    await delay(BACKGROUND_SPEECH_DELAY_MS);
    await this.announce(located, false);
  }

  /**
   * The alert of a message received or opened while the app runs, spoken first when `announce`.
   * `show` receives it at once, from the message alone, and again whenever a better position of the
   * device is known: the card counts down while the position is looked up and the siren and the voice
   * run, because the countdown is the warning. The voice waits for the best position, as before.
   */
  async prepare(
    notification: PushMessageData,
    announce: boolean,
    show: (alert: CriticalEarthquakeAlert) => void = () => {},
  ): Promise<CriticalEarthquakeAlert> {
    const unlocated = CriticalEarthquakeAlert.fromData(notification.data, this.ports.clock);
    show(unlocated);
    const known = await this.lastKnownLocation();
    if (known) show(unlocated.withUserLocation(known));
    const fresh = await this.freshLocation();
    const alert = unlocated.withUserLocation(fresh ?? known);
    if (fresh) show(alert);
    if (announce && (await this.shouldSpeak(alert))) await this.announce(alert, true);
    return alert;
  }

  /**
   * Speaks the alert unless its event was announced before. A sound that fails (a browser without
   * voices, or one that refuses sound before the page is used) ends only the sound: the alert must
   * still reach the caller and the map.
   */
  async announce(alert: CriticalEarthquakeAlert, playSiren: boolean): Promise<void> {
    const { keyValue, alarmSound } = this.ports;
    if ((await keyValue.getString(LAST_ANNOUNCED_EVENT_KEY)) === alert.eventId) return;
    await keyValue.setString(LAST_ANNOUNCED_EVENT_KEY, alert.eventId);
    if (playSiren) await this.soundSiren();
    await this.speak(this.spokenMessage(alert));
    if (playSiren) await alarmSound.release().catch(() => undefined);
  }

  private async speak(text: string): Promise<void> {
    const { textToSpeech } = this.ports;
    try {
      await textToSpeech.speak(text, ANNOUNCEMENT_SPEECH);
    } catch {
      // Survived: see `announce`.
    }
    await textToSpeech.stop().catch(() => undefined);
  }

  private async soundSiren(): Promise<void> {
    const { alarmSound } = this.ports;
    try {
      await alarmSound.play();
    } catch {
      return; // refused: straight on to the voice
    }
    await delay(SIREN_MS);
    await alarmSound.stop().catch(() => undefined);
  }

  /**
   * Runs the alarm notification, the siren and the voice of a critical alert with a sample text and
   * says how each went. `notificationsAllowed` is the device permission, read by the caller: a
   * refused permission is reported without trying.
   */
  async runSelfTest(notificationsAllowed: boolean): Promise<AlertSelfTestResult> {
    const notification = await this.testNotification(notificationsAllowed);
    const siren = await this.testSiren();
    const voice = await this.testVoice();
    return { notification, siren, voice };
  }

  private async testNotification(allowed: boolean): Promise<NotificationOutcome> {
    if (!allowed) return 'permissionRefused';
    try {
      await this.initialize();
      // An empty payload: a tap on the test opens the app and activates no alert.
      await this.ports.localNotifications.show({
        id: criticalNotificationId(SELF_TEST_EVENT_ID),
        channelId: CRITICAL_EARTHQUAKE_CHANNEL.id,
        title: SELF_TEST_TITLE,
        body: SELF_TEST_BODY,
        payload: '',
      });
      return 'shown';
    } catch {
      return 'failed';
    }
  }

  private async testSiren(): Promise<SoundOutcome> {
    const { alarmSound } = this.ports;
    try {
      await alarmSound.play();
    } catch {
      await alarmSound.release().catch(() => undefined);
      return 'blocked';
    }
    await delay(SIREN_MS);
    await alarmSound.stop().catch(() => undefined);
    await alarmSound.release().catch(() => undefined);
    return 'played';
  }

  private async testVoice(): Promise<VoiceOutcome> {
    const { textToSpeech } = this.ports;
    try {
      await textToSpeech.speak(SELF_TEST_SPEECH, ANNOUNCEMENT_SPEECH);
      return 'spoken';
    } catch (error) {
      return voiceOutcomeOf(error);
    } finally {
      await textToSpeech.stop().catch(() => undefined);
    }
  }

  spokenMessage(alert: CriticalEarthquakeAlert): string {
    return spokenAlertMessage(alert);
  }

  async spokenAlertsEnabled(): Promise<boolean> {
    return (await this.ports.keyValue.getBool(SPOKEN_ALERTS_KEY)) ?? true;
  }

  async setSpokenAlertsEnabled(enabled: boolean): Promise<void> {
    await this.ports.keyValue.setBool(SPOKEN_ALERTS_KEY, enabled);
    await this.mirrorSpokenAlerts();
  }

  /** The last known position without starting a fix, so usable in the background; never fails. */
  async lastKnownLocation(): Promise<GeoCoordinate | undefined> {
    const { geolocation } = this.ports;
    try {
      if (refused(await geolocation.checkPermission())) return undefined;
      const fix = await geolocation.lastKnownPosition();
      return fix && coordinate(fix);
    } catch {
      return undefined;
    }
  }

  /** A fresh fix within 3 seconds, else the last known position; never fails. */
  async bestAvailableLocation(): Promise<GeoCoordinate | undefined> {
    const fallback = await this.lastKnownLocation();
    return (await this.freshLocation()) ?? fallback;
  }

  /** A fresh fix within 3 seconds, or none (refused, timed out, failed). */
  private async freshLocation(): Promise<GeoCoordinate | undefined> {
    const { geolocation } = this.ports;
    try {
      if (refused(await geolocation.checkPermission())) return undefined;
      const fix = await within(
        geolocation.getCurrentPosition({ accuracy: 'medium', timeLimitMs: FRESH_FIX_TIME_LIMIT_MS }),
        FRESH_FIX_TIME_LIMIT_MS,
      );
      return fix && coordinate(fix);
    } catch {
      return undefined;
    }
  }
}

function arrivalSentence(remainingSeconds: number | undefined): string {
  if (remainingSeconds === undefined) return 'No fue posible estimar el tiempo de llegada para tu ubicación.';
  if (remainingSeconds < 1) return 'La onda fuerte podría haber llegado a tu ubicación.';
  return `La onda fuerte podría llegar aproximadamente en ${remainingSeconds} segundos.`;
}
