/*
 * Builds the push repository from the API client and the platform's push port, watching both so
 * that a replaced dependency leads to a new repository.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { platformProvider, valueProvider } from '@/core/providers';
import { FirebaseNotificationsRepository, type NotificationsRepository } from './notifications-repository';

export const notificationsRepositoryProvider = valueProvider(
  'notificationsRepositoryProvider',
  (ref): NotificationsRepository =>
    new FirebaseNotificationsRepository(ref.watch(apiClientProvider), ref.watch(platformProvider).push),
);
