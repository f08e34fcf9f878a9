// Avatar pictures: JPEG, PNG or WebP, told by their own header rather than by what the upload
// claims, and whole: the header must give the kind and the dimensions, and the file must reach the
// format's end (a PNG's chunks up to IEND with their checksums, a JPEG's scan up to its end marker,
// a WebP's RIFF length), so a cut or spliced file is never stored and served as a picture.
import { crc32 } from 'node:zlib';
import { imageSize } from 'image-size';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export const IMAGE_TYPES: readonly ImageType[] = ['image/jpeg', 'image/png', 'image/webp'];

export const EXTENSION: Readonly<Record<ImageType, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= PNG.length && PNG.every((byte, index) => bytes[index] === byte)) return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return 'image/webp';
  return undefined;
}

/** The declared media type without parameters, in lower case ("image/JPEG; q=1" gives "image/jpeg"). */
export function declaredType(mimetype: string): string {
  return (mimetype.split(';')[0] ?? '').trim().toLowerCase();
}

/** Every chunk whole with its checksum, IHDR first and IEND last, nothing after it. */
function pngComplete(bytes: Buffer): boolean {
  let offset = PNG.length;
  let first = true;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (end > bytes.length) return false;
    const type = ascii(bytes, offset + 4, offset + 8);
    if (first && type !== 'IHDR') return false;
    first = false;
    const body = bytes.subarray(offset + 4, offset + 8 + length);
    if (crc32(body) !== bytes.readUInt32BE(offset + 8 + length)) return false;
    if (type === 'IEND') return end === bytes.length;
    offset = end;
  }
  return false;
}

/** The segments up to the first scan are whole, and an end-of-image marker follows the scan. */
function jpegComplete(bytes: Buffer): boolean {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return false;
    const marker = bytes[offset + 1] as number;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return false;
    // Scan data cannot hold a bare FF D9: the encoder stuffs every FF in it.
    if (marker === 0xda) return bytes.indexOf(Buffer.from([0xff, 0xd9]), offset + 2 + length) !== -1;
    offset += 2 + length;
  }
  return false;
}

/** The RIFF container's length is the file's (a padding byte allowed). */
function webpComplete(bytes: Buffer): boolean {
  const declared = bytes.readUInt32LE(4) + 8;
  return declared === bytes.length || declared + 1 === bytes.length;
}

const COMPLETE: Readonly<Record<ImageType, (bytes: Buffer) => boolean>> = {
  'image/jpeg': jpegComplete,
  'image/png': pngComplete,
  'image/webp': webpComplete,
};

const HEADER_TYPE: Readonly<Record<string, ImageType>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export interface ImageInfo {
  readonly type: ImageType;
  readonly width: number;
  readonly height: number;
}

/** The picture's kind and size when it is a whole JPEG, PNG or WebP; undefined for anything else. */
export function inspectImage(bytes: Buffer): ImageInfo | undefined {
  const type = sniffImageType(bytes);
  if (type === undefined) return undefined;
  let size: { width?: number | undefined; height?: number | undefined; type?: string | undefined };
  try {
    size = imageSize(bytes);
  } catch {
    return undefined;
  }
  const { width, height } = size;
  if (HEADER_TYPE[size.type ?? ''] !== type || !width || !height || width < 1 || height < 1) return undefined;
  return COMPLETE[type](bytes) ? { type, width, height } : undefined;
}
