/** One kept entry: its key and a value of plain data, texts, numbers, arrays and Blobs. */
export interface OutboxRecord {
  readonly key: string;
  readonly value: unknown;
}

/**
 * Things kept on the device until they are sent: they survive a reload and a restart of the app.
 * Values may hold file contents (Blobs), which a key-value store of texts cannot.
 */
export interface OutboxStorePort {
  all(): Promise<readonly OutboxRecord[]>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}
