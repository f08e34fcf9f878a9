/** Limits of a re-encoded picture. */
export interface JpegLimits {
  /** Largest width and height in pixels; the picture keeps its proportions inside them. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality between 0 and 1. */
  readonly quality: number;
}

/** Re-encodes pictures to JPEG within size limits. */
export interface ImageCompressorPort {
  /** The picture as a JPEG within the limits; fails when the picture cannot be decoded. */
  compressToJpeg(picture: Blob, limits: JpegLimits): Promise<Blob>;
}

/** The size that fits `width`×`height` inside the limits, proportions kept, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  limits: Pick<JpegLimits, 'maxWidth' | 'maxHeight'>,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
