// A start that opens on the map asks for its first events while the screen's code runs and draws,
// not once the map view has laid out: the map fills the window (the bars lie over it), so the
// bounds it will show are known before anything is drawn. The view publishes the very same bounds
// at its first layout, which asks for nothing more.
import type { ViewSize } from '@/core/map';
import type { Container } from '@/core/providers';
import { mapFocusFrom } from './models/map-focus';
import { citizenMapEventsProvider } from './providers/citizen-map-events-provider';
import { citizenMapViewportProvider } from './providers/citizen-map-viewport-provider';
import {
  citizenRegionsRestoredProvider,
  selectedCitizenRegionsProvider,
} from './providers/selected-citizen-regions-provider';
import { expectedBounds } from './ui/explore-map-view';
import { viewportText } from './ui/viewport-publisher';

/** Longest the request is held for a screen that has not come to watch it. */
const HOLD_LIMIT_MS = 30_000;

/** Resolves once the stored regions have been read (or failed to be), as the map view waits for. */
function regionsRestored(container: Container): Promise<void> {
  if (container.read(citizenRegionsRestoredProvider)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = container.listen(citizenRegionsRestoredProvider, (restored) => {
      if (!restored) return;
      stop();
      resolve();
    });
  });
}

/**
 * Publishes the bounds a map of `size` opened at the map page's `query` will show and asks for their
 * events, held until the first answer (which the repository keeps a while, so a screen that comes
 * to watch only later still finds it) or until the screen watches them itself.
 */
export async function askForFirstEvents(
  container: Container,
  query: URLSearchParams,
  size: ViewSize,
): Promise<void> {
  await regionsRestored(container);
  const bounds = expectedBounds(mapFocusFrom(query), container.read(selectedCitizenRegionsProvider), size);
  if (!bounds) return;
  container.notifier(citizenMapViewportProvider).update(viewportText(bounds));
  let release = () => {};
  const limit = setTimeout(() => release(), HOLD_LIMIT_MS);
  release = container.listen(citizenMapEventsProvider, (state) => {
    if (state.status === 'loading') return;
    clearTimeout(limit);
    // After the answer has been handed to whoever watches it by then.
    setTimeout(() => release(), 0);
  });
  if (container.read(citizenMapEventsProvider).status !== 'loading') {
    clearTimeout(limit);
    release();
  }
}
