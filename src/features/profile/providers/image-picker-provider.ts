import { platformProvider, valueProvider } from '@/core/providers';
import type { ImagePickerPort } from '@/platform/image-picker/types';

/** The platform's image picker, through which the editor takes a new avatar. */
export const imagePickerProvider = valueProvider<ImagePickerPort>(
  'imagePickerProvider',
  (ref) => ref.watch(platformProvider).imagePicker,
);
