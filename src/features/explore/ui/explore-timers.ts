// The explore screen's two clocks: the map-events refresh every minute and the wave animation tick
// every second. They run only while the app is in the foreground; coming back refreshes at once.
import type { AppLifecyclePort } from '@/platform/lifecycle/types';

export const REFRESH_EVERY_MS = 60_000;
export const WAVE_TICK_MS = 1_000;

export interface ExploreTimersOptions {
  readonly lifecycle: AppLifecyclePort;
  readonly onRefresh: () => void;
  readonly onWaveTick: () => void;
}

export class ExploreTimers {
  private refresh: ReturnType<typeof setInterval> | undefined;
  private wave: ReturnType<typeof setInterval> | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly options: ExploreTimersOptions) {}

  /** The screen opened. */
  open(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.options.lifecycle.onChange((state) => {
      if (state === 'resumed') {
        this.restart();
        this.options.onRefresh();
      } else {
        this.cancel();
      }
    });
    this.restart();
  }

  /** The screen closed. */
  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.cancel();
  }

  private restart(): void {
    this.cancel();
    this.refresh = setInterval(this.options.onRefresh, REFRESH_EVERY_MS);
    this.wave = setInterval(this.options.onWaveTick, WAVE_TICK_MS);
  }

  private cancel(): void {
    if (this.refresh !== undefined) clearInterval(this.refresh);
    if (this.wave !== undefined) clearInterval(this.wave);
    this.refresh = undefined;
    this.wave = undefined;
  }
}
