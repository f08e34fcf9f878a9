// Painting thousands of translucent shapes is cheap to ask of a canvas and dear to rasterise: without
// a GPU, 5,000 earthquake circles take over 100 ms at the end of the task that drew them, and no
// frame is shown meanwhile. A long list is therefore painted over several frames, in its own order,
// each frame up to a budget of covered pixels; a new paint cancels what is left of the last one.
// Shapes that cover nothing still cost their projection: a frame also looks at no more than a
// fixed number of them, so 50,000 shapes mostly out of view are placed over a few frames too.

type Schedule = (step: () => void) => number;
type Cancel = (frame: number) => void;

export class FramedPainter {
  private frame: number | undefined;

  constructor(
    /** Covered pixels painted per frame. */
    private readonly budget: number,
    /** Items looked at per frame, painted or not. */
    private readonly itemsPerFrame: number,
    private readonly schedule: Schedule = (step) => requestAnimationFrame(step),
    private readonly cancelFrame: Cancel = (frame) => cancelAnimationFrame(frame),
  ) {}

  /**
   * Paints `items` in order: as many as the budget allows now, the rest on the next frames.
   * `paintOne` paints one item and answers the pixels it covered (0 when it painted nothing);
   * `begin` prepares each frame's pass (0 for the first, which runs at once); `end` follows the
   * last item with the number of frames the paint took, and is not called for a dropped paint.
   */
  paint<T>(
    items: readonly T[],
    paintOne: (item: T) => number,
    begin?: (frame: number) => void,
    end?: (frames: number) => void,
  ): void {
    this.cancel();
    let index = 0;
    let frames = 0;
    const step = () => {
      this.frame = undefined;
      begin?.(frames++);
      const last = Math.min(items.length, index + this.itemsPerFrame);
      for (let spent = 0; index < last && spent < this.budget; index++) {
        spent += paintOne(items[index]!);
      }
      if (index < items.length) this.frame = this.schedule(step);
      else end?.(frames);
    };
    step();
  }

  cancel(): void {
    if (this.frame === undefined) return;
    this.cancelFrame(this.frame);
    this.frame = undefined;
  }
}
