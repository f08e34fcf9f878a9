import { AnalyticsService } from '@/core/analytics/analytics-service';
import { type NotifierContext, notifierProvider } from '@/core/providers';
import { CitizenMapLayer } from '../models/citizen-map-layer';

/** The chosen map layer: at most one at a time, `security` at every start (not persisted). */
export class SelectedCitizenLayers {
  constructor(private readonly context: NotifierContext<ReadonlySet<CitizenMapLayer>>) {}

  /** Switches the layer off when it is the chosen one, otherwise makes it the only one. */
  toggle(layer: CitizenMapLayer): void {
    const next = this.context.state.has(layer) ? new Set<CitizenMapLayer>() : new Set([layer]);
    this.context.setState(next);
    void AnalyticsService.logMapLayerChanged(layer.name);
  }

  clear(): void {
    this.context.setState(new Set());
    void AnalyticsService.logMapLayerChanged(null);
  }
}

export const selectedCitizenLayersProvider = notifierProvider(
  'selectedCitizenLayersProvider',
  (): ReadonlySet<CitizenMapLayer> => new Set([CitizenMapLayer.security]),
  (context) => new SelectedCitizenLayers(context),
);
