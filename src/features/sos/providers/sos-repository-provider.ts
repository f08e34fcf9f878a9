/*
 * Builds the SOS repository on the watched API client and hands it out typed as the SosRepository
 * interface.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { valueProvider } from '@/core/providers';
import { ApiSosRepository, type SosRepository } from '../data/sos-repository';

export const sosRepositoryProvider = valueProvider(
  'sosRepositoryProvider',
  (ref): SosRepository => new ApiSosRepository(ref.watch(apiClientProvider)),
);
