import type { PushAuthorization } from '@/platform/push/types';

/** Whether the app may show notifications, one to one with the messaging service's answer. */
export type NotificationPermissionState = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

const STATES: Readonly<Record<PushAuthorization, NotificationPermissionState>> = {
  authorized: 'authorized',
  denied: 'denied',
  notDetermined: 'notDetermined',
  provisional: 'provisional',
};

export function permissionStateOf(authorization: PushAuthorization): NotificationPermissionState {
  return STATES[authorization];
}

export function isGranted(state: NotificationPermissionState): boolean {
  return state === 'authorized' || state === 'provisional';
}
