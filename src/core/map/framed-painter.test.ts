/*
 * Checks how FramedPainter spreads a list over frames, with a hand-driven queue in place of the
 * browser's animation frames. The first pass runs inside paint() itself, so assertions right after
 * the call see its result, and each runNext() performs one later pass. The budget, the item limit
 * and the cost returned for each item are small numbers, so the split can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { FramedPainter } from './framed-painter';

/** Frames run only when the test says so. */
function frames() {
  // A Map keeps insertion order, so the first entry is the frame that has waited longest.
  const pending = new Map<number, () => void>();
  let next = 1;
  return {
    schedule: (step: () => void) => {
      pending.set(next, step);
      return next++;
    },
    cancel: (frame: number) => pending.delete(frame),
    get pending() {
      return pending.size;
    },
    runNext() {
      const [frame, step] = pending.entries().next().value ?? [];
      // Asking for a frame when none is queued fails the test instead of passing unnoticed.
      if (frame === undefined || !step) throw new Error('no frame pending');
      pending.delete(frame);
      step();
    },
  };
}

describe('FramedPainter', () => {
  it('paints within the budget now and the rest on later frames, in order', () => {
    const clock = frames();
    const painter = new FramedPainter(10, 100, clock.schedule, clock.cancel);
    const painted: number[] = [];
    const begun: number[] = [];
    // Costs 4 each: three fit a frame (the one that crosses the budget is still painted).
    painter.paint(
      Array.from({ length: 7 }, (_, i) => i),
      (item) => {
        painted.push(item);
        return 4;
      },
      () => begun.push(painted.length),
    );
    // The budget is checked before each item: at 0, 4 and 8 spent the next one is painted, and at
    // 12 the pass stops.
    expect(painted).toEqual([0, 1, 2]);
    clock.runNext();
    expect(painted).toEqual([0, 1, 2, 3, 4, 5]);
    clock.runNext();
    expect(painted).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(clock.pending).toBe(0);
    // Each entry is the number of items already painted when a pass began, which shows that begin
    // runs before the pass paints.
    expect(begun).toEqual([0, 3, 6]);
  });

  it('paints everything at once when the list fits, and shapes that cover nothing cost nothing', () => {
    const clock = frames();
    const painter = new FramedPainter(10, 100, clock.schedule, clock.cancel);
    const painted: number[] = [];
    painter.paint([1, 2, 3, 4, 5], (item) => {
      painted.push(item);
      // The total is 9, still under the budget of 10, so items 4 and 5 fit in the same pass.
      return item === 3 ? 9 : 0;
    });
    expect(painted).toEqual([1, 2, 3, 4, 5]);
    expect(clock.pending).toBe(0);
  });

  it('looks at no more than its item limit per frame, even when nothing is painted', () => {
    const clock = frames();
    // With nothing spent the budget never stops a pass; the limit of 2 does, splitting five items
    // into 2, 2 and 1.
    const painter = new FramedPainter(10, 2, clock.schedule, clock.cancel);
    const seen: number[] = [];
    painter.paint([1, 2, 3, 4, 5], (item) => {
      seen.push(item);
      return 0;
    });
    expect(seen).toEqual([1, 2]);
    clock.runNext();
    clock.runNext();
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(clock.pending).toBe(0);
  });

  it('drops what is left of a paint when a new one starts or it is cancelled', () => {
    const clock = frames();
    const painter = new FramedPainter(1, 100, clock.schedule, clock.cancel);
    const painted: string[] = [];
    const record = (item: string) => {
      painted.push(item);
      return 1;
    };
    painter.paint(['a1', 'a2', 'a3'], record);
    // The first paint has used its budget of 1 on 'a1' and queued a frame for the rest. Starting
    // the second cancels that frame, so one is pending, not two.
    painter.paint(['b1', 'b2'], record);
    expect(clock.pending).toBe(1);
    clock.runNext();
    expect(painted).toEqual(['a1', 'b1', 'b2']);

    painter.paint(['c1', 'c2'], record);
    painter.cancel();
    expect(clock.pending).toBe(0);
    expect(painted).toEqual(['a1', 'b1', 'b2', 'c1']);
  });

  it('tells each frame its number and ends a finished paint with its frame count, a dropped one never', () => {
    const clock = frames();
    const painter = new FramedPainter(4, 100, clock.schedule, clock.cancel);
    const begun: number[] = [];
    const ended: number[] = [];
    const paint = (items: number[]) =>
      painter.paint(
        items,
        () => 4,
        (frame) => begun.push(frame),
        (count) => ended.push(count),
      );
    paint([1]);
    expect(ended).toEqual([1]);
    paint([1, 2, 3]);
    paint([1, 2]);
    expect(ended).toEqual([1]);
    clock.runNext();
    expect(clock.pending).toBe(0);
    expect(ended).toEqual([1, 2]);
    // The paints of one item and of three each begin frame 0, the latter being dropped there; the
    // last paint begins frames 0 and 1.
    expect(begun).toEqual([0, 0, 0, 1]);
  });
});
