/*
 * Follows the chosen regions from the device store into the state and back: the asynchronous
 * restore, the immediate replacement with its later write, and what happens when the two overlap.
 * `start` sets off the restore, so a test calls `tick` to let it finish, or acts before that to
 * create the overlap. Order is part of what is checked: the state keeps the order given, the store
 * holds the ids sorted.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { createTestContainer } from '@/testing/test-platform';
import { selectedCitizenRegionsProvider } from './selected-citizen-regions-provider';

const KEY = 'citizen_selected_regions_v1';
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (set: ReadonlySet<string>) => [...set];

/**
 * Only reads fail; writes keep the parent fake's behaviour.
 */
class FailingReads extends FakeKeyValueStore {
  override getStringList(): Promise<string[] | undefined> {
    return Promise.reject(new Error('almacenamiento no disponible'));
  }
}

function start(keyValue = new FakeKeyValueStore()) {
  const { container, platform } = createTestContainer({ keyValue });
  const seen: string[][] = [];
  // The listener hears changes only, not the initial empty set, so an empty `seen` means that no
  // watcher was woken.
  container.listen(selectedCitizenRegionsProvider, (value) => seen.push(ids(value)));
  return { container, platform, seen, regions: container.notifier(selectedCitizenRegionsProvider) };
}

describe('selectedCitizenRegionsProvider restore', () => {
  it('starts empty, then takes the stored ids in stored order', async () => {
    const { container, seen } = start(new FakeKeyValueStore({ [KEY]: ['maule', 'biobio'] }));
    expect(ids(container.read(selectedCitizenRegionsProvider))).toEqual([]);
    await tick();
    expect(ids(container.read(selectedCitizenRegionsProvider))).toEqual(['maule', 'biobio']);
    expect(seen).toEqual([['maule', 'biobio']]);
  });

  it.each<[string, FakeKeyValueStore]>([
    ['no stored entry', new FakeKeyValueStore()],
    ['a failing read', new FailingReads()],
  ])('leaves the empty set alone, without waking watchers, on %s', async (_name, keyValue) => {
    const { container, seen } = start(keyValue);
    const first = container.read(selectedCitizenRegionsProvider);
    await tick();
    // `toBe` compares identity: a missing entry and a failed read must both give the very same
    // empty set, since a new one, though equal, would count as a change.
    expect(container.read(selectedCitizenRegionsProvider)).toBe(first);
    expect(seen).toEqual([]);
  });

  it('a stored empty list restores the whole country', async () => {
    const { container } = start(new FakeKeyValueStore({ [KEY]: [] }));
    await tick();
    expect(container.read(selectedCitizenRegionsProvider).size).toBe(0);
  });
});

describe('selectedCitizenRegionsProvider replace', () => {
  it('shows the new set at once and stores it sorted, which a restart restores', async () => {
    const { container, platform, regions, seen } = start();
    await tick();
    // Not awaited yet, so the next check shows that the state changes before the write completes.
    const written = regions.replace(['maule', 'biobio']);
    expect(ids(container.read(selectedCitizenRegionsProvider))).toEqual(['maule', 'biobio']);
    await written;
    expect(platform.keyValue.values.get(KEY)).toEqual(['biobio', 'maule']);
    expect(seen).toEqual([['maule', 'biobio']]);

    // A new container over the same store acts as a restart; the ids now come back in sorted
    // order, not in the order they were chosen.
    const restarted = start(platform.keyValue);
    restarted.container.read(selectedCitizenRegionsProvider);
    await tick();
    expect(ids(restarted.container.read(selectedCitizenRegionsProvider))).toEqual(['biobio', 'maule']);
  });

  it('stores an empty list for the whole country', async () => {
    const { platform, regions } = start(new FakeKeyValueStore({ [KEY]: ['maule'] }));
    await tick();
    await regions.replace([]);
    expect(platform.keyValue.values.get(KEY)).toEqual([]);
  });

  it('rejects when the write fails and keeps the new set on screen', async () => {
    const { container, platform, regions } = start(new FakeKeyValueStore({ [KEY]: ['aysen'] }));
    // The restore has to finish first, otherwise the stored "aysen" would arrive later and
    // overwrite the replacement.
    await tick();
    platform.keyValue.failWrites = true;
    await expect(regions.replace(['nuble'])).rejects.toThrow('almacenamiento no disponible');
    expect(ids(container.read(selectedCitizenRegionsProvider))).toEqual(['nuble']);
    expect(platform.keyValue.values.get(KEY)).toEqual(['aysen']);
  });

  // Both rows replace the selection while the store read is still pending. A stored list then wins
  // over "nuble"; without one the restore yields the shared empty set, which leaves "nuble" in
  // place.
  it.each<[string, Record<string, string[]>, string[]]>([
    ['a stored choice overwrites it', { [KEY]: ['aysen'] }, ['aysen']],
    ['no stored choice leaves it', {}, ['nuble']],
  ])('made before the restore completes: %s', async (_name, stored, expected) => {
    const { container, regions } = start(new FakeKeyValueStore(stored));
    // Nothing is awaited between `start` and this call, which is what keeps the restore pending.
    void regions.replace(['nuble']);
    expect(ids(container.read(selectedCitizenRegionsProvider))).toEqual(['nuble']);
    await tick();
    expect(ids(container.read(selectedCitizenRegionsProvider))).toEqual(expected);
  });
});
