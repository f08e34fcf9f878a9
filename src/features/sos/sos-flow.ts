// The SOS screen's flow without its drawing: the five-second countdown, raising the SOS, the live
// position stream and the status polling. Everything runs on the UI event loop; every step after a
// wait first checks that the screen is still shown and the flow has not been ended (Cancel, Finish,
// Volver), so a late answer never starts tracking or touches a closed screen. What the backend has
// raised is never forgotten, though: its id is kept on the device until the SOS is closed, and a
// flow started with that id takes the SOS up again instead of raising another.
import { ApiException } from '@/core/api/api-exception';
import { RequestTimeout } from '@/core/api/request-timeout';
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
/** An attempt to raise the SOS that the backend has not confirmed by then is shown as not sent. */
export const SOS_RAISE_TIMEOUT_MS = 20_000;
/** Within an attempt, how long the device position is waited for before the fixed one is sent. */
export const RAISE_LOCATION_WAIT_MS = 10_000;
/** How long the look at an SOS left open may take before it is taken up as still open. */
export const RESUME_LOOK_TIMEOUT_MS = 10_000;

/** The device's record of the SOS the backend holds open for the citizen. */
export interface OpenSosRecord {
  opened(id: string): void;
  closed(id: string): void;
}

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
  /** A fresh idempotency key for one SOS (a UUID). */
  readonly newRaiseKey: () => string;
  readonly openSos: OpenSosRecord;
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
  /** Kept for every try of this one SOS, retries included. */
  private raiseKey: string | undefined;
  /** "Finalizar alerta" came while the raise was under way: close the SOS once it exists. */
  private finishWhenRaised = false;

  constructor(private readonly deps: SosFlowDeps) {
    this.current = initialSosState(deps.clock);
  }

  get state(): SosFlowState {
    return this.current;
  }

  /**
   * With the id of an SOS left open, takes it up again; otherwise asks for the position at once, so
   * it is ready when the countdown ends, and starts counting.
   */
  start(openId?: string | Promise<string | undefined>): void {
    if (openId instanceof Promise) {
      void openId.then(
        (id) => this.live && this.start(id),
        // A device store that cannot be read leaves nothing to take up.
        () => this.live && this.start(),
      );
      return;
    }
    if (openId !== undefined) {
      void this.resume(openId);
      return;
    }
    this.startCountdown();
  }

  /**
   * Leaves the screen without closing the record: "Cancelar" during the countdown (nothing has been
   * sent), "Volver" once the case is closed, or the close control.
   */
  leave(): void {
    this.end();
    this.deps.close();
  }

  /**
   * "Finalizar alerta": stops streaming, closes the record when there is one (or once the raise
   * under way brings it), then leaves.
   */
  async finish(): Promise<void> {
    if (this.ended) return;
    const { alertId: id, sending } = this.current;
    this.end();
    if (id !== undefined) {
      this.update({ finishing: true });
      await this.closeRecord(id);
    } else if (sending) {
      this.finishWhenRaised = true;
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

  private startCountdown(): void {
    this.deps.currentLocation().catch(() => {});
    this.update({ starting: false, countdownStartedAt: this.deps.clock.now() });
    this.countdownTimer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private async resume(id: string): Promise<void> {
    this.update({ starting: false, secondsLeft: 0, activated: true, alertId: id, resuming: true });
    let alert: SosAlert | undefined;
    try {
      alert = await this.deps.repository.fetchAlert(id, { timeoutMs: RESUME_LOOK_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) {
        // The backend does not know it (any more): forget it and start as on any other visit.
        this.deps.openSos.closed(id);
        if (!this.live) return;
        this.current = initialSosState(this.deps.clock);
        this.startCountdown();
        return;
      }
      // Unreachable for now: taken up as still open; the polls say how it stands once they get through.
    }
    if (!this.live) return;
    this.update({ resuming: false, ...(alert ? { latestAlert: alert } : {}) });
    if (alert?.status === SosStatus.finalizada) {
      this.deps.openSos.closed(id);
      return;
    }
    this.startTracking(id);
    // The look just made counts as the first synchronisation.
    this.startPolling(id, false);
  }

  /** Closes the record; one that could not be closed stays recorded as open, as it is. */
  private async closeRecord(id: string): Promise<void> {
    try {
      await this.deps.repository.finish(id);
    } catch {
      return;
    }
    this.deps.openSos.closed(id);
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
    this.raiseKey ??= this.deps.newRaiseKey();
    this.update({ sending: true });
    const attempt = new AbortController();
    const bound = setTimeout(
      () => attempt.abort(new RequestTimeout(SOS_RAISE_TIMEOUT_MS)),
      SOS_RAISE_TIMEOUT_MS,
    );
    let id: string;
    try {
      const position = await this.raisePosition();
      attempt.signal.throwIfAborted();
      id = await this.deps.repository.trigger(position, {
        idempotencyKey: this.raiseKey,
        signal: attempt.signal,
      });
    } catch {
      // Shown as not sent, with a way to try again: a failure must never read as an active alert.
      if (this.live) this.update({ sending: false, failedAt: this.deps.clock.now() });
      return;
    } finally {
      clearTimeout(bound);
    }
    if (this.finishWhenRaised) {
      await this.closeRecord(id);
      return;
    }
    // Recorded even when the screen is gone: the SOS is open at the command center.
    this.deps.openSos.opened(id);
    if (!this.live) return;
    this.update({ sending: false, alertId: id, failedAt: undefined });
    this.startTracking(id);
    this.startPolling(id);
  }

  /** The device position, or the fixed one when it fails or is not had in time. */
  private raisePosition(): Promise<GeoCoordinate> {
    return new Promise((resolve) => {
      const late = setTimeout(() => resolve(SOS_FALLBACK_POSITION), RAISE_LOCATION_WAIT_MS);
      this.deps
        .currentLocation()
        .then(
          (location) => resolve(location.position),
          () => resolve(SOS_FALLBACK_POSITION),
        )
        .finally(() => clearTimeout(late));
    });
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

  private startPolling(id: string, immediate = true): void {
    this.stopPolling();
    if (immediate) void this.synchronise(id);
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
      this.deps.openSos.closed(id);
    }
  }
}
