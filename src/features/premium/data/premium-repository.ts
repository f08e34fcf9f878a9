/*
 * Gets the catalog through the API client and turns the raw answer into a `PremiumCatalog`; a
 * failed request or parse rejects the promise.
 */
import type { ApiClient } from '@/core/api/api-client';
import { PremiumCatalog } from '../models/premium-catalog';

export interface PremiumRepository {
  fetchCatalog(): Promise<PremiumCatalog>;
}

export class ApiPremiumRepository implements PremiumRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchCatalog(): Promise<PremiumCatalog> {
    return PremiumCatalog.fromAnswer(await this.api.get('/premium/catalog'));
  }
}
