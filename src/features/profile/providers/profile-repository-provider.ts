/*
 * Builds the HTTP profile repository on the API client it watches, so a changed client yields a
 * new repository.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { valueProvider } from '@/core/providers';
import { ApiProfileRepository, type ProfileRepository } from '../data/profile-repository';

export const profileRepositoryProvider = valueProvider<ProfileRepository>(
  'profileRepositoryProvider',
  (ref) => new ApiProfileRepository(ref.watch(apiClientProvider)),
);
