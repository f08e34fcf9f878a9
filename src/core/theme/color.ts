// Colours are written as 0xAARRGGBB numbers throughout the app; these turn them into CSS colour text.

const MAX_ARGB = 0xffffffff;

function checkArgb(value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > MAX_ARGB) {
    throw new RangeError(`Not an ARGB colour (0x00000000 to 0xFFFFFFFF): ${value}`);
  }
}

function hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** Alpha as CSS wants it: at most four decimals, no trailing zeros. */
function alphaText(alpha: number): string {
  return String(Math.round(alpha * 10_000) / 10_000);
}

function channels(value: number): { r: number; g: number; b: number } {
  return { r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

function cssColour(value: number, alpha: number): string {
  const { r, g, b } = channels(value);
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${alphaText(alpha)})`;
}

/** `#RRGGBB` for an opaque colour, otherwise `rgba(r, g, b, a)`. */
export function argb(value: number): string {
  checkArgb(value);
  return cssColour(value, (value >>> 24) / 255);
}

/**
 * The colour with its alpha replaced by `fraction` (0 to 1), as CSS text. Replacing rather than
 * multiplying keeps "colour X at 40 %" exact whatever alpha X was written with.
 */
export function withOpacity(value: number, fraction: number): string {
  checkArgb(value);
  if (!Number.isFinite(fraction) || fraction < 0 || fraction > 1) {
    throw new RangeError(`Opacity must be between 0 and 1: ${fraction}`);
  }
  return cssColour(value, fraction);
}
