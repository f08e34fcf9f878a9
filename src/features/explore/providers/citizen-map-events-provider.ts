import { asyncProvider } from '@/core/providers';
import type { CitizenEvent } from '../models/citizen-event';
import { citizenExperienceRepositoryProvider } from './citizen-experience-repository-provider';
import { citizenMapViewportProvider } from './citizen-map-viewport-provider';
import { selectedCitizenLayersProvider } from './selected-citizen-layers-provider';
import { selectedCitizenRegionsProvider } from './selected-citizen-regions-provider';

/**
 * The events of the chosen layer, regions and viewport; refetched on any change of the three and
 * dropped when nothing watches it. Invalidating it refetches through the repository's memory cache.
 */
export const citizenMapEventsProvider = asyncProvider<readonly CitizenEvent[]>(
  'citizenMapEventsProvider',
  async (ref) => {
    const layers = ref.watch(selectedCitizenLayersProvider);
    const viewport = ref.watch(citizenMapViewportProvider);
    const regions = ref.watch(selectedCitizenRegionsProvider);
    // No layer, no request: the repository is not even created.
    if (layers.size === 0) return [];
    return ref.watch(citizenExperienceRepositoryProvider).fetchMapEvents(viewport, regions, layers);
  },
  { autoDispose: true },
);
