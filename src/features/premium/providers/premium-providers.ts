import { apiClientProvider } from '@/core/api/api-client-provider';
import { asyncProvider, valueProvider } from '@/core/providers';
import { ApiPremiumRepository, type PremiumRepository } from '../data/premium-repository';
import type { PremiumCatalog } from '../models/premium-catalog';

export const premiumRepositoryProvider = valueProvider<PremiumRepository>(
  'premiumRepositoryProvider',
  (ref) => new ApiPremiumRepository(ref.watch(apiClientProvider)),
);

/** One fetch shared by the settings tile and the catalog screen, kept for the container's life. */
export const premiumCatalogProvider = asyncProvider<PremiumCatalog>('premiumCatalogProvider', (ref) =>
  ref.watch(premiumRepositoryProvider).fetchCatalog(),
);
