export { type InboxEntry, InboxNotifier, type InboxState, inboxProvider, unreadCountProvider } from './inbox';
export { isGranted, type NotificationPermissionState } from './notification-permission-state';
export { notificationsRepositoryProvider } from './notifications-providers';
export { FirebaseNotificationsRepository, type NotificationsRepository } from './notifications-repository';
export { PushNotification } from './push-notification';
export { DEFAULT_ALERT_CATEGORIES, type PushSubscriptions } from './push-subscriptions';
