import { platformProvider, valueProvider } from '@/core/providers';
import { CriticalEarthquakeAlertService } from './critical-earthquake-alert-service';

/** The one alert service of the container: start-up initialises it, screens read the same one. */
export const criticalEarthquakeAlertServiceProvider = valueProvider(
  'criticalEarthquakeAlertServiceProvider',
  (ref): CriticalEarthquakeAlertService => new CriticalEarthquakeAlertService(ref.watch(platformProvider)),
);
