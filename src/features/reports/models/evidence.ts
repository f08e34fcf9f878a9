/** Where an item of evidence comes from, in the order of the wizard's buttons. */
export type EvidenceSource = 'camera' | 'gallery' | 'video';
export const EVIDENCE_SOURCES: readonly EvidenceSource[] = ['camera', 'gallery', 'video'];

/** The one failure of capturing and uploading evidence; its text is the Spanish message shown. */
export class EvidenceFailure extends Error {
  override readonly name = 'EvidenceFailure';

  override toString(): string {
    return this.message;
  }
}

export const PICK_FAILURE: Readonly<Record<EvidenceSource, string>> = {
  camera: 'No se pudo abrir la cámara.',
  gallery: 'No se pudo abrir la galería.',
  video: 'No se pudo seleccionar el video.',
};
export const NO_SESSION = 'Sesión no válida para subir evidencia.';
export const HEIF_FAILURE =
  'Este dispositivo no pudo convertir la foto HEIF. Intenta tomar una foto nueva o elegir una imagen JPEG/PNG.';
export const IMAGE_FAILURE = 'No se pudo preparar la imagen. Intenta con una foto JPEG, PNG o WebP.';
export const uploadFailure = (code: string): string => `No se pudo subir la evidencia (${code}).`;

/** The prepared form of one file. */
export interface EvidenceUpload {
  readonly bytes: Blob;
  readonly fileName: string;
  readonly contentType: 'image/jpeg' | 'video/mp4' | 'video/quicktime';
}

/** Runs of characters other than letters, digits, ".", "_" and "-" become one "_", as do runs of "_". */
export function safeName(text: string): string {
  return text.replace(/[^a-zA-Z0-9._-]+/g, '_').replace(/_+/g, '_');
}

/** The longest object name the storage accepts. */
export const MAX_OBJECT_NAME = 1024;

/**
 * "evidence/" + uid + "/" + milliseconds + "_" + fileName. A file name too long for the storage's
 * limit loses characters before its extension, so the object keeps its type and stays storable.
 */
export function evidenceObjectName(uid: string, millis: number, fileName: string): string {
  const prefix = `evidence/${uid}/${Math.trunc(millis)}_`;
  const room = MAX_OBJECT_NAME - prefix.length;
  if (fileName.length <= room) return prefix + fileName;
  const dot = fileName.lastIndexOf('.');
  const extension = dot > 0 && fileName.length - dot <= 16 ? fileName.slice(dot) : '';
  return prefix + fileName.slice(0, Math.max(1, room - extension.length)) + extension;
}
