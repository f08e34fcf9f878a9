// The SOS screen's flow without its drawing: the five-second countdown, raising the SOS, the live
// position stream and the status polling. Everything runs on the UI event loop; every step after a
// wait first checks that the screen is still shown and the flow has not been ended (Cancel, Finish,
// Volver), so a late answer never starts tracking or touches a closed screen.
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { LocationRepository, UserLocation } from '@/core/location';
import type { Subscribable } from '@/core/providers';
import type { Clock } from '@/platform/clock/types';
import type { SosRepository } from './data/sos-repository';
import type { SosAlert } from './models/sos-alert';
import { initialSosState, type SosFlowState } from './models/sos-flow-state';
import { SosStatus } from './models/sos-status';

/** Sent when the device position cannot be had at the moment the SOS is raised. */
export const SOS_FALLBACK_POSITION: GeoCoordinate = Object.freeze({
  latitude: -34.1708,
  longitude: -70.7444,
});
export const COUNTDOWN_TICK_MS = 1000;
export const POLL_INTERVAL_MS = 5000;

export interface SosFlowDeps {
  readonly repository: SosRepository;
  readonly locationRepository: Pick<LocationRepository, 'watchPosition'>;
  /** The citizen's position as the app holds it (the first reading starts the fix). */
  readonly currentLocation: () => Promise<UserLocation>;
  readonly clock: Clock;
  readonly logSosStarted: () => void;
  /** One strong haptic pulse. */
  readonly pulse: () => void;
  /** Leaves the screen. */
  readonly close: () => void;
  readonly onChange: (state: SosFlowState) => void;
}

type Subscription = ReturnType<Subscribable<GeoCoordinate>['subscribe']>;

export class SosFlow {
  private current: SosFlowState;
  private shown = true;
  private ended = false;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private tracking: Subscription | undefined;
  private pollsIssued = 0;
  private newestApplied = 0;

  constructor(private readonly deps: SosFlowDeps) {
    this.current = initialSosState(deps.clock);
  }

  get state(): SosFlowState {
    return this.current;
  }

  /** Asks for the position at once, so it is ready when the countdown ends, and starts counting. */
  start(): void {
    this.deps.currentLocation().catch(() => {});
    this.update({ countdownStartedAt: this.deps.clock.now() });
    this.countdownTimer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  /**
   * Leaves the screen without closing the record: "Cancelar" during the countdown (nothing has been
   * sent), "Volver" once the case is closed, or the close control.
   */
  leave(): void {
    this.end();
    this.deps.close();
  }

  /** "Finalizar alerta": stops streaming, closes the record when there is one, then leaves. */
  async finish(): Promise<void> {
    if (this.ended) return;
    const id = this.current.alertId;
    this.end();
    if (id !== undefined) {
      this.update({ finishing: true });
      await this.deps.repository.finish(id).catch(() => {});
    }
    if (this.shown) this.deps.close();
  }

  /** Tries again to raise an SOS that could not be sent, with the same position rule. */
  retry(): void {
    const { activated, sending, alertId, failedAt } = this.current;
    if (!this.live || !activated || sending || alertId !== undefined || failedAt === undefined) return;
    void this.raise();
  }

  /** The screen is gone: timers and the position stream stop; the record is left as it is. */
  dispose(): void {
    this.shown = false;
    this.end();
  }

  private get live(): boolean {
    return this.shown && !this.ended;
  }

  private end(): void {
    this.ended = true;
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.stopTracking();
    this.stopPolling();
  }

  private update(change: Partial<SosFlowState>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    this.deps.onChange(this.current);
  }

  private tick(): void {
    try {
      this.deps.pulse();
    } catch {
      // A missing vibrator must not stop the countdown.
    }
    if (this.current.secondsLeft > 1) {
      this.update({ secondsLeft: this.current.secondsLeft - 1 });
      return;
    }
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.update({ secondsLeft: 0, activated: true });
    this.deps.logSosStarted();
    void this.raise();
  }

  private async raise(): Promise<void> {
    this.update({ sending: true });
    const position = await this.deps.currentLocation().then(
      (location) => location.position,
      () => SOS_FALLBACK_POSITION,
    );
    let id: string;
    try {
      id = await this.deps.repository.trigger(position);
    } catch {
      // Shown as not sent, with a way to try again: a failure must never read as an active alert.
      if (this.live) this.update({ sending: false, failedAt: this.deps.clock.now() });
      return;
    }
    if (!this.live) return;
    this.update({ sending: false, alertId: id, failedAt: undefined });
    this.startTracking(id);
    this.startPolling(id);
  }

  private startTracking(id: string): void {
    this.stopTracking();
    this.tracking = this.deps.locationRepository.watchPosition().subscribe({
      next: (position) => {
        // A lost update is not retried: the next position follows soon.
        this.deps.repository.updateLocation(id, position).catch(() => {});
      },
      error: () => {},
    });
  }

  private stopTracking(): void {
    this.tracking?.unsubscribe();
    this.tracking = undefined;
  }

  private startPolling(id: string): void {
    this.stopPolling();
    void this.synchronise(id);
    this.pollTimer = setInterval(() => void this.synchronise(id), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async synchronise(id: string): Promise<void> {
    const issued = ++this.pollsIssued;
    let alert: SosAlert;
    try {
      alert = await this.deps.repository.fetchAlert(id);
    } catch {
      return; // the next tick tries again
    }
    // Answers can overtake one another; an older one must not undo a newer one, nor reopen a case.
    if (!this.live || issued < this.newestApplied) return;
    if (this.current.latestAlert?.status === SosStatus.finalizada) return;
    this.newestApplied = issued;
    this.update({ latestAlert: alert });
    if (alert.status === SosStatus.finalizada) {
      this.stopTracking();
      this.stopPolling();
    }
  }
}
