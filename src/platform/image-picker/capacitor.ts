import { Camera, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { type ImagePickerPort, type PickedFile, type PickOptions, pickedFromBlob } from './types';

// The plugin rejects a closed chooser or camera with a message that names the cancellation; every
// other rejection is a real failure and goes to the caller.
const CANCELLED = /cancel/i;

function sizeOptions(options: PickOptions) {
  const sized = options.maxWidth !== undefined && options.maxHeight !== undefined;
  return {
    ...(options.quality === undefined ? {} : { quality: options.quality }),
    ...(sized ? { targetWidth: options.maxWidth, targetHeight: options.maxHeight } : {}),
  };
}

async function take(options: PickOptions): Promise<MediaResult | undefined> {
  if (options.source === 'gallery') {
    const { results } = await Camera.chooseFromGallery({
      mediaType: options.media === 'video' ? MediaTypeSelection.Video : MediaTypeSelection.Photo,
      ...sizeOptions(options),
    });
    return results[0];
  }
  if (options.media === 'video') return Camera.recordVideo({});
  return Camera.takePhoto(sizeOptions(options));
}

function fileName(result: MediaResult, media: PickOptions['media']): string {
  const last = (result.uri ?? result.webPath ?? '').split(/[/?#]/).filter(Boolean).at(-1) ?? '';
  if (last.includes('.')) return decodeURIComponent(last);
  return media === 'video' ? 'video.mp4' : 'foto.jpg';
}

/** The Android camera and gallery through `@capacitor/camera`; the file is read from its web path. */
export function createCapacitorImagePicker(): ImagePickerPort {
  return {
    async pick(options): Promise<PickedFile | null> {
      let result: MediaResult | undefined;
      try {
        result = await take(options);
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return null;
        throw error;
      }
      if (!result?.webPath) return null;
      const response = await fetch(result.webPath);
      if (!response.ok) throw new Error(`The picked file could not be read (${response.status})`);
      return pickedFromBlob(fileName(result, options.media), await response.blob());
    },
  };
}
