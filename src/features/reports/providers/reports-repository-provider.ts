/*
 * Ties the reports repository interface to its API implementation, built on the client that the
 * API client provider supplies.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { valueProvider } from '@/core/providers';
import { ApiReportsRepository, type ReportsRepository } from '../data/reports-repository';

export const reportsRepositoryProvider = valueProvider<ReportsRepository>(
  'reportsRepositoryProvider',
  (ref) => new ApiReportsRepository(ref.watch(apiClientProvider)),
);
