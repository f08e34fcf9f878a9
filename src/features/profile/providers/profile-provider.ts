import { perAccount } from '@/core/auth';
import { asyncProvider } from '@/core/providers';
import { reportsProvider } from '@/features/reports/providers/reports-provider';
import type { UserProfile } from '../models/user-profile';
import { profileRepositoryProvider } from './profile-repository-provider';

/**
 * The citizen's profile. The backend derives points, level and counters from the reports, so every
 * change of the reports state (load, refresh, a new report, a rating) fetches it again. It belongs
 * to the signed-in account: another account sees loading until its own profile arrives.
 */
export const profileProvider = asyncProvider<UserProfile>(
  'profileProvider',
  (ref) => {
    ref.watch(reportsProvider);
    return ref.watch(profileRepositoryProvider).fetchMe();
  },
  perAccount,
);
