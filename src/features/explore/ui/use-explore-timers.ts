import { useEffect, useState } from 'react';
import { activeCriticalEarthquakeProvider } from '@/core/earthquakes/active-critical-earthquake-provider';
import type { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import { platformProvider, useContainer } from '@/core/providers';
import { citizenMapEventsProvider } from '../providers/citizen-map-events-provider';
import { ExploreTimers } from './explore-timers';

/** An alert stays on the map for 20 minutes after its origin time. */
export const ALERT_SHOWN_SECONDS = 1200;

export const alertExpired = (alert: CriticalEarthquakeAlert): boolean =>
  alert.elapsedSeconds > ALERT_SHOWN_SECONDS;

/**
 * Runs the screen's refresh and wave timers while it is open; the returned number changes on every
 * wave tick with an alert on the map, which redraws the screen (fronts grow, the card counts down).
 */
export function useExploreTimers(): number {
  const container = useContainer();
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timers = new ExploreTimers({
      lifecycle: container.read(platformProvider).lifecycle,
      onRefresh: () => container.invalidate(citizenMapEventsProvider),
      onWaveTick: () => {
        const alert = container.read(activeCriticalEarthquakeProvider);
        if (!alert) return;
        if (alertExpired(alert)) container.notifier(activeCriticalEarthquakeProvider).clear();
        else setTick((n) => n + 1);
      },
    });
    timers.open();
    return () => timers.close();
  }, [container]);
  return tick;
}
