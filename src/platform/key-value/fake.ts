import type { KeyValueStore } from './types';

type Stored = boolean | string | readonly string[];

/** In-memory store; `failWrites` makes every write reject, as a full or broken store would. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, Stored>();
  failWrites = false;

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private write(key: string, value: Stored): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('almacenamiento no disponible'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  async getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  async getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  async getStringList(key: string) {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
