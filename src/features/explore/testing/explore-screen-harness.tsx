// Draws the explore screen over the fake map, with a scripted backend for the map layers and the
// points of interest.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { type AppNavigation, NavigationContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { jsonResponse, type RecordedRequest } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { ExploreScreen } from '../explore-screen';
import type { CitizenMapLayer } from '../models/citizen-map-layer';
import { selectedCitizenLayersProvider } from '../providers/selected-citizen-layers-provider';

export const utf8 = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json; charset=utf-8' } });

export const feature = (properties: Record<string, unknown>, coordinates = [-70.65, -33.45]) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates },
});

export const FIRES = [
  // One grid cell at zoom 5, two at zoom 7.
  feature(
    { type: 'fire', title: 'Incendio forestal en Melipilla', severity: 'alto', summary: 'Avanza al norte.' },
    [-71.0, -34.0],
  ),
  feature({ type: 'fire', title: 'Quema no autorizada' }, [-71.9, -35.0]),
];
export const QUAKE = feature({
  type: 'earthquake',
  title: 'Sismo M5.4 en Coquimbo',
  summary: 'Percibido en la región.',
  recommendation: 'Revisa tu plan familiar.',
  source: 'csn',
  location_label: '30 km al O de Ovalle',
  official: true,
  occurred_at: '2025-03-05T17:07:00Z',
  metadata: { magnitude: 5.4, depth_km: 35, sample_size: 40, confidence: 82 },
});

export interface Backend {
  layers?: (request: RecordedRequest) => unknown[];
  points?: unknown[];
}

export function renderScreen({
  focus,
  backend = {},
  layer,
  stored = {},
}: {
  focus?: { latitude?: number; longitude?: number };
  backend?: Backend;
  /** The layer chosen before the screen opens, as if picked in the layers sheet earlier. */
  layer?: CitizenMapLayer;
  /** The device store's lists as the app finds them. */
  stored?: Record<string, string[]>;
} = {}) {
  const { container, platform } = createTestContainer({ keyValue: new FakeKeyValueStore(stored) });
  AnalyticsService.initialize(platform.analytics);
  if (layer) container.notifier(selectedCitizenLayersProvider).toggle(layer);
  platform.httpFake.fallback = (request) => {
    if (request.url.includes('/incidents/points-of-interest')) return utf8(backend.points ?? []);
    if (request.url.includes('/layers')) {
      return utf8({ type: 'FeatureCollection', features: backend.layers?.(request) ?? [] });
    }
    return jsonResponse({ detail: 'no' }, 404);
  };
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  type Focus = { latitude?: number; longitude?: number } | undefined;
  // Strict, as the app root renders: effects run, are undone and run again.
  const screenWith = (shown: Focus) => (
    <StrictMode>
      <ContainerScope container={container}>
        <ThemeProvider theme={AppTheme.dark}>
          <NavigationContext.Provider value={navigation}>
            <ExploreScreen
              focus={shown ? { latitude: shown.latitude, longitude: shown.longitude } : undefined}
            />
          </NavigationContext.Provider>
          <SnackHost />
        </ThemeProvider>
      </ContainerScope>
    </StrictMode>
  );
  const { rerender } = render(screenWith(focus));
  /** The same screen given another focus point, as a navigation to "/map?lat=…&lng=…" does. */
  const showFocus = (next: Focus) => rerender(screenWith(next));
  const layerRequests = () => platform.httpFake.requests.filter((r) => r.url.includes('/layers'));
  return { container, platform, navigation, user: userEvent.setup(), layerRequests, showFocus };
}
