import { platformProvider, valueProvider } from '@/core/providers';
import {
  type CriticalEarthquakeAlertService,
  criticalEarthquakeAlertServiceFor,
} from './critical-earthquake-alert-service';

/** The service start-up initialised (the same one, found by the platform's ports), for screens. */
export const criticalEarthquakeAlertServiceProvider = valueProvider(
  'criticalEarthquakeAlertServiceProvider',
  (ref): CriticalEarthquakeAlertService => criticalEarthquakeAlertServiceFor(ref.watch(platformProvider)),
);
