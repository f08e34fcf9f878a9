import { Capacitor } from '@capacitor/core';
import type { Clock } from '../clock/types';
import { createCapacitorLocalNotifications } from './capacitor';
import type { LocalNotificationsPort } from './types';
import { createBrowserLocalNotifications } from './web';

/** The Capacitor plugin inside the Android shell, the service worker's notifications everywhere else. */
export function createDeviceLocalNotifications(clock: Clock): LocalNotificationsPort {
  return Capacitor.isNativePlatform()
    ? createCapacitorLocalNotifications()
    : createBrowserLocalNotifications(clock);
}
