import { expect, it } from 'vitest';
import { REGION_NAMES } from '@/features/profile/models/profile-form';
import { REGIONS } from './regions';

// The console may not import the citizen app's features; this test may, to keep the copy true.
it('offers the regions the citizen profile stores', () => {
  expect(REGIONS).toEqual(REGION_NAMES);
});
