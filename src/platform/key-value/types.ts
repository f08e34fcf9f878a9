/** The device's persistent key-value store of booleans, texts and lists of texts. */
export interface KeyValueStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * A text of any size (megabytes), under its own key. A text stored with `setString` under the same
   * key is read too, until a large write replaces it.
   */
  getLargeString(key: string): Promise<string | undefined>;
  /** Rejects when the text cannot be stored; the previous text under the key then stays. */
  setLargeString(key: string, value: string): Promise<void>;
}

/** The plain texts a large-text store falls back to and moves its old entries from. */
export type TextStore = Pick<KeyValueStore, 'getString' | 'setString' | 'remove'>;
