/*
 * Builds the felt-reports repository on the watched API client, exposing it as the interface
 * rather than the concrete class.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { valueProvider } from '@/core/providers';
import { ApiFeltReportsRepository, type FeltReportsRepository } from './felt-report';

export const feltReportsRepositoryProvider = valueProvider<FeltReportsRepository>(
  'feltReportsRepositoryProvider',
  (ref) => new ApiFeltReportsRepository(ref.watch(apiClientProvider)),
);
