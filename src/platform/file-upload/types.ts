/** One upload of a file's bytes to a storage address. */
export interface UploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Blob;
  /** Called as the bytes go out; `total` may be 0 when the platform does not know it. */
  readonly onProgress?: (sent: number, total: number) => void;
  /** Aborting ends the upload; the promise then fails with an `UploadAborted`. */
  readonly signal?: AbortSignal;
}

/** Whatever status the storage service answered, with its body as text. */
export interface UploadResponse {
  readonly status: number;
  readonly body: string;
}

/** The service could not be reached (no network, refused connection, a dropped upload). */
export class UploadNetworkError extends Error {
  override readonly name = 'UploadNetworkError';
}

export class UploadAborted extends Error {
  override readonly name = 'UploadAborted';
}

/** File uploads with progress: fetch reports none, so the platform's own upload channel is used. */
export interface FileUploadPort {
  upload(request: UploadRequest): Promise<UploadResponse>;
}
