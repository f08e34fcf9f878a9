import { type NotifierContext, notifierProvider } from '@/core/providers';
import type { CriticalEarthquakeAlert } from './critical-earthquake-alert';

/** The one alert on screen, if any: the home shell sets it, the map draws it, closing the card clears it. */
export class ActiveCriticalEarthquakeNotifier {
  constructor(private readonly context: NotifierContext<CriticalEarthquakeAlert | undefined>) {}

  get state(): CriticalEarthquakeAlert | undefined {
    return this.context.state;
  }

  /** A later alert replaces the earlier one. */
  set state(alert: CriticalEarthquakeAlert | undefined) {
    this.context.setState(alert);
  }

  clear(): void {
    this.context.setState(undefined);
  }
}

// Not auto-disposed: the alert stays while the map screen is closed and reopened.
export const activeCriticalEarthquakeProvider = notifierProvider(
  'activeCriticalEarthquakeProvider',
  (): CriticalEarthquakeAlert | undefined => undefined,
  (context) => new ActiveCriticalEarthquakeNotifier(context),
);

/** The alert whose card the citizen closed, while "¿Lo sentiste?" still waits for them. */
export class EndedCriticalEarthquakeNotifier {
  constructor(private readonly context: NotifierContext<CriticalEarthquakeAlert | undefined>) {}

  /** Drills too: a drill's question is part of the drill. */
  remember(alert: CriticalEarthquakeAlert): void {
    if (alert.eventId !== '') this.context.setState(alert);
  }

  dismiss(): void {
    this.context.setState(undefined);
  }
}

export const endedCriticalEarthquakeProvider = notifierProvider(
  'endedCriticalEarthquakeProvider',
  (): CriticalEarthquakeAlert | undefined => undefined,
  (context) => new EndedCriticalEarthquakeNotifier(context),
);
