import type { ImageCompressorPort, JpegLimits } from './types';

/** Records each call; answers `output` (the input itself by default) or fails with `failure`. */
export class FakeImageCompressor implements ImageCompressorPort {
  readonly calls: { readonly picture: Blob; readonly limits: JpegLimits }[] = [];
  output: Blob | undefined;
  failure: Error | undefined;

  async compressToJpeg(picture: Blob, limits: JpegLimits) {
    this.calls.push({ picture, limits });
    if (this.failure) throw this.failure;
    return this.output ?? picture;
  }
}
