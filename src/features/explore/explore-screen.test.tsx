import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeMap } from '@/core/map/testing/fake-generic-map';
import { CitizenMapLayer } from './models/citizen-map-layer';
import { citizenMapViewportProvider } from './providers/citizen-map-viewport-provider';
import { FIRES, QUAKE, renderScreen } from './testing/explore-screen-harness';
import { LATER_PARTS } from './ui/later-parts';

vi.mock('@/core/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/map')>()),
  GenericMap: (await import('@/core/map/testing/fake-generic-map')).FakeGenericMap,
}));

// The screen loads its sheets' code at idle once its first events show: here it is loaded first.
beforeAll(() => Promise.all(LATER_PARTS.map((part) => part.preload())));
afterEach(() => fakeMap.reset());

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const status = () => screen.getByRole('status');

describe('ExploreScreen: camera and viewport', () => {
  it('without a focus point fits the whole country at most at zoom 9, then publishes the viewport', async () => {
    const { container } = renderScreen();
    expect(fakeMap.props?.initialCamera).toEqual({
      center: { latitude: -34.1708, longitude: -70.7444 },
      zoom: 8,
    });
    // Once per map made (strict mode makes it twice).
    expect(fakeMap.fits.length).toBeGreaterThan(0);
    for (const fit of fakeMap.fits) {
      expect(fit).toEqual({
        bounds: {
          southWest: { latitude: -56.1, longitude: -75.8 },
          northEast: { latitude: -17.4, longitude: -66.0 },
        },
        maxZoom: 9,
      });
    }
    expect(container.read(citizenMapViewportProvider)).toBe('-76.80000,-57.10000,-74.80000,-55.10000');
  });

  it.each([
    [
      { latitude: -33.45, longitude: -70.66 },
      { latitude: -33.45, longitude: -70.66 },
    ],
    [{ latitude: -33.45 }, { latitude: -33.45, longitude: -70.7444 }],
  ])('with the focus %j opens there at zoom 13 without fitting the regions', (focus, center) => {
    renderScreen({ focus });
    expect(fakeMap.props?.initialCamera).toEqual({ center, zoom: 13 });
    expect(fakeMap.fits).toEqual([]);
  });

  it('brings the camera to a new focus point while the screen stays open', () => {
    const { showFocus } = renderScreen();
    showFocus({ latitude: -35.42, longitude: -72.43 });
    expect(fakeMap.camera).toEqual({ center: { latitude: -35.42, longitude: -72.43 }, zoom: 13 });
    // Back to the plain map address: the camera stays where it is.
    showFocus(undefined);
    expect(fakeMap.camera?.zoom).toBe(13);
  });

  it.each<[string, Record<string, string[]>, Record<string, string>]>([
    ['the whole country', {}, { types: 'security', bbox: '-92.41211,-66.66965,-49.34980,-0.61082' }],
    [
      'the stored regions, once read',
      { citizen_selected_regions_v1: ['biobio', 'maule'] },
      { types: 'security', bbox: '-74.31152,-40.53050,-69.78516,-32.98102', regions: 'biobio,maule' },
    ],
  ])(
    'asks for %s in the bounds the map will fit, before the map code has arrived',
    async (_n, stored, query) => {
      // The bounds the map library shows for this view once fitted (checked against it elsewhere).
      fakeMap.layoutSize = { width: 412, height: 859 };
      fakeMap.held = true;
      const { layerRequests } = renderScreen({ stored });
      await waitFor(() => expect(layerRequests()).toHaveLength(1));
      expect(Object.fromEntries(new URL(layerRequests()[0]!.url).searchParams)).toEqual(query);
      expect(fakeMap.fits).toEqual([]);
    },
  );

  it('publishes the viewport 450 ms after the camera settles, once for a burst of moves', async () => {
    const { container } = renderScreen({ focus: { latitude: -33.45, longitude: -70.66 } });
    const first = container.read(citizenMapViewportProvider);
    vi.useFakeTimers();
    try {
      for (let i = 1; i <= 5; i++)
        act(() => fakeMap.gesture({ center: { latitude: -33 - i, longitude: -70 }, zoom: 13 }));
      act(() => vi.advanceTimersByTime(449));
      expect(container.read(citizenMapViewportProvider)).toBe(first);
      act(() => vi.advanceTimersByTime(1));
      expect(container.read(citizenMapViewportProvider)).toBe('-71.00000,-39.00000,-69.00000,-37.00000');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ExploreScreen: events', () => {
  it('counts the loaded events of the layer in the status panel and the chip, and draws them', async () => {
    const { container, user } = renderScreen({ backend: { layers: () => FIRES } });
    await user.click(button('Capas'));
    await user.click(screen.getByRole('button', { name: /^Incendios/ }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^Incendios/, pressed: true })).toHaveTextContent(
        '2 señales',
      ),
    );
    expect(screen.getByTestId('layer-legend')).toHaveTextContent('Incendios · intensidad estimada');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(status()).toHaveTextContent('2 en vivo'));
    expect(button('Incendios: 2')).toBeVisible();
    // Fitted at zoom 5 both fires share a cell; fires are drawn with halos.
    expect(within(screen.getByTestId('map')).getByRole('button', { name: '2 señales' })).toBeVisible();
    expect(fakeMap.props?.overlays?.find((o) => o.id === 'halos')?.shapes).toHaveLength(1);
    expect(container.read(citizenMapViewportProvider)).toBeDefined();
  });

  it('without a layer shows the points of interest and no events, and reads 0 en vivo', async () => {
    const { user } = renderScreen({
      backend: {
        layers: () => FIRES,
        points: [
          { name: 'Hospital San Juan de Dios', category: 'hospital', location: { lat: -33.44, lng: -70.66 } },
        ],
      },
    });
    await user.click(button('Capas'));
    await user.click(button('Limpiar'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.getByTestId('point-of-interest')).toBeVisible());
    expect(screen.getByLabelText('Hospital San Juan de Dios')).toBeVisible();
    expect(screen.queryByTestId('cluster-marker')).toBeNull();
    await waitFor(() => expect(status()).toHaveTextContent('0 en vivo'));
    expect(screen.queryByRole('button', { name: /^Seguridad:/ })).toBeNull();
  });

  it('redraws the clusters only for zoom steps of at least 0.25, turning single events into pills at 12', async () => {
    renderScreen({ backend: { layers: () => FIRES }, layer: CitizenMapLayer.fire });
    const widths = () =>
      [...screen.getByTestId('map').querySelectorAll('[data-key^="cluster"]')].map((m) =>
        m.getAttribute('data-width'),
      );
    act(() => fakeMap.gesture({ center: { latitude: -33.8, longitude: -70.9 }, zoom: 11.9 }));
    await waitFor(() => expect(widths()).toEqual(['46', '46']));
    act(() => fakeMap.gesture({ center: { latitude: -33.8, longitude: -70.9 }, zoom: 12.1 }));
    expect(widths()).toEqual(['46', '46']);
    act(() => fakeMap.gesture({ center: { latitude: -33.8, longitude: -70.9 }, zoom: 12.2 }));
    expect(widths()).toEqual(['112', '112']);
    expect(screen.getByText('Incendio forestal en Melipilla')).toBeVisible();
  });

  it('zooms in on a cluster of several events and opens the sheet of a single one', async () => {
    const { user } = renderScreen({ backend: { layers: () => FIRES }, layer: CitizenMapLayer.fire });
    await user.click(await screen.findByRole('button', { name: '2 señales' }));
    await waitFor(() => expect(fakeMap.camera?.zoom).toBe(7));
    await waitFor(() => expect(screen.getAllByTestId('cluster-marker')).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Incendio forestal en Melipilla' }));
    const sheet = await screen.findByRole('dialog', { name: 'Incendio forestal en Melipilla' });
    expect(within(sheet).getByText('Avanza al norte.')).toBeVisible();
    expect(within(sheet).getByText('Alto')).toBeVisible();
  });

  it('shows an event with every row of its sheet', async () => {
    const { user } = renderScreen({ backend: { layers: () => [QUAKE] }, layer: CitizenMapLayer.earthquake });
    await user.click(await screen.findByRole('button', { name: 'Sismo M5.4 en Coquimbo' }));
    const sheet = await screen.findByRole('dialog', { name: 'Sismo M5.4 en Coquimbo' });
    for (const text of [
      'Percibido en la región.',
      'Revisa tu plan familiar.',
      'Informativo',
      'CSN',
      '30 km al O de Ovalle',
      'BASE DE CÁLCULO',
      '40 señales · confianza 82% · tendencia estable',
      'LECTURA PREDICTIVA',
      'Magnitud',
      '5.4',
      '35 km',
    ]) {
      expect(within(sheet).getByText(text)).toBeVisible();
    }
    expect(within(sheet).getByText(/^Actualizado \d\d\/\d\d \d\d:\d\d · Fuente oficial$/)).toBeVisible();
  });

  it('keeps the last events drawn when a refresh fails and shows no error', async () => {
    let fail = false;
    const { platform, user, layerRequests } = renderScreen({
      backend: {
        layers: () => {
          if (fail) throw new Error('sin conexión');
          return FIRES;
        },
      },
      layer: CitizenMapLayer.fire,
    });
    await waitFor(() => expect(status()).toHaveTextContent('2 en vivo'));
    fail = true;
    platform.keyValue.values.clear();
    platform.clock.advance(60_000);
    const before = layerRequests().length;
    await user.click(button('Actualizar información'));
    await waitFor(() => expect(layerRequests().length).toBe(before + 1));
    await waitFor(() => expect(status()).toHaveTextContent('2 en vivo'));
    expect(screen.getAllByTestId('cluster-marker')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
