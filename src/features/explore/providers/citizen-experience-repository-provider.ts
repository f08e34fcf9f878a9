import { apiClientProvider } from '@/core/api/api-client-provider';
import { platformProvider, valueProvider } from '@/core/providers';
import {
  ApiCitizenExperienceRepository,
  type CitizenExperienceRepository,
} from '../data/citizen-experience-repository';

/** One repository per REST client, so a new client also starts with an empty memory cache. */
export const citizenExperienceRepositoryProvider = valueProvider<CitizenExperienceRepository>(
  'citizenExperienceRepositoryProvider',
  (ref) => {
    const api = ref.watch(apiClientProvider);
    const { keyValue, clock } = ref.watch(platformProvider);
    return new ApiCitizenExperienceRepository(api, keyValue, clock);
  },
);
