/*
 * Builds the alerts repository from the API client and the platform's clock, then exposes its
 * fetch as one async value for the screen to watch.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { asyncProvider, platformProvider, valueProvider } from '@/core/providers';
import { ApiCitizenAlertsRepository, type CitizenAlertsRepository } from '../data/citizen-alerts-repository';
import type { CitizenAlert } from '../models/citizen-alert';

/**
 * Typed by the interface, so whoever watches it doesn't depend on the API class.
 */
export const citizenAlertsRepositoryProvider = valueProvider<CitizenAlertsRepository>(
  'citizenAlertsRepositoryProvider',
  (ref) => new ApiCitizenAlertsRepository(ref.watch(apiClientProvider), ref.watch(platformProvider).clock),
);

/** The merged zone alerts; the screen invalidates it to refresh. */
export const citizenAlertsProvider = asyncProvider<CitizenAlert[]>('citizenAlertsProvider', (ref) =>
  ref.watch(citizenAlertsRepositoryProvider).fetchLiveAlerts(),
);
