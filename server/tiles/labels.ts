// The names of the regional capitals on the offline tiles. Which names show at a zoom is decided
// once for the whole world at that zoom, not per tile, so a name cut by a tile edge is drawn the
// same on both sides and two tiles never disagree about a name that collides with another.
import { REGIONAL_CAPITALS } from '../geocoding/index';
import { mercatorX, mercatorY } from './geodata';

export const LABEL_FONT_SIZE = 12;
export const DOT_RADIUS = 3;
/** Below this zoom the country is too small for sixteen names. */
export const LABEL_MIN_ZOOM = 5;
const GAP = 4;
const PADDING = 2;

export interface PlacedLabel {
  readonly name: string;
  /** The capital's position in world pixels at the zoom. */
  readonly x: number;
  readonly y: number;
  /** Where the text starts (its left end) and its baseline, in world pixels. */
  readonly textX: number;
  readonly textY: number;
  /** The box holding the dot and the text, in world pixels. */
  readonly box: { minX: number; minY: number; maxX: number; maxY: number };
}

type Box = PlacedLabel['box'];
const overlaps = (a: Box, b: Box) => a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;

// Santiago first, then north to south: the capital is never the one dropped.
const ORDER = [...REGIONAL_CAPITALS].sort(
  (a, b) => Number(b.name === 'Santiago') - Number(a.name === 'Santiago'),
);

/**
 * The capitals named at `zoom`: each tries its name right of its dot, then left of it, and is
 * left out when both would overlap a name already placed.
 */
export function placeLabels(zoom: number, measure: (text: string) => number): PlacedLabel[] {
  if (zoom < LABEL_MIN_ZOOM) return [];
  const scale = 256 * 2 ** zoom;
  const placed: PlacedLabel[] = [];
  for (const capital of ORDER) {
    const x = mercatorX(capital.at[1]) * scale;
    const y = mercatorY(capital.at[0]) * scale;
    const width = measure(capital.name);
    const top = y - LABEL_FONT_SIZE / 2 - PADDING;
    const bottom = y + LABEL_FONT_SIZE / 2 + PADDING;
    const candidates = [
      {
        textX: x + DOT_RADIUS + GAP,
        box: { minX: x - DOT_RADIUS - PADDING, maxX: x + DOT_RADIUS + GAP + width + PADDING },
      },
      {
        textX: x - DOT_RADIUS - GAP - width,
        box: { minX: x - DOT_RADIUS - GAP - width - PADDING, maxX: x + DOT_RADIUS + PADDING },
      },
    ];
    for (const candidate of candidates) {
      const box = { ...candidate.box, minY: top, maxY: bottom };
      if (placed.some((other) => overlaps(other.box, box))) continue;
      placed.push({
        name: capital.name,
        x,
        y,
        textX: candidate.textX,
        textY: y + LABEL_FONT_SIZE * 0.36,
        box,
      });
      break;
    }
  }
  return placed;
}
