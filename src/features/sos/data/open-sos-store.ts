// The SOS each account has open, as this device remembers it: written when the backend confirms a
// raise and removed when the SOS is closed, so a reload or a restart finds it again.
import type { KeyValueStore } from '@/platform/key-value/types';
import { openSosKey } from './storage-keys';

export class OpenSosStore {
  constructor(private readonly store: KeyValueStore) {}

  async read(uid: string): Promise<string | undefined> {
    const id = await this.store.getString(openSosKey(uid));
    return id === '' ? undefined : id;
  }

  write(uid: string, id: string): Promise<void> {
    return this.store.setString(openSosKey(uid), id);
  }

  /** Forgets `id`, and only it: a newer SOS recorded meanwhile stays. */
  async clear(uid: string, id: string): Promise<void> {
    if ((await this.read(uid)) === id) await this.store.remove(openSosKey(uid));
  }
}
