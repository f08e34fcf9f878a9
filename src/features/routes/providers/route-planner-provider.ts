import { platformProvider, valueProvider } from '@/core/providers';
import { OsrmRoutePlanner, type RoutePlanner } from '../data/osrm-route-planner';

/** The routing server named by the deployment settings, over the platform's HTTP client. */
export const routePlannerProvider = valueProvider<RoutePlanner>('routePlannerProvider', (ref) => {
  const { settings, http } = ref.watch(platformProvider);
  return new OsrmRoutePlanner(settings.osrmBaseUrl, http);
});
