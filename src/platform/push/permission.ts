import type { PushAuthorization } from './types';

/** The browser's notification permission, as the push port reads and requests it. */
export interface NotificationPermissionApi {
  current(): PushAuthorization;
  request(): Promise<PushAuthorization>;
}

const fromBrowser = (permission: NotificationPermission): PushAuthorization =>
  permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';

/** The Notification API; where it does not exist, notifications cannot be shown: denied. */
export function permissionFromBrowser(): NotificationPermissionApi {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  return {
    current: () => (api ? fromBrowser(api.permission) : 'denied'),
    request: async () => (api ? fromBrowser(await api.requestPermission()) : 'denied'),
  } satisfies NotificationPermissionApi;
}
