// The one shared state of the citizen's reports. Creating and rating change it from the server's
// answer without a new GET; everything that watches it (the profile among others) follows. The
// state belongs to the signed-in account: after a change of account it is loading, and an answer
// that arrives late for the previous account is not put into it. Nobody signed in, or a guest, has
// no reports and may not ask for any: the list is empty without a request.
import { perAccount, signedInUidProvider } from '@/core/auth';
import {
  type AsyncState,
  asyncNotifierProvider,
  dataState,
  errorState,
  loadingState,
  type NotifierContext,
} from '@/core/providers';
import { guestAccountProvider } from '@/features/auth/providers/guest-account-provider';
import type { SubmitOptions } from '../data/reports-repository';
import type { Report } from '../models/report';
import type { ReportDraft } from '../models/report-draft';
import { reportsRepositoryProvider } from './reports-repository-provider';

type ReportsState = AsyncState<readonly Report[]>;

/** Whether the signed-in account (if any) may have reports at all. */
function hasReports(uid: string | null, guest: boolean): boolean {
  return uid !== null && !guest;
}

export class ReportsNotifier {
  constructor(private readonly context: NotifierContext<ReportsState>) {}

  /** Loads the list again; a failure becomes the error state, never the caller's. */
  async refresh(): Promise<void> {
    const write = this.context.scopedWriter();
    const context = this.context;
    if (!hasReports(context.read(signedInUidProvider), context.read(guestAccountProvider))) {
      write(dataState([]));
      return;
    }
    write(loadingState);
    try {
      const reports = await this.context.read(reportsRepositoryProvider).fetchAll();
      write(dataState(reports));
    } catch (error) {
      write(errorState(error));
    }
  }

  /** Creates a report and puts it first; a failure goes to the caller and leaves the state as it was. */
  async submit(draft: ReportDraft, options?: SubmitOptions): Promise<Report> {
    const write = this.context.scopedWriter();
    const repository = this.context.read(reportsRepositoryProvider);
    const created = await repository.submit(draft, options);
    write(dataState([created, ...this.currentList()]));
    return created;
  }

  /** Rates a closed report and swaps the answered report into the list, order unchanged. */
  async submitFeedback(reportId: string, rating: number, comment: string): Promise<Report> {
    const write = this.context.scopedWriter();
    const repository = this.context.read(reportsRepositoryProvider);
    const updated = await repository.submitFeedback(reportId, rating, comment);
    const next = this.currentList().map((report) => (report.id === reportId ? updated : report));
    write(dataState(next));
    return updated;
  }

  private currentList(): readonly Report[] {
    const state = this.context.state;
    return state.status === 'data' ? state.value : [];
  }
}

export const reportsProvider = asyncNotifierProvider(
  'reportsProvider',
  (ref): Promise<readonly Report[]> =>
    hasReports(ref.watch(signedInUidProvider), ref.watch(guestAccountProvider))
      ? ref.watch(reportsRepositoryProvider).fetchAll()
      : Promise.resolve([]),
  (context) => new ReportsNotifier(context),
  perAccount,
);
