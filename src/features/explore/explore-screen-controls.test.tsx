import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeCriticalEarthquakeProvider } from '@/core/earthquakes/active-critical-earthquake-provider';
import { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import { fakeMap } from '@/core/map/testing/fake-generic-map';
import { FIRES, renderScreen } from './testing/explore-screen-harness';
import { LATER_PARTS } from './ui/later-parts';

vi.mock('@/core/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/map')>()),
  GenericMap: (await import('@/core/map/testing/fake-generic-map')).FakeGenericMap,
}));

// The screen loads its sheets' code at idle once its first events show: here it is loaded first.
beforeAll(() => Promise.all(LATER_PARTS.map((part) => part.preload())));
afterEach(() => fakeMap.reset());

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('ExploreScreen: location button', () => {
  it('centres, then follows, then centres again', async () => {
    const { user, platform } = renderScreen();
    await user.click(button('Mi ubicación'));
    await waitFor(() => expect(button('Activar seguimiento')).toBeEnabled());
    expect(fakeMap.camera).toEqual({ center: { latitude: -33.4372, longitude: -70.6506 }, zoom: 15 });
    expect(screen.getByTestId('position-marker')).toBeVisible();
    expect(fakeMap.props?.overlays?.find((o) => o.id === 'accuracy')?.shapes).toHaveLength(1);

    await user.click(button('Activar seguimiento'));
    await waitFor(() => expect(button('Siguiendo tu ubicación')).toHaveAttribute('aria-pressed', 'true'));
    await waitFor(() => expect(platform.geolocation.activeWatches).toHaveLength(1));
    act(() =>
      platform.geolocation.emitPosition({ latitude: -33.45, longitude: -70.66, accuracy: 8, timestamp: 1 }),
    );
    expect(fakeMap.camera?.center).toEqual({ latitude: -33.45, longitude: -70.66 });

    await user.click(button('Siguiendo tu ubicación'));
    await waitFor(() => expect(button('Activar seguimiento')).toBeEnabled());
    expect(platform.geolocation.activeWatches).toHaveLength(0);
  });

  it('stops following when the citizen drags the map', async () => {
    const { user, platform } = renderScreen();
    await user.click(button('Mi ubicación'));
    await user.click(await screen.findByRole('button', { name: 'Activar seguimiento' }));
    await screen.findByRole('button', { name: 'Siguiendo tu ubicación' });
    act(() => fakeMap.gesture({ center: { latitude: -33.5, longitude: -70.7 }, zoom: 15 }));
    expect(button('Activar seguimiento')).toBeEnabled();
    expect(platform.geolocation.activeWatches).toHaveLength(0);
  });

  it.each([
    [
      'services off',
      (g: { setServiceEnabled(on: boolean): void }) => g.setServiceEnabled(false),
      'Los servicios de ubicación están desactivados.',
      'location',
    ],
    [
      'permission blocked',
      (g: { setPermission(p: 'deniedForever'): void }) => g.setPermission('deniedForever'),
      'El permiso está bloqueado. Actívalo en Ajustes.',
      'app',
    ],
  ] as const)('with %s shows the failure and offers the settings', async (_case, arrange, text, page) => {
    const { user, platform } = renderScreen();
    arrange(platform.geolocation as never);
    await user.click(button('Mi ubicación'));
    expect(await screen.findByText(text)).toBeVisible();
    expect(button('Mi ubicación')).toBeEnabled();
    await user.click(button('Abrir ajustes'));
    expect(platform.settingsPages.opened).toEqual([page]);
  });

  it('where the platform has no settings pages shows the failure without the action', async () => {
    const { user, platform } = renderScreen();
    platform.settingsPages.canOpen = false;
    platform.geolocation.setServiceEnabled(false);
    await user.click(button('Mi ubicación'));
    expect(await screen.findByText('Los servicios de ubicación están desactivados.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Abrir ajustes' })).toBeNull();
  });

  it('with the permission refused shows the failure without an action', async () => {
    const { user, platform } = renderScreen();
    platform.geolocation.setPermission('denied', 'denied');
    await user.click(button('Mi ubicación'));
    expect(await screen.findByText('No autorizaste el acceso a tu ubicación.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Abrir ajustes' })).toBeNull();
  });
});

describe('ExploreScreen: regions sheet', () => {
  it('finds regions by their lower-cased name, with accents', async () => {
    const { user } = renderScreen();
    await user.click(button('Regiones: Todo Chile'));
    const search = screen.getByRole('textbox', { name: 'Buscar región' });
    for (const [text, found] of [
      ['ñuble', ['Ñuble']],
      ['uble', ['Ñuble']],
      ['nuble', []],
    ] as const) {
      await user.clear(search);
      await user.paste(text);
      expect(screen.queryAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual(found);
    }
  });

  it('applies the chosen regions, stores them and fits the camera to them', async () => {
    const { user, platform, layerRequests } = renderScreen();
    await user.click(button('Regiones: Todo Chile'));
    await user.click(screen.getByRole('checkbox', { name: 'Maule' }));
    await user.click(screen.getByRole('checkbox', { name: 'Biobío' }));
    expect(screen.getAllByText('Cobertura operativa y preventiva')).toHaveLength(2);
    const fitsBefore = fakeMap.fits.length;
    await user.click(button('Aplicar 2 regiones'));
    await waitFor(() => expect(button('Regiones: 2')).toHaveAttribute('aria-pressed', 'true'));
    expect(platform.keyValue.values.get('citizen_selected_regions_v1')).toEqual(['biobio', 'maule']);
    expect(fakeMap.fits.slice(fitsBefore)).toContainEqual({
      bounds: {
        southWest: { latitude: -38.6, longitude: -73.9 },
        northEast: { latitude: -34.6, longitude: -70.2 },
      },
      maxZoom: 9,
    });
    await waitFor(() => expect(layerRequests().at(-1)?.url).toContain('regions=maule%2Cbiobio'));
  });

  it('starts every opening from the applied choice; "Todo Chile" only empties the copy', async () => {
    const { user } = renderScreen();
    await user.click(button('Regiones: Todo Chile'));
    await user.click(screen.getByRole('checkbox', { name: 'Maule' }));
    expect(button('Aplicar 1 regiones')).toBeVisible();
    await user.click(button('Todo Chile'));
    expect(button('Ver Todo Chile')).toBeVisible();
    await user.click(screen.getByRole('checkbox', { name: 'Maule' }));
    const fitsBefore = fakeMap.fits.length;
    await user.keyboard('{Escape}');
    // Closed without applying: the camera comes back to the applied choice (the whole country).
    await waitFor(() => expect(fakeMap.fits.length).toBe(fitsBefore + 1));
    expect(fakeMap.fits.at(-1)?.bounds.southWest).toEqual({ latitude: -56.1, longitude: -75.8 });
    await user.click(await screen.findByRole('button', { name: 'Regiones: Todo Chile' }));
    expect(screen.getByRole('checkbox', { name: 'Maule' })).not.toBeChecked();
  });
});

describe('ExploreScreen: critical earthquake alert', () => {
  // Only the screen's periodic timers run on the test's clock; everything else keeps real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());
  const waveTick = () => act(() => vi.advanceTimersByTime(1000));

  const drill = (clock: { now(): Date }, secondsAgo: number) =>
    CriticalEarthquakeAlert.fromData(
      {
        event_id: 'simulacro-1',
        magnitude: '6.5',
        latitude: '-35.8',
        longitude: '-72.6',
        reference: 'Frente a Constitución',
        occurred_at: new Date(clock.now().getTime() - secondsAgo * 1000).toISOString(),
        drill: 'true',
      },
      clock,
    ).withUserLocation({ latitude: -35.4333, longitude: -71.85 });

  it('shows the card, the epicentre and both wave fronts; closing the card clears the alert', async () => {
    const { user, container, platform } = renderScreen();
    act(() => {
      container.notifier(activeCriticalEarthquakeProvider).state = drill(platform.clock, 2);
    });
    const card = screen.getByTestId('critical-earthquake-card');
    expect(within(card).getByText('SIMULACRO SÍSMICO · M6.5')).toBeVisible();
    expect(screen.getByTestId('epicenter-marker')).toHaveTextContent('M6.5');
    const waves = fakeMap.props?.overlays?.find((o) => o.id === 'waves')?.shapes;
    expect(waves?.map((w) => w.kind === 'circle' && w.radius)).toEqual([12_000, 7_000]);
    // The wave timer redraws every second: the fronts grow with the clock.
    platform.clock.advance(1000);
    waveTick();
    const grown = fakeMap.props?.overlays?.find((o) => o.id === 'waves')?.shapes;
    expect(grown?.map((w) => w.kind === 'circle' && w.radius)).toEqual([18_000, 10_500]);
    await user.click(button('Cerrar visualización'));
    expect(container.read(activeCriticalEarthquakeProvider)).toBeUndefined();
    expect(screen.queryByTestId('critical-earthquake-card')).toBeNull();
    expect(screen.queryByTestId('epicenter-marker')).toBeNull();
  });

  it('clears an alert once more than 1200 s have passed, at the next tick', async () => {
    const { container, platform } = renderScreen();
    act(() => {
      container.notifier(activeCriticalEarthquakeProvider).state = drill(platform.clock, 1200);
    });
    // Exactly 1200 s stays.
    waveTick();
    expect(container.read(activeCriticalEarthquakeProvider)).toBeDefined();
    platform.clock.advance(1000);
    waveTick();
    expect(container.read(activeCriticalEarthquakeProvider)).toBeUndefined();
    expect(screen.queryByTestId('critical-earthquake-card')).toBeNull();
    expect(fakeMap.props?.overlays?.find((o) => o.id === 'waves')?.shapes).toEqual([]);
  });
});

describe('ExploreScreen: lifecycle, style and navigation', () => {
  it('logs the session and reloads the events at once when the app comes back', async () => {
    const { platform, layerRequests } = renderScreen({ backend: { layers: () => FIRES } });
    expect(platform.analytics.events).toContainEqual({ name: 'map_session_started' });
    await waitFor(() => expect(layerRequests().length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('en vivo'));
    const before = layerRequests().length;
    act(() => platform.lifecycle.emit('paused'));
    // Past the feed's 45-second memory, so the reload reaches the backend.
    platform.clock.advance(46_000);
    act(() => platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(layerRequests().length).toBe(before + 1));
  });

  it('switches to satellite imagery with its fallback host', async () => {
    const { user } = renderScreen();
    expect(fakeMap.props?.tiles.urlTemplate).toBe(
      'https://basemaps.cartocdn.com/dark_all/{z}/{x}/{y}@2x.png',
    );
    await user.click(button('Estilo del mapa'));
    await user.click(screen.getByRole('menuitem', { name: 'Vista satelital' }));
    expect(fakeMap.props?.tiles).toEqual({
      urlTemplate:
        'https://services.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      fallbackUrlTemplate:
        'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      maxZoom: 19,
    });
    expect(button('Estilo del mapa')).toHaveTextContent('Satélite');
  });

  it.each([
    ['Rutas seguras', '/routes'],
    ['Alertas para mi zona', '/zone-alerts'],
  ])('%s opens %s', async (name, location) => {
    const { user, navigation } = renderScreen();
    await user.click(button(name));
    expect(navigation.push).toHaveBeenCalledWith(location);
  });
});
