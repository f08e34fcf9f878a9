import { platformProvider, valueProvider } from '@/core/providers';
import { ApiClient } from './api-client';

/** The single REST client of the container. */
export const apiClientProvider = valueProvider('apiClientProvider', (ref) => {
  const { settings, identity, http } = ref.watch(platformProvider);
  return new ApiClient(settings.backendOrigin, identity, http);
});
