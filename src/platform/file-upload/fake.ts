import {
  type FileUploadPort,
  UploadAborted,
  UploadNetworkError,
  type UploadRequest,
  type UploadResponse,
} from './types';

/** One upload the fake holds until the test answers it. */
export class FakeUpload {
  aborted = false;
  done = false;
  private settle: ((response: UploadResponse | Error) => void) | undefined;
  readonly settled: Promise<UploadResponse>;

  constructor(readonly request: UploadRequest) {
    this.settled = new Promise<UploadResponse>((resolve, reject) => {
      this.settle = (answer) => {
        if (this.done) return;
        this.done = true;
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
    });
    request.signal?.addEventListener('abort', () => {
      if (this.done) return;
      this.aborted = true;
      this.settle?.(new UploadAborted('Subida cancelada'));
    });
  }

  progress(sent: number, total: number): void {
    this.request.onProgress?.(sent, total);
  }

  /** Answers with a status and a JSON body. */
  answer(status: number, body: unknown): void {
    this.settle?.({ status, body: JSON.stringify(body) });
  }

  failNetwork(): void {
    this.settle?.(new UploadNetworkError('sin red'));
  }
}

/** Records every upload; each waits until the test answers it (or `autoAnswer` does). */
export class FakeFileUpload implements FileUploadPort {
  readonly uploads: FakeUpload[] = [];
  /** When set, answers each upload at once. */
  autoAnswer: ((request: UploadRequest) => UploadResponse | Error) | undefined;

  upload(request: UploadRequest): Promise<UploadResponse> {
    const upload = new FakeUpload(request);
    this.uploads.push(upload);
    const auto = this.autoAnswer?.(request);
    if (auto instanceof Error) upload.failNetwork();
    else if (auto) upload.answer(auto.status, JSON.parse(auto.body) as unknown);
    return upload.settled;
  }

  /** Uploads not yet answered nor aborted. */
  get running(): FakeUpload[] {
    return this.uploads.filter((upload) => !upload.done);
  }
}
