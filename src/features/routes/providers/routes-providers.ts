// The citizen's saved routes and weekly activity. Both belong to the signed-in account: after a
// change of account they show loading, never the previous account's routes.
import { apiClientProvider } from '@/core/api/api-client-provider';
import { perAccount } from '@/core/auth';
import { asyncProvider, valueProvider } from '@/core/providers';
import { ApiRoutesRepository, type RoutesRepository } from '../data/routes-repository';
import type { SafeRoute, WeeklyActivity } from '../models/safe-route';

export const routesRepositoryProvider = valueProvider<RoutesRepository>(
  'routesRepositoryProvider',
  (ref) => new ApiRoutesRepository(ref.watch(apiClientProvider)),
);

export const routesProvider = asyncProvider<readonly SafeRoute[]>(
  'routesProvider',
  (ref) => ref.watch(routesRepositoryProvider).fetchRoutes(),
  perAccount,
);

export const weeklyActivityProvider = asyncProvider<WeeklyActivity>(
  'weeklyActivityProvider',
  (ref) => ref.watch(routesRepositoryProvider).fetchWeeklyActivity(),
  perAccount,
);
