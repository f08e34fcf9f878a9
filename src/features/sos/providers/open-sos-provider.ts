// The SOS the signed-in citizen has open: its id as the device keeps it, per account. The SOS screen
// records it and forgets it; the home shell shows it while the screen is not shown.
import { ApiException } from '@/core/api/api-exception';
import { authRepositoryProvider, authStateProvider } from '@/core/auth';
import {
  type AsyncState,
  asyncNotifierProvider,
  dataState,
  type NotifierContext,
  platformProvider,
} from '@/core/providers';
import { OpenSosStore } from '../data/open-sos-store';
import { SosStatus } from '../models/sos-status';
import { sosRepositoryProvider } from './sos-repository-provider';

/** How long the look at a remembered SOS may take; an unanswered one keeps it. */
export const OPEN_SOS_LOOK_TIMEOUT_MS = 10_000;

export class OpenSosNotifier {
  constructor(private readonly context: NotifierContext<AsyncState<string | undefined>>) {}

  /** The backend confirmed the SOS `id`. */
  opened(id: string): void {
    this.context.setState(dataState(id));
    const uid = this.uid();
    // Kept in memory even when the device store fails: the shell still shows it in this run.
    if (uid)
      this.store()
        .write(uid, id)
        .catch(() => {});
  }

  /** The SOS `id` is closed or unknown to the backend. */
  closed(id: string): void {
    if (this.context.state.value === id) this.context.setState(dataState(undefined));
    const uid = this.uid();
    if (uid)
      this.store()
        .clear(uid, id)
        .catch(() => {});
  }

  /** Asks the backend how the remembered SOS stands; forgets it once closed or unknown there. */
  async verify(): Promise<void> {
    const id = this.context.state.value;
    if (id === undefined) return;
    const repository = this.context.read(sosRepositoryProvider);
    try {
      const alert = await repository.fetchAlert(id, { timeoutMs: OPEN_SOS_LOOK_TIMEOUT_MS });
      if (alert.status === SosStatus.finalizada) this.closed(id);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) this.closed(id);
      // Anything else says nothing about the SOS: it stays shown as open.
    }
  }

  private uid(): string | undefined {
    return this.context.read(authRepositoryProvider).currentUser?.uid;
  }

  private store(): OpenSosStore {
    return new OpenSosStore(this.context.read(platformProvider).keyValue);
  }
}

export const openSosProvider = asyncNotifierProvider(
  'openSosProvider',
  async (ref): Promise<string | undefined> => {
    // Read again on every sign-in change, for the account now signed in.
    ref.watch(authStateProvider);
    const uid = ref.watch(authRepositoryProvider).currentUser?.uid;
    const store = new OpenSosStore(ref.watch(platformProvider).keyValue);
    if (!uid) return undefined;
    return store.read(uid);
  },
  (context) => new OpenSosNotifier(context),
);
