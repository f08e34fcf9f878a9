import type { CitizenEvent } from './citizen-event';
import { CitizenMapLayer } from './citizen-map-layer';

/** The events of one layer, in list order, split into areas and points. */
export interface LayerEvents {
  readonly areas: readonly CitizenEvent[];
  readonly points: readonly CitizenEvent[];
}

const NO_EVENTS: LayerEvents = Object.freeze({ areas: [], points: [] });

/** Layers whose wire key is a given text: "security" names two. */
const LAYERS_BY_KEY = new Map<string, CitizenMapLayer[]>();
for (const layer of CitizenMapLayer.values) {
  LAYERS_BY_KEY.set(layer.key, [...(LAYERS_BY_KEY.get(layer.key) ?? []), layer]);
}
/** Layers matched by the kind of the event alone (every layer but the two security ones). */
const LAYERS_BY_TYPE = new Map<string, CitizenMapLayer>();
for (const layer of CitizenMapLayer.values) {
  if (layer !== CitizenMapLayer.reports && layer !== CitizenMapLayer.security) {
    LAYERS_BY_TYPE.set(layer.key, layer);
  }
}

/**
 * Every layer's events of one list, gathered in one pass: the map, the layer chip, the status panel
 * and the layers sheet all ask "which events belong to this layer", fourteen layers at a time, on
 * every redraw. Membership is `CitizenMapLayer.matches`, taken apart so that each event is looked
 * at once rather than once per layer.
 */
export class LayerIndex {
  private readonly byLayer = new Map<CitizenMapLayer, { areas: CitizenEvent[]; points: CitizenEvent[] }>();
  private readonly seen = new Set<CitizenMapLayer>();

  add(event: CitizenEvent): void {
    const seen = this.seen;
    seen.clear();
    const category = event.metadata.layer_category;
    if (typeof category === 'string') for (const layer of LAYERS_BY_KEY.get(category) ?? []) seen.add(layer);
    if (event.type === 'security')
      seen.add(event.isArea ? CitizenMapLayer.security : CitizenMapLayer.reports);
    else {
      const layer = LAYERS_BY_TYPE.get(event.type);
      if (layer) seen.add(layer);
    }
    for (const layer of seen) {
      let entry = this.byLayer.get(layer);
      if (!entry) {
        entry = { areas: [], points: [] };
        this.byLayer.set(layer, entry);
      }
      (event.isArea ? entry.areas : entry.points).push(event);
    }
  }

  events(layer: CitizenMapLayer | undefined): LayerEvents {
    return (layer && this.byLayer.get(layer)) ?? NO_EVENTS;
  }

  count(layer: CitizenMapLayer | undefined): number {
    const { areas, points } = this.events(layer);
    return areas.length + points.length;
  }
}

const indexes = new WeakMap<readonly CitizenEvent[], LayerIndex>();

/** The index of a list, built on first use and kept while the list lives. */
export function layerIndex(events: readonly CitizenEvent[]): LayerIndex {
  let index = indexes.get(events);
  if (!index) {
    index = new LayerIndex();
    for (const event of events) index.add(event);
    indexes.set(events, index);
  }
  return index;
}

/** Hands over an index built along with its list (over several tasks), for `layerIndex` to return. */
export function keepLayerIndex(events: readonly CitizenEvent[], index: LayerIndex): void {
  indexes.set(events, index);
}
