/** Where a picture or video comes from. */
export type PickSource = 'camera' | 'gallery';
export type PickMedia = 'photo' | 'video';

export interface PickOptions {
  readonly source: PickSource;
  readonly media: PickMedia;
  /** For photos: largest width and height in pixels, and JPEG quality 0 to 100. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly quality?: number;
  /** For videos: the longest accepted duration; a longer one fails the pick. */
  readonly maxDurationSeconds?: number;
}

/** A file the citizen chose; its content is read on demand. */
export interface PickedFile {
  /** File name with its extension, as the platform names it. */
  readonly name: string;
  /** Media type as the platform reports it; may be empty. */
  readonly type: string;
  readBytes(): Promise<Uint8Array>;
}

/** Lets the citizen take or choose a photo or video. */
export interface ImagePickerPort {
  /** The chosen file, or null when the citizen cancelled. */
  pick(options: PickOptions): Promise<PickedFile | null>;
}

/** A picked file over content already in memory. */
export function pickedFromBlob(name: string, blob: Blob): PickedFile {
  return {
    name,
    type: blob.type,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** `name` with its extension replaced by ".jpg" (or ".jpg" appended when it has none). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'foto'}.jpg`;
}
