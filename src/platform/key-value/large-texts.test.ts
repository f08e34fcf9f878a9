/*
 * Runs the large-text store with no IndexedDB factory and with one whose `open` fails, and checks
 * that reads, writes and write failures all pass through to the plain store.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from './fake';
import { indexedDbLargeTexts } from './large-texts';

/** An IndexedDB that refuses to open, as some private modes do. */
const refusingFactory = {
  open() {
    const opening = new EventTarget() as IDBOpenDBRequest & EventTarget;
    Object.defineProperty(opening, 'error', { value: new DOMException('refused', 'InvalidStateError') });
    // Dispatched from a timer because the store attaches its `error` listener only after `open`
    // returns. Fired inside `open`, the event would be missed and the opening promise would never
    // settle.
    setTimeout(() => opening.dispatchEvent(new Event('error')), 0);
    return opening;
  },
} as unknown as IDBFactory;

describe('indexedDbLargeTexts without IndexedDB', () => {
  it.each([
    ['missing', undefined],
    ['refusing to open', refusingFactory],
  ])('%s keeps texts in the plain store, failures included', async (_name, factory) => {
    const plain = new FakeKeyValueStore({ old: 'copia anterior' });
    const texts = indexedDbLargeTexts(plain, factory);
    expect(await texts.get('old')).toBe('copia anterior');
    await texts.set('new', 'copia nueva');
    expect(plain.values.get('new')).toBe('copia nueva');
    expect(await texts.get('new')).toBe('copia nueva');
    plain.failWrites = true;
    await expect(texts.set('new', 'otra')).rejects.toThrow();
    expect(await texts.get('new')).toBe('copia nueva');
  });
});
