import { apiClientProvider } from '@/core/api/api-client-provider';
import { currentLocationProvider } from '@/core/location';
import { asyncProvider } from '@/core/providers';
import { fetchPointsOfInterest } from '../data/points-of-interest-request';
import type { PointOfInterest } from '../models/point-of-interest';

/**
 * Safe zones and hospitals near the citizen, asked for once the location is known and kept while the
 * container lives. A refused or unavailable location is this provider's error: the map then shows none.
 */
export const pointsOfInterestProvider = asyncProvider<readonly PointOfInterest[]>(
  'pointsOfInterestProvider',
  async (ref) => {
    const api = ref.watch(apiClientProvider);
    const location = await ref.future(currentLocationProvider);
    return fetchPointsOfInterest(api, location.position);
  },
);
