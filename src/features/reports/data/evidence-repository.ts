// Evidence goes from the picker straight to the storage service under the citizen's own folder;
// the backend only ever sees the download addresses. Photos are re-encoded to a bounded JPEG
// without metadata; videos go as they are.
import { AnalyticsService } from '@/core/analytics/analytics-service';
import type { Clock } from '@/platform/clock/types';
import type { FileUploadPort } from '@/platform/file-upload/types';
import { UploadAborted, UploadNetworkError } from '@/platform/file-upload/types';
import type { IdentityPort } from '@/platform/identity/types';
import type { ImageCompressorPort } from '@/platform/image-compressor/types';
import type { ImagePickerPort, PickedFile, PickOptions } from '@/platform/image-picker/types';
import {
  EvidenceFailure,
  type EvidenceSource,
  type EvidenceUpload,
  evidenceObjectName,
  HEIF_FAILURE,
  IMAGE_FAILURE,
  NO_SESSION,
  PICK_FAILURE,
  safeName,
  uploadFailure,
} from '../models/evidence';

/** A picked file: its name and its content, read on demand. */
export type EvidenceFile = PickedFile;

export interface EvidenceRepository {
  /** The chosen file, or null when the citizen cancelled. */
  pick(source: EvidenceSource): Promise<EvidenceFile | null>;
  /**
   * Prepares and uploads one file and gives its download address. `onProgress` gets fractions
   * from 0 to 1; aborting `signal` ends the upload.
   */
  upload(file: EvidenceFile, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<string>;
}

const PHOTO_LIMITS = { maxWidth: 1920, maxHeight: 1920, quality: 0.85 } as const;
export const MAX_VIDEO_SECONDS = 60;

const PICK_OPTIONS: Readonly<Record<EvidenceSource, PickOptions>> = {
  camera: { source: 'camera', media: 'photo', maxWidth: 1920, maxHeight: 1920, quality: 85 },
  gallery: { source: 'gallery', media: 'photo', maxWidth: 1920, maxHeight: 1920, quality: 85 },
  video: { source: 'gallery', media: 'video', maxDurationSeconds: MAX_VIDEO_SECONDS },
};

interface EvidenceDeps {
  readonly picker: ImagePickerPort;
  readonly compressor: ImageCompressorPort;
  readonly uploads: FileUploadPort;
  readonly identity: IdentityPort;
  readonly clock: Clock;
  /** The storage service's address (no trailing slash). */
  readonly storageEndpoint: string;
}

/** The storage service's codes for what the platform itself reports. */
const NETWORK_CODE = 'storage/retry-limit-exceeded';
const CANCELED_CODE = 'storage/canceled';
const UNKNOWN_CODE = 'storage/unknown';

export class FirebaseEvidenceRepository implements EvidenceRepository {
  constructor(private readonly deps: EvidenceDeps) {}

  async pick(source: EvidenceSource): Promise<EvidenceFile | null> {
    try {
      return await this.deps.picker.pick(PICK_OPTIONS[source]);
    } catch {
      throw new EvidenceFailure(PICK_FAILURE[source]);
    }
  }

  async prepareUpload(file: EvidenceFile): Promise<EvidenceUpload> {
    const lastSegment = file.name.split('/').at(-1) ?? '';
    const lower = lastSegment.toLowerCase();
    const bytes = await file.readBytes();
    if (lower.endsWith('.mp4') || lower.endsWith('.mov')) {
      return {
        bytes: new Blob([bytes as BlobPart]),
        fileName: safeName(lastSegment || 'evidencia.mp4'),
        contentType: lower.endsWith('.mov') ? 'video/quicktime' : 'video/mp4',
      };
    }
    try {
      const jpeg = await this.deps.compressor.compressToJpeg(new Blob([bytes as BlobPart]), PHOTO_LIMITS);
      if (jpeg.size === 0) throw new Error('empty JPEG');
      const base = (lastSegment || 'evidencia').replace(/\.[^.]+$/, '');
      return { bytes: jpeg, fileName: `${safeName(base)}.jpg`, contentType: 'image/jpeg' };
    } catch {
      const heif = lower.endsWith('.heic') || lower.endsWith('.heif');
      throw new EvidenceFailure(heif ? HEIF_FAILURE : IMAGE_FAILURE);
    }
  }

  async upload(
    file: EvidenceFile,
    onProgress: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    const user = this.deps.identity.currentUser();
    if (!user) throw new EvidenceFailure(NO_SESSION);
    const record = await this.prepareUpload(file);
    const name = evidenceObjectName(user.uid, this.deps.clock.now().getTime(), record.fileName);
    let response: { status: number; body: string };
    try {
      const token = await this.deps.identity.getIdToken(false);
      response = await this.deps.uploads.upload({
        url: `${this.deps.storageEndpoint}/o?name=${encodeURIComponent(name)}`,
        headers: {
          'Content-Type': record.contentType,
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: record.bytes,
        onProgress: (sent, total) => {
          if (total > 0) onProgress(sent / total);
        },
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      if (error instanceof UploadAborted) throw new EvidenceFailure(uploadFailure(CANCELED_CODE));
      if (error instanceof UploadNetworkError) throw new EvidenceFailure(uploadFailure(NETWORK_CODE));
      throw error;
    }
    const answer = parseAnswer(response.body);
    if (response.status < 200 || response.status > 299 || typeof answer.downloadUrl !== 'string') {
      throw new EvidenceFailure(uploadFailure(typeof answer.code === 'string' ? answer.code : UNKNOWN_CODE));
    }
    void AnalyticsService.logEvidenceUploaded();
    return answer.downloadUrl;
  }
}

function parseAnswer(body: string): { downloadUrl?: unknown; code?: unknown } {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

/** Whether a failure means the storage or the network could not be reached (worth retrying later). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof EvidenceFailure && error.message === uploadFailure(NETWORK_CODE);
}
