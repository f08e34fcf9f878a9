/*
 * Checks the cache of built map answers by counting calls to the builder and by comparing object
 * identity, so a silent rebuild fails even when the text is equal. Small byte limits force
 * evictions that the default limits would not reach. The asynchronous cases also cover compressed
 * forms, which are shared between requests and counted in the cache's size.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { MapAnswerCache } from './map-answers';

/**
 * The wrapper around the fill is 15 ASCII characters, so a length of 2,000 gives the 2,015 bytes
 * counted below.
 */
const text = (fill: string, length: number) => `{"features":"${fill.repeat(length)}"}`;

describe('MapAnswerCache', () => {
  it('builds a selection once per version of the events', () => {
    const cache = new MapAnswerCache();
    const build = vi.fn(() => text('a', 10));
    const first = cache.answer('k', 1, build);
    expect(cache.answer('k', 1, build)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    cache.answer('k', 2, build);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('keeps at most its bytes, compressed forms included, dropping the least recently used', async () => {
    const cache = new MapAnswerCache(64, 5_000);
    const builds = { a: vi.fn(() => text('a', 2_000)), b: vi.fn(() => text('b', 2_000)) };
    cache.answer('a', 1, builds.a);
    const b = cache.answer('b', 1, builds.b);
    expect(cache.size).toEqual({ answers: 2, bytes: 2 * 2_015 });
    const packed = await cache.bodyIn(b, 'br');
    expect(brotliDecompressSync(packed).equals(b.body)).toBe(true);
    expect(cache.size.bytes).toBe(2 * 2_015 + packed.length);
    // A third answer does not fit beside both: a, used longest ago, goes.
    cache.answer('c', 1, () => text('c', 1_000));
    // With c's 1,015 bytes the bodies alone would come to 5,045, so one eviction is needed
    // whatever the packed size is.
    expect(cache.size.bytes).toBeLessThanOrEqual(5_000);
    // This hit also moves b behind c, so rebuilding a evicts c and leaves b in place.
    cache.answer('b', 1, builds.b);
    cache.answer('a', 1, builds.a);
    expect([builds.a.mock.calls.length, builds.b.mock.calls.length]).toEqual([2, 1]);
  });

  it('still serves an answer larger than all its room, alone', () => {
    const cache = new MapAnswerCache(64, 100);
    cache.answer('small', 1, () => text('s', 10));
    const large = cache.answer('large', 1, () => text('l', 1_000));
    // Trimming stops at one entry, so the 1,015-byte answer stays despite the limit of 100 and
    // this builder is not run.
    expect(cache.answer('large', 1, () => 'rebuilt')).toBe(large);
    expect(cache.size.answers).toBe(1);
  });

  it('compresses an answer once however many requests ask for it at the same time', async () => {
    const cache = new MapAnswerCache();
    const answer = cache.answer('k', 1, () => text('x', 5_000));
    const [one, two] = await Promise.all([cache.bodyIn(answer, 'gzip'), cache.bodyIn(answer, 'gzip')]);
    expect(one).toBe(two);
    expect(await cache.bodyIn(answer, 'identity')).toBe(answer.body);
  });
});
