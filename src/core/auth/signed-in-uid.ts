// The account that per-account state belongs to. Every provider whose value is one citizen's
// (reports, profile, saved routes, chat counts…) is scoped by it, so that after a change of account
// it shows loading, never the previous account's value.
import { type Ref, type ScopeOptions, valueProvider } from '@/core/providers';
import { authStateProvider } from './auth-providers';

/**
 * The uid of the signed-in account; null while signed out or not yet known. Its watchers are told
 * only of a change of account, not of every change of the user's data.
 */
export const signedInUidProvider = valueProvider<string | null>(
  'signedInUidProvider',
  (ref) => ref.watch(authStateProvider).value?.uid ?? null,
);

/** The options of a per-account provider: its value belongs to the signed-in account. */
export const perAccount: ScopeOptions = {
  scope: (ref: Ref) => ref.watch(signedInUidProvider),
};
