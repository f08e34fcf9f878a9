// The reports waiting on this device for a connection, of the signed-in account. Every change is
// written to the device's store first and the list is then read back from it, so what is shown is
// always what is kept.
import { perAccount, signedInUidProvider } from '@/core/auth';
import {
  type AsyncState,
  asyncNotifierProvider,
  dataState,
  type NotifierContext,
  platformProvider,
} from '@/core/providers';
import type { OutboxStorePort } from '@/platform/outbox-store/types';
import { type OutboxEntry, outboxEntryFrom } from '../models/outbox-entry';

type OutboxState = AsyncState<readonly OutboxEntry[]>;

/** The account's kept entries, oldest first. */
async function keptEntries(store: OutboxStorePort, uid: string | null): Promise<readonly OutboxEntry[]> {
  if (uid === null) return [];
  const records = await store.all();
  return records
    .map((record) => outboxEntryFrom(record.value))
    .filter((entry): entry is OutboxEntry => entry !== undefined && entry.uid === uid)
    .sort((a, b) => a.keptAt - b.keptAt);
}

export class ReportOutboxNotifier {
  constructor(private readonly context: NotifierContext<OutboxState>) {}

  private get store() {
    return this.context.read(platformProvider).outboxStore;
  }

  /** Keeps a new entry, or replaces the one with its key. */
  async keep(entry: OutboxEntry): Promise<void> {
    const write = this.context.scopedWriter();
    await this.store.put(entry.key, entry);
    write(dataState(await this.entries()));
  }

  /** Forgets an entry (the citizen discarded it, or it was sent). */
  async remove(key: string): Promise<void> {
    const write = this.context.scopedWriter();
    await this.store.delete(key);
    write(dataState(await this.entries()));
  }

  /** Whether the entry is still kept (not discarded meanwhile). */
  async has(key: string): Promise<boolean> {
    return (await this.entries()).some((entry) => entry.key === key);
  }

  entries(): Promise<readonly OutboxEntry[]> {
    return keptEntries(this.store, this.context.read(signedInUidProvider));
  }
}

export const reportOutboxProvider = asyncNotifierProvider(
  'reportOutboxProvider',
  (ref): Promise<readonly OutboxEntry[]> =>
    keptEntries(ref.watch(platformProvider).outboxStore, ref.watch(signedInUidProvider)),
  (context) => new ReportOutboxNotifier(context),
  perAccount,
);
