import type { CitizenEvent } from './citizen-event';

/** One page of the citizen history as the backend answered it. */
export interface CitizenHistoryPage {
  readonly items: readonly CitizenEvent[];
  /** Present when a further page exists. */
  readonly nextCursor: string | undefined;
}
