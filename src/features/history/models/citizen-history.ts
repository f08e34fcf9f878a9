import type { CitizenEvent } from '@/features/explore/models/citizen-event';
import { HistoryFilter } from './history-filter';

export type { CitizenHistoryPage } from '@/features/explore/models/citizen-history-page';

interface CitizenHistoryChanges {
  readonly loadingMore?: boolean;
  readonly items?: readonly CitizenEvent[];
  readonly nextCursor?: string;
  readonly clearCursor?: boolean;
}

/** The pages loaded so far for one filter, in the backend's order. */
export class CitizenHistoryState {
  constructor(
    readonly filter: HistoryFilter,
    readonly items: readonly CitizenEvent[],
    readonly nextCursor: string | undefined,
    readonly loadingMore: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: CitizenHistoryChanges): CitizenHistoryState {
    const cursor = changes.clearCursor ? undefined : (changes.nextCursor ?? this.nextCursor);
    return new CitizenHistoryState(
      this.filter,
      changes.items ?? this.items,
      cursor,
      changes.loadingMore ?? this.loadingMore,
    );
  }
}

/**
 * The provider's state. Loading and error remember the last history shown, whose filter the filter
 * bar keeps showing (and a retry asks for again).
 */
export type CitizenHistoryAsync =
  | { readonly status: 'loading'; readonly remembered?: CitizenHistoryState }
  | { readonly status: 'data'; readonly value: CitizenHistoryState }
  | { readonly status: 'error'; readonly error: unknown; readonly remembered?: CitizenHistoryState };

/** The last history shown in any state, if any. */
export function lastHistory(state: CitizenHistoryAsync): CitizenHistoryState | undefined {
  return state.status === 'data' ? state.value : state.remembered;
}

/** The filter the bar shows and a refresh asks for. */
export const shownFilter = (state: CitizenHistoryAsync): HistoryFilter =>
  lastHistory(state)?.filter ?? HistoryFilter.defaults;
