import { perAccount, signedInUidProvider } from '@/core/auth';
import { asyncProvider } from '@/core/providers';
import { guestAccountProvider } from '@/features/auth/providers/guest-account-provider';
import { reportsProvider } from '@/features/reports/providers/reports-provider';
import { ProfileNeedsAccountError } from '../models/profile-needs-account';
import type { UserProfile } from '../models/user-profile';
import { profileRepositoryProvider } from './profile-repository-provider';

/**
 * The citizen's profile. The backend derives points, level and counters from the reports, so every
 * change of the reports state (load, refresh, a new report, a rating) fetches it again. It belongs
 * to the signed-in account: another account sees loading until its own profile arrives. A guest, or
 * nobody signed in, has none and may not ask for one: the answer is `ProfileNeedsAccountError`
 * without a request.
 */
export const profileProvider = asyncProvider<UserProfile>(
  'profileProvider',
  (ref) => {
    ref.watch(reportsProvider);
    const uid = ref.watch(signedInUidProvider);
    const guest = ref.watch(guestAccountProvider);
    const repository = ref.watch(profileRepositoryProvider);
    if (uid === null || guest) return Promise.reject(new ProfileNeedsAccountError());
    return repository.fetchMe();
  },
  perAccount,
);
