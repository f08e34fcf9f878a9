import { asyncProvider } from '@/core/providers';
import type { CitizenEvent } from '../models/citizen-event';
import { citizenExperienceRepositoryProvider } from './citizen-experience-repository-provider';
import { citizenMapViewportProvider } from './citizen-map-viewport-provider';
import { selectedCitizenLayersProvider } from './selected-citizen-layers-provider';
import { selectedCitizenRegionsProvider } from './selected-citizen-regions-provider';

/** Loading until the map has bounds to ask for. */
const UNTIL_A_VIEWPORT = new Promise<never>(() => {});

/**
 * The events of the chosen layer, regions and viewport; refetched on any change of the three and
 * dropped when nothing watches it. Invalidating it refetches through the repository's memory cache.
 * Nothing is asked before the map's first bounds: the map publishes them as soon as it has fitted
 * the camera to the chosen regions, and an answer for no viewport would be asked again a moment
 * later for the same layer.
 */
export const citizenMapEventsProvider = asyncProvider<readonly CitizenEvent[]>(
  'citizenMapEventsProvider',
  async (ref) => {
    const layers = ref.watch(selectedCitizenLayersProvider);
    const viewport = ref.watch(citizenMapViewportProvider);
    const regions = ref.watch(selectedCitizenRegionsProvider);
    // No layer, no request: the repository is not even created.
    if (layers.size === 0) return [];
    if (viewport === undefined) return UNTIL_A_VIEWPORT;
    return ref.watch(citizenExperienceRepositoryProvider).fetchMapEvents(viewport, regions, layers);
  },
  { autoDispose: true },
);
