import { useEffect, useMemo, useState } from 'react';
import type { MapCircle, MapOverlay } from '@/core/map';
import { yieldToPage } from '../data/yield-to-page';
import type { CitizenEvent } from '../models/citizen-event';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { magnitudeOverlay, magnitudeShapes } from './explore-map-layers';

/** Up to this many circles are described while the map renders. */
const IN_RENDER_LIMIT = 5_000;
/** Circles described per task beyond it. */
const SLICE = 5_000;

const NONE: MapOverlay = Object.freeze({ id: 'magnitudes', shapes: Object.freeze([]) });

/**
 * The earthquake layer's magnitude circles. Tens of thousands of them take longer to describe than
 * a frame lasts on a slow phone, so a long list is described over several tasks after the render;
 * meanwhile the circles of the previous list stay drawn (or none). The circles are the same either way.
 */
export function useMagnitudeOverlay(
  points: readonly CitizenEvent[],
  layer: CitizenMapLayer | undefined,
): MapOverlay {
  const sliced = layer === CitizenMapLayer.earthquake && points.length > IN_RENDER_LIMIT;
  const inRender = useMemo(
    () => (sliced ? undefined : magnitudeOverlay(points, layer)),
    [points, layer, sliced],
  );
  const [described, setDescribed] = useState<MapOverlay>(NONE);
  useEffect(() => {
    if (!sliced) return;
    let cancelled = false;
    void (async () => {
      const shapes = new Array<MapCircle>(points.length);
      for (let from = 0; from < points.length; from += SLICE) {
        await yieldToPage();
        if (cancelled) return;
        magnitudeShapes(points, from, Math.min(points.length, from + SLICE), shapes);
      }
      if (!cancelled) setDescribed({ id: 'magnitudes', shapes });
    })();
    return () => {
      cancelled = true;
    };
  }, [points, sliced]);
  return inRender ?? described;
}
