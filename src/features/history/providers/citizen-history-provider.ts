// The citizen history: pages of past events for one filter. Every load carries a generation; the
// answer of a load that a later one has superseded (an older filter, a further page of it) is
// dropped, so the list shown always belongs to the filter shown.
import { asyncProvider, type NotifierContext, notifierProvider, type Provider } from '@/core/providers';
import { citizenExperienceRepositoryProvider } from '@/features/explore/providers/citizen-experience-repository-provider';
import {
  type CitizenHistoryAsync,
  CitizenHistoryState,
  lastHistory,
  shownFilter,
} from '../models/citizen-history';
import { HistoryFilter } from '../models/history-filter';

type ValueOf<P> = P extends Provider<infer V> ? V : never;
type Repository = Pick<ValueOf<typeof citizenExperienceRepositoryProvider>, 'fetchHistory'>;

async function load(repository: Repository, filter: HistoryFilter): Promise<CitizenHistoryState> {
  const page = await repository.fetchHistory(filter.days, filter.severity, filter.effectiveTypes);
  return new CitizenHistoryState(filter, page.items, page.nextCursor, false);
}

export class CitizenHistoryNotifier {
  /** Bumped by every load that replaces the list; a further page keeps the generation it began in. */
  private generation = 0;

  constructor(private readonly context: NotifierContext<CitizenHistoryAsync>) {}

  private get repository(): Repository {
    return this.context.read(citizenExperienceRepositoryProvider);
  }

  /** Loads the first page of `filter`; the list gives way to a spinner at once. */
  async setFilter(filter: HistoryFilter): Promise<void> {
    const remembered = lastHistory(this.context.state);
    this.context.setState(remembered ? { status: 'loading', remembered } : { status: 'loading' });
    await this.replace(filter);
  }

  /** Loads the shown filter again; the list stays until the answer arrives. */
  async refresh(): Promise<void> {
    await this.replace(shownFilter(this.context.state));
  }

  /**
   * Appends the next page. Does nothing without a cursor or while a page is loading. A failure
   * leaves the list as it was and goes to the caller.
   */
  async loadMore(): Promise<void> {
    const state = this.context.state;
    if (state.status !== 'data' || state.value.nextCursor === undefined || state.value.loadingMore) return;
    const current = state.value;
    const generation = this.generation;
    this.context.setState({ status: 'data', value: current.copyWith({ loadingMore: true }) });
    try {
      const page = await this.repository.fetchHistory(
        current.filter.days,
        current.filter.severity,
        current.filter.effectiveTypes,
        current.nextCursor,
      );
      if (generation !== this.generation) return;
      const next = new CitizenHistoryState(
        current.filter,
        [...current.items, ...page.items],
        page.nextCursor,
        false,
      );
      this.context.setState({ status: 'data', value: next });
    } catch (error) {
      if (generation === this.generation) {
        this.context.setState({ status: 'data', value: current.copyWith({ loadingMore: false }) });
      }
      throw error;
    }
  }

  private async replace(filter: HistoryFilter): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    try {
      const next = await load(this.repository, filter);
      if (generation === this.generation) this.context.setState({ status: 'data', value: next });
    } catch (error) {
      if (generation !== this.generation) return;
      const remembered = lastHistory(this.context.state);
      this.context.setState(remembered ? { status: 'error', error, remembered } : { status: 'error', error });
    }
  }
}

const firstPage = asyncProvider('citizenHistoryProvider.build', (ref) =>
  load(ref.watch(citizenExperienceRepositoryProvider), HistoryFilter.defaults),
);

/**
 * Lives as long as the container: the last filter and the pages loaded survive leaving the tab.
 * Once the notifier has set a state, a late first page is not shown over it.
 */
export const citizenHistoryProvider = notifierProvider<CitizenHistoryAsync, CitizenHistoryNotifier>(
  'citizenHistoryProvider',
  (ref): CitizenHistoryAsync => {
    const built = ref.watch(firstPage);
    if (built.status === 'data') return { status: 'data', value: built.value };
    if (built.status === 'error') return { status: 'error', error: built.error };
    return { status: 'loading' };
  },
  (context) => new CitizenHistoryNotifier(context),
  (replaced) => replaced,
);
