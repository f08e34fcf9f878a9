import { type ImagePickerPort, type PickedFile, type PickOptions, pickedFromBlob } from './types';

/** Answers queued results in turn (null = cancelled, an Error = a failing picker); records options. */
export class FakeImagePicker implements ImagePickerPort {
  readonly requests: PickOptions[] = [];
  private readonly queue: (PickedFile | null | Error)[] = [];

  /** Queues a file with the given name and content. */
  willPick(name: string, bytes: Uint8Array, type = ''): this {
    this.queue.push(pickedFromBlob(name, new Blob([bytes as BlobPart], { type })));
    return this;
  }

  willCancel(): this {
    this.queue.push(null);
    return this;
  }

  willFail(error = new Error('picker failed')): this {
    this.queue.push(error);
    return this;
  }

  async pick(options: PickOptions) {
    this.requests.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
