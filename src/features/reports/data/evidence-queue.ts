// The wizard's evidence and its uploads. Each item is known by its own id, so a progress report or
// an address always lands on the item it belongs to, whatever was removed meanwhile. At most
// `limit` uploads run at once; the others wait their turn in the order added. Removing an item
// aborts its upload; `dispose` aborts them all and reports nothing more.
import type { EvidenceFile } from './evidence-repository';

export interface EvidenceItem {
  readonly id: number;
  readonly file: EvidenceFile;
  /** The picked photo as it was chosen, for the thumbnail; empty for a video. */
  readonly previewBytes: Uint8Array;
  readonly isVideo: boolean;
  /** Last fraction reported, 0 to 1. */
  readonly progress: number;
  readonly url?: string;
  readonly error?: string;
  /** The failure was the storage or the network out of reach (the file may be sent later). */
  readonly unreachable?: boolean;
}

export const isUploading = (item: EvidenceItem): boolean =>
  item.url === undefined && item.error === undefined;

type Upload = (
  file: EvidenceFile,
  onProgress: (fraction: number) => void,
  signal: AbortSignal,
) => Promise<string>;

export const MAX_PARALLEL_UPLOADS = 3;

export class EvidenceQueue {
  private list: readonly EvidenceItem[] = [];
  private nextId = 1;
  private readonly running = new Map<number, AbortController>();
  private disposed = false;

  constructor(
    private readonly upload: Upload,
    private readonly onChange: (items: readonly EvidenceItem[]) => void,
    private readonly isUnreachable: (error: unknown) => boolean = () => false,
    private readonly limit = MAX_PARALLEL_UPLOADS,
  ) {}

  get items(): readonly EvidenceItem[] {
    return this.list;
  }

  add(file: EvidenceFile, previewBytes: Uint8Array, isVideo: boolean): EvidenceItem {
    const item: EvidenceItem = { id: this.nextId++, file, previewBytes, isVideo, progress: 0 };
    this.set([...this.list, item]);
    this.pump();
    return item;
  }

  remove(id: number): void {
    this.running.get(id)?.abort();
    this.running.delete(id);
    this.set(this.list.filter((item) => item.id !== id));
    this.pump();
  }

  /** Aborts the uploads still running and waiting, keeping the items (for the outbox). */
  stopAll(): void {
    for (const controller of this.running.values()) controller.abort();
    this.running.clear();
    this.disposed = true;
  }

  dispose(): void {
    this.stopAll();
  }

  private set(next: readonly EvidenceItem[]): void {
    this.list = next;
    if (!this.disposed) this.onChange(next);
  }

  private update(id: number, change: Partial<EvidenceItem>): void {
    if (this.disposed || !this.list.some((item) => item.id === id)) return;
    this.set(this.list.map((item) => (item.id === id ? { ...item, ...change } : item)));
  }

  private pump(): void {
    if (this.disposed) return;
    for (const item of this.list) {
      if (this.running.size >= this.limit) return;
      if (isUploading(item) && !this.running.has(item.id) && !this.started.has(item.id)) this.start(item);
    }
  }

  private readonly started = new Set<number>();

  private start(item: EvidenceItem): void {
    const controller = new AbortController();
    this.running.set(item.id, controller);
    this.started.add(item.id);
    const done = () => {
      if (this.running.get(item.id) === controller) this.running.delete(item.id);
      this.pump();
    };
    this.upload(item.file, (progress) => this.update(item.id, { progress }), controller.signal).then(
      (url) => {
        if (!controller.signal.aborted) this.update(item.id, { url, progress: 1 });
        done();
      },
      (error: unknown) => {
        if (!controller.signal.aborted) {
          this.update(item.id, { error: messageOf(error), unreachable: this.isUnreachable(error) });
        }
        done();
      },
    );
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
