// Grouping of events by a pair of int32 keys, for clustering on every map redraw. The working
// memory is typed arrays reused from call to call, so a pass allocates next to nothing; groups are
// numbered in first-seen order. Keys that fit a small box go in a dense grid, others in an
// open-addressing table with one cache line per probe (cache misses dominate here). An event whose
// key does not fit int32 is marked `TEXT_KEY` and grouped by a text key in a map: callers choose
// texts that can never stand for an int32 pair, so together these still hold one group per key.

/** Marks, in `keyA`, an event grouped by its text key; no int32 key takes this value. */
export const TEXT_KEY = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** Whether an integer can be an int32 key (`TEXT_KEY` itself cannot). */
export const fitsKey = (value: number): boolean => value > TEXT_KEY && value <= INT32_MAX;

const STRIDE = 4; // group + 1 (0 when empty), key a, key b, padding

export class EventGroups {
  /** Positions of the events, copied by the caller so later passes read contiguous memory. */
  latitude = new Float64Array(0);
  longitude = new Float64Array(0);
  /** The two keys of each event, filled by the caller. */
  keyA = new Int32Array(0);
  keyB = new Int32Array(0);
  /** Group of each event. */
  groupOf = new Int32Array(0);
  /** Per group: number of events, index of its first and of its last event. */
  size = new Int32Array(0);
  first = new Int32Array(0);
  last = new Int32Array(0);
  /**
   * The members of a group as a chain from its first event: `next[i]` is 1 + the index of the
   * group's event after event i, 0 after its last. A fresh array per pass, as clusters keep it.
   */
  next = new Int32Array(0);
  /** Per group, for the caller's sums. */
  sumLatitude = new Float64Array(0);
  sumLongitude = new Float64Array(0);
  /** Number of groups. */
  count = 0;
  private cells = new Int32Array(0);
  private table = new Int32Array(0);
  private texts: Map<string, number> | undefined;

  /** Starts a pass over `n` events. */
  reset(n: number): void {
    if (this.groupOf.length < n) {
      this.latitude = new Float64Array(n);
      this.longitude = new Float64Array(n);
      this.keyA = new Int32Array(n);
      this.keyB = new Int32Array(n);
      this.groupOf = new Int32Array(n);
      this.size = new Int32Array(n);
      this.first = new Int32Array(n);
      this.last = new Int32Array(n);
      this.sumLatitude = new Float64Array(n);
      this.sumLongitude = new Float64Array(n);
    }
    this.next = new Int32Array(n);
    this.count = 0;
    this.texts = undefined;
  }

  /** Groups the first `n` events by their keys; `textKey(i)` gives the key of a marked one. */
  group(n: number, textKey: (index: number) => string): void {
    const { keyA, keyB } = this;
    let minA = INT32_MAX;
    let maxA = TEXT_KEY;
    let minB = INT32_MAX;
    let maxB = TEXT_KEY;
    for (let i = 0; i < n; i++) {
      const a = keyA[i]!;
      if (a === TEXT_KEY) continue;
      const b = keyB[i]!;
      if (a < minA) minA = a;
      if (a > maxA) maxA = a;
      if (b < minB) minB = b;
      if (b > maxB) maxB = b;
    }
    const width = maxB - minB + 1;
    const cells = (maxA - minA + 1) * width;
    if (cells > 0 && cells <= Math.max(4096, 4 * n)) this.groupDense(n, minA, minB, width, cells, textKey);
    else this.groupHashed(n, textKey);
  }

  private groupDense(
    n: number,
    minA: number,
    minB: number,
    width: number,
    cellCount: number,
    textKey: (index: number) => string,
  ): void {
    if (this.cells.length < cellCount) this.cells = new Int32Array(cellCount);
    else this.cells.fill(0, 0, cellCount);
    const { keyA, keyB, cells, groupOf, size, first, last, next } = this;
    let count = this.count;
    for (let i = 0; i < n; i++) {
      const a = keyA[i]!;
      if (a === TEXT_KEY) {
        this.count = count;
        this.joinText(i, textKey(i));
        count = this.count;
        continue;
      }
      const cell = (a - minA) * width + (keyB[i]! - minB);
      let group = cells[cell]! - 1;
      if (group < 0) {
        group = count++;
        cells[cell] = count;
        size[group] = 1;
        first[group] = i;
      } else {
        size[group]!++;
        next[last[group]!] = i + 1;
      }
      last[group] = i;
      groupOf[i] = group;
    }
    this.count = count;
  }

  private groupHashed(n: number, textKey: (index: number) => string): void {
    let slots = 16;
    while (slots < n * 2) slots *= 2;
    if (this.table.length < slots * STRIDE) this.table = new Int32Array(slots * STRIDE);
    else this.table.fill(0, 0, slots * STRIDE);
    const { keyA, keyB, table, groupOf, size, first, last, next } = this;
    const mask = slots * STRIDE - 1;
    let count = this.count;
    for (let i = 0; i < n; i++) {
      const a = keyA[i]!;
      if (a === TEXT_KEY) {
        this.count = count;
        this.joinText(i, textKey(i));
        count = this.count;
        continue;
      }
      const b = keyB[i]!;
      let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b ^ (b >>> 15), 0x85ebca6b);
      h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
      let slot = ((h ^ (h >>> 16)) * STRIDE) & mask;
      let group = -1;
      for (;;) {
        const stored = table[slot]!;
        if (stored === 0) break;
        if (table[slot + 1] === a && table[slot + 2] === b) {
          group = stored - 1;
          break;
        }
        slot = (slot + STRIDE) & mask;
      }
      if (group < 0) {
        group = count++;
        table[slot] = count;
        table[slot + 1] = a;
        table[slot + 2] = b;
        size[group] = 1;
        first[group] = i;
      } else {
        size[group]!++;
        next[last[group]!] = i + 1;
      }
      last[group] = i;
      groupOf[i] = group;
    }
    this.count = count;
  }

  private joinText(index: number, key: string): void {
    this.texts ??= new Map();
    let group = this.texts.get(key);
    if (group === undefined) {
      group = this.count++;
      this.texts.set(key, group);
      this.size[group] = 1;
      this.first[group] = index;
    } else {
      this.size[group]!++;
      this.next[this.last[group]!] = index + 1;
    }
    this.last[group] = index;
    this.groupOf[index] = group;
  }
}
