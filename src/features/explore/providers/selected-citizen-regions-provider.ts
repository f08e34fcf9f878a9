// The citizen's chosen regions of Chile (empty = the whole country), kept in the device store so the
// choice survives a restart. The stored choice is read once, right after first use.
import {
  asyncProvider,
  type NotifierContext,
  notifierProvider,
  platformProvider,
  valueProvider,
} from '@/core/providers';
import { SELECTED_REGIONS_KEY } from '../data/storage-keys';

// One instance for "nothing restored", so a restore that finds no entry (or fails) changes nothing
// that watchers could see.
const NONE: ReadonlySet<string> = new Set();

/** The restore: the stored list, or none when the citizen never chose. A failed read stays its error. */
const storedCitizenRegionsProvider = asyncProvider('storedCitizenRegionsProvider', (ref) =>
  ref.watch(platformProvider).keyValue.getStringList(SELECTED_REGIONS_KEY),
);

export class SelectedCitizenRegions {
  constructor(private readonly context: NotifierContext<ReadonlySet<string>>) {}

  /**
   * Makes `ids` the selection at once, then stores them sorted. A failing write rejects; the new
   * selection stays on screen all the same.
   */
  async replace(ids: Iterable<string>): Promise<void> {
    const next: ReadonlySet<string> = new Set(ids);
    this.context.setState(next);
    const { keyValue } = this.context.read(platformProvider);
    await keyValue.setStringList(SELECTED_REGIONS_KEY, [...next].sort());
  }
}

export const selectedCitizenRegionsProvider = notifierProvider(
  'selectedCitizenRegionsProvider',
  (ref): ReadonlySet<string> => {
    const stored = ref.watch(storedCitizenRegionsProvider);
    return stored.status === 'data' && stored.value !== undefined ? new Set(stored.value) : NONE;
  },
  (context) => new SelectedCitizenRegions(context),
  // A stored choice that arrives overwrites an earlier `replace`; finding none leaves it.
  (replaced, rebuilt) => (rebuilt === NONE ? replaced : undefined),
);

/** Whether the stored choice has been read (or failed to be): until then the selection may change. */
export const citizenRegionsRestoredProvider = valueProvider(
  'citizenRegionsRestoredProvider',
  (ref) => ref.watch(storedCitizenRegionsProvider).status !== 'loading',
);
