import type { Clock } from '@/platform/clock/types';
import type { SosAlert } from './sos-alert';
import { SosStatus } from './sos-status';

export const COUNTDOWN_SECONDS = 5;

/** What the SOS screen shows, as its flow leaves it. */
export interface SosFlowState {
  /** Whether an SOS left open is to be taken up is not known yet: nothing is shown. */
  readonly starting: boolean;
  readonly secondsLeft: number;
  /** When the countdown began, for the ring that empties with it. */
  readonly countdownStartedAt: Date;
  /** The countdown has ended: the SOS is being raised or is raised. */
  readonly activated: boolean;
  readonly alertId?: string;
  readonly latestAlert?: SosAlert;
  /** A request to raise the SOS is under way. */
  readonly sending: boolean;
  /** When the last attempt to raise the SOS failed; cleared once one succeeds. */
  readonly failedAt?: Date;
  /** The closing request is under way. */
  readonly finishing: boolean;
  /** An SOS left open earlier is being looked up before it is shown again. */
  readonly resuming: boolean;
}

export function initialSosState(clock: Clock): SosFlowState {
  return {
    starting: true,
    secondsLeft: COUNTDOWN_SECONDS,
    countdownStartedAt: clock.now(),
    activated: false,
    sending: false,
    finishing: false,
    resuming: false,
  };
}

/** The status the screen shows: the last snapshot's, `activa` until there is one. */
export const displayedStatus = (state: SosFlowState): SosStatus =>
  state.latestAlert?.status ?? SosStatus.activa;

/** The SOS could not be raised and no attempt has succeeded since. */
export const isNotSent = (state: SosFlowState): boolean =>
  state.activated && state.alertId === undefined && state.failedAt !== undefined;

/** The SOS is on its way and the backend has not confirmed it yet. */
export const isUnconfirmed = (state: SosFlowState): boolean =>
  state.activated && state.alertId === undefined && state.failedAt === undefined;
