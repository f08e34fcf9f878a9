// Markers as Leaflet div icons whose content React draws through portals. Only markers near the
// visible area exist in the page: a layer of thousands of events costs a pass over their positions,
// not thousands of elements. The set is recomputed when the camera settles, when a pan leaves the
// drawn area, and whenever the screen hands over new markers.
import L from 'leaflet';
import type { MapMarker } from './types';

/** Share of the view kept drawn beyond each edge. */
const DRAWN_PADDING = 0.5;
/** Stacking step between markers, so later markers lie above earlier ones whatever their latitude. */
const Z_STEP = 10;

export interface DrawnMarker {
  readonly spec: MapMarker;
  readonly element: HTMLElement;
}

interface MarkerEntry {
  spec: MapMarker;
  readonly marker: L.Marker;
  readonly element: HTMLDivElement;
}

// Leaflet stacks markers by their screen row; here the order of the list decides.
const OrderedMarker = L.Marker.extend({
  _updateZIndex(this: L.Marker & { _icon?: HTMLElement }, offset: number) {
    if (this._icon) this._icon.style.zIndex = String((this.options.zIndexOffset ?? 0) + offset);
  },
});

function iconFor(spec: MapMarker, element: HTMLElement): L.DivIcon {
  return L.divIcon({
    html: element,
    className: 'varnel-map-marker',
    iconSize: [spec.width, spec.height],
    iconAnchor: [spec.width / 2, spec.height / 2],
  });
}

export class MarkerLayers {
  private specs: readonly MapMarker[] = [];
  private readonly entries = new Map<string, MarkerEntry>();
  /**
   * Content elements of removed markers, for the next markers to take. React wires some sixty event
   * listeners into every new element it draws a portal into (about a quarter of a millisecond each
   * time on a slow phone): a zoom step that replaces a few hundred markers would spend tens of
   * milliseconds on that alone.
   */
  private readonly spare: HTMLDivElement[] = [];
  private drawnArea: L.LatLngBounds | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly onDrawn: (drawn: readonly DrawnMarker[]) => void,
  ) {
    map.on('moveend', this.redraw);
    map.on('move', this.onMove);
  }

  update(specs: readonly MapMarker[]): void {
    this.specs = specs;
    this.redraw();
  }

  dispose(): void {
    this.map.off('moveend', this.redraw);
    this.map.off('move', this.onMove);
    for (const entry of this.entries.values()) entry.marker.remove();
    this.entries.clear();
    this.spare.length = 0;
  }

  private readonly onMove = (): void => {
    if (this.drawnArea && !this.drawnArea.contains(this.map.getBounds())) this.redraw();
  };

  private readonly redraw = (): void => {
    const area = this.map.getBounds().pad(DRAWN_PADDING);
    this.drawnArea = area;
    const drawn: DrawnMarker[] = [];
    const keep = new Set<string>();
    this.specs.forEach((spec, index) => {
      const { latitude, longitude } = spec.position;
      if (!area.contains([latitude, longitude])) return;
      keep.add(spec.key);
      drawn.push({ spec, element: this.place(spec, index).element });
    });
    for (const [key, entry] of this.entries) {
      if (keep.has(key)) continue;
      this.release(entry);
    }
    this.onDrawn(drawn);
  };

  private place(spec: MapMarker, index: number): MarkerEntry {
    const existing = this.entries.get(spec.key);
    const latLng: L.LatLngTuple = [spec.position.latitude, spec.position.longitude];
    if (existing && (existing.spec.onTap === undefined) !== (spec.onTap === undefined)) {
      // Leaflet wires a marker's taps when it is created.
      this.release(existing);
    } else if (existing) {
      const previous = existing.spec;
      existing.spec = spec;
      if (previous.position.latitude !== latLng[0] || previous.position.longitude !== latLng[1]) {
        existing.marker.setLatLng(latLng);
      }
      if (previous.width !== spec.width || previous.height !== spec.height) {
        existing.marker.setIcon(iconFor(spec, existing.element));
      }
      if (existing.marker.options.zIndexOffset !== index * Z_STEP)
        existing.marker.setZIndexOffset(index * Z_STEP);
      this.label(existing);
      return existing;
    }
    const element = this.spare.pop() ?? document.createElement('div');
    element.style.width = '100%';
    element.style.height = '100%';
    const tappable = spec.onTap !== undefined;
    const marker = new (
      OrderedMarker as unknown as new (
        at: L.LatLngExpression,
        options: L.MarkerOptions,
      ) => L.Marker
    )(latLng, {
      icon: iconFor(spec, element),
      interactive: tappable,
      keyboard: tappable,
      zIndexOffset: index * Z_STEP,
      autoPanOnFocus: false,
    });
    const entry: MarkerEntry = { spec, marker, element };
    marker.on('click', () => entry.spec.onTap?.());
    marker.addTo(this.map);
    const icon = marker.getElement();
    icon?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      entry.spec.onTap?.();
    });
    this.entries.set(spec.key, entry);
    this.label(entry);
    return entry;
  }

  private release(entry: MarkerEntry): void {
    entry.marker.remove();
    this.entries.delete(entry.spec.key);
    this.spare.push(entry.element);
  }

  private label(entry: MarkerEntry): void {
    const icon = entry.marker.getElement();
    if (!icon) return;
    if (entry.spec.label) icon.setAttribute('aria-label', entry.spec.label);
    else icon.removeAttribute('aria-label');
  }
}
