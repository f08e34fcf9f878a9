import type { ImageCompressorPort } from '../image-compressor/types';
import { type ImagePickerPort, jpegName, type PickedFile, type PickOptions, pickedFromBlob } from './types';

/** Asks the browser for one file through a file input; null when the chooser was cancelled. */
export function chooseFile(options: Pick<PickOptions, 'source' | 'media'>): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.media === 'video' ? 'video/*' : 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The browser's file chooser. The browser cannot shrink what it hands over, so a photo with size
 * limits is re-encoded here to a JPEG within them (as the Android picker does natively); a picture
 * the browser cannot decode is handed over as it was chosen.
 */
export function createWebImagePicker(compressor: ImageCompressorPort): ImagePickerPort {
  return {
    async pick(options): Promise<PickedFile | null> {
      const file = await chooseFile(options);
      if (!file) return null;
      if (options.media === 'video' && options.maxDurationSeconds !== undefined) {
        const seconds = await videoDuration(file);
        if (seconds !== undefined && seconds > options.maxDurationSeconds) {
          throw new Error(`The video lasts ${seconds} s, more than ${options.maxDurationSeconds} s`);
        }
      }
      const limited = options.maxWidth !== undefined || options.maxHeight !== undefined;
      if (options.media !== 'photo' || !limited) return pickedFromBlob(file.name, file);
      try {
        const jpeg = await compressor.compressToJpeg(file, {
          maxWidth: options.maxWidth ?? Number.POSITIVE_INFINITY,
          maxHeight: options.maxHeight ?? Number.POSITIVE_INFINITY,
          quality: (options.quality ?? 100) / 100,
        });
        return pickedFromBlob(jpegName(file.name), jpeg);
      } catch {
        return pickedFromBlob(file.name, file);
      }
    },
  };
}

const METADATA_WAIT_MS = 5000;

/**
 * The video's duration in seconds as the browser reads it from the file, or undefined when it
 * cannot (a format it does not play): the file chooser itself cannot limit a video's length.
 */
export function videoDuration(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const address = URL.createObjectURL(file);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (seconds: number | undefined) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(address);
      resolve(seconds !== undefined && Number.isFinite(seconds) ? seconds : undefined);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => finish(video.duration), { once: true });
    video.addEventListener('error', () => finish(undefined), { once: true });
    timer = setTimeout(() => finish(undefined), METADATA_WAIT_MS);
    video.src = address;
  });
}
