import { fittedSize, type ImageCompressorPort, type JpegLimits } from './types';

// A canvas re-encoding works the same in a browser and in the Android WebView. Drawing onto a fresh
// canvas also drops the file's metadata (camera, place), which a citizen's upload should not carry.
async function compressToJpeg(picture: Blob, limits: JpegLimits): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, limits);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to re-encode the picture');
    // JPEG has no transparency: a transparent PNG becomes white, not black, behind its content.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded as JPEG'))),
        'image/jpeg',
        limits.quality,
      );
    });
  } finally {
    bitmap.close();
  }
}

export const canvasImageCompressor = { compressToJpeg } satisfies ImageCompressorPort;
