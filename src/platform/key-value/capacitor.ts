import { Preferences } from '@capacitor/preferences';
import { onFirstUse } from '../on-first-use';
import type { KeyValueStore, TextStore } from './types';

// Preferences holds texts only: booleans and lists are written in a tagged text form so a value of
// another kind under the same key reads as absent instead of as garbage.
const BOOL = 'b:';
const LIST = 'l:';
const TEXT = 's:';

async function raw(key: string): Promise<string | undefined> {
  const { value } = await Preferences.get({ key });
  return value ?? undefined;
}

const texts = {
  async getString(key) {
    const value = await raw(key);
    return value?.startsWith(TEXT) ? value.slice(TEXT.length) : undefined;
  },
  setString: (key, value) => Preferences.set({ key, value: `${TEXT}${value}` }),
  remove: (key) => Preferences.remove({ key }),
} satisfies TextStore;

// Only the map's stored copies are large: their store loads when one is first read or written.
const largeTexts = onFirstUse(async () =>
  (await import('./large-texts')).indexedDbLargeTexts(
    texts,
    typeof indexedDB === 'undefined' ? undefined : indexedDB,
  ),
);

export const capacitorKeyValueStore = {
  async getBool(key) {
    const value = await raw(key);
    if (value === `${BOOL}true`) return true;
    if (value === `${BOOL}false`) return false;
    return undefined;
  },
  setBool: (key, value) => Preferences.set({ key, value: `${BOOL}${value}` }),
  getString: texts.getString,
  setString: texts.setString,
  async getStringList(key) {
    const value = await raw(key);
    if (!value?.startsWith(LIST)) return undefined;
    try {
      const list: unknown = JSON.parse(value.slice(LIST.length));
      return Array.isArray(list) && list.every((item) => typeof item === 'string') ? list : undefined;
    } catch {
      return undefined;
    }
  },
  setStringList: (key, value) => Preferences.set({ key, value: `${LIST}${JSON.stringify(value)}` }),
  remove: texts.remove,
  getLargeString: async (key) => (await largeTexts()).get(key),
  setLargeString: async (key, value) => (await largeTexts()).set(key, value),
} satisfies KeyValueStore;
