import type { KeyValueStore } from './types';

type Stored = boolean | string | readonly string[];

/**
 * In-memory store; `failWrites` makes every write reject, as a full or broken store would. Large
 * texts are kept apart in `largeValues`, as the device keeps them apart, and a text in `values`
 * under the same key is read until a large write moves it over.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, Stored>();
  readonly largeValues = new Map<string, string>();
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
  async getLargeString(key: string) {
    return this.largeValues.get(key) ?? this.getString(key);
  }
  async setLargeString(key: string, value: string) {
    if (this.failWrites) throw new Error('almacenamiento no disponible');
    this.largeValues.set(key, value);
    this.values.delete(key);
  }
}
