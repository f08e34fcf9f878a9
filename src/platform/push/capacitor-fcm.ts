/*
 * Adapts the Capacitor plugin's named events to the callbacks the Android port expects, so that
 * port can be built with another plugin object in its place. Token and error events are unwrapped
 * to plain strings, and a tap to its notification.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { FcmPlugin } from './android';

/** @capacitor/push-notifications as the Android push port uses it. */
export const capacitorFcmPlugin: FcmPlugin = {
  checkPermissions: () => PushNotifications.checkPermissions(),
  requestPermissions: () => PushNotifications.requestPermissions(),
  register: () => PushNotifications.register(),
  // `addListener` returns a promise of a removal handle; `void` drops it, so these listeners
  // cannot be taken off through this object.
  onRegistration: (listener) =>
    void PushNotifications.addListener('registration', (token) => listener(token.value)),
  onRegistrationError: (listener) =>
    void PushNotifications.addListener('registrationError', (failure) => listener(failure.error)),
  onReceived: (listener) => void PushNotifications.addListener('pushNotificationReceived', listener),
  onTapped: (listener) =>
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listener(action.notification),
    ),
};
