/*
 * Drives the map screen as a guest: its opening view, layers, clusters, event sheet and region
 * filter. Expected values are mostly read off the map's own traffic, since the live events differ
 * between runs: viewOf turns a requested box into a view, and recordAnswers keeps the features
 * received so that matching can count what should be drawn. Those counts are then compared with
 * the status panel and with the sum over the markers. Waits for a request are started before the
 * action that causes it, or the request could go by unseen.
 */
import { expect, type Locator, type Page, type Request, test } from '@playwright/test';
import { expectAccessible, saveScreenshot, saveScreenshotsAtPhoneSizes } from './support/harness';

/**
 * These are compared as exact texts when looking for cut-off labels. A new layer needs an entry
 * here as well as a higher count in the layers sheet test.
 */
const LAYER_LABELS = [
  'Reportes',
  'Sismos',
  'Inundaciones',
  'Incendios',
  'Lluvia',
  'Viento',
  'Temperatura',
  'Tormentas',
  'Nieve',
  'Calidad del aire',
  'Transporte público',
  'Tránsito y cortes',
  'Pronósticos',
  'Seguridad',
];

// The map fills the 412-pixel-wide page; a 256-pixel tile spans 360° at zoom 0.
const MAP_WIDTH = 412;
/**
 * The opening view must contain this box, so its edges are the least the map has to show.
 */
const CHILE = { west: -75.8, south: -56.1, east: -66.0, north: -17.4 };

interface View {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
  readonly zoom: number;
}

/** The visible area the app asked the backend for, and the zoom it implies. */
function viewOf(url: string): View | undefined {
  const bbox = new URL(url).searchParams.get('bbox');
  if (!bbox) return undefined;
  const [west = 0, south = 0, east = 0, north = 0] = bbox.split(',').map(Number);
  // The width alone gives the zoom, because longitude is linear on a web map while latitude is
  // stretched. The factor is 412 * 360 / 256 = 579.4, so a view 9.05 degrees wide gives log2(64),
  // zoom 6. It holds only while the page is 412 pixels wide.
  return { west, south, east, north, zoom: Math.log2((MAP_WIDTH * 360) / (256 * (east - west))) };
}

const isLayersRequest = (request: Request, types?: string) => {
  const url = new URL(request.url());
  return (
    url.pathname.endsWith('/citizen/map/layers') &&
    url.searchParams.has('bbox') &&
    (types === undefined || url.searchParams.get('types') === types)
  );
};

const nextView = async (page: Page, types?: string): Promise<View> => {
  const request = await page.waitForRequest((r) => isLayersRequest(r, types));
  const view = viewOf(request.url());
  if (!view) throw new Error(`no bbox in ${request.url()}`);
  return view;
};

async function openMapAsGuest(page: Page): Promise<View> {
  await page.goto('/login');
  // The wait begins before the guest button is pressed, as entering the map sends the request. It
  // asks for "security", the layer selected when the map opens.
  const firstView = nextView(page, 'security');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  return firstView;
}

const map = (page: Page) => page.getByRole('region', { name: 'Mapa' });
const markers = (page: Page) => map(page).locator('.varnel-map-marker[role="button"]');
const statusPanel = (page: Page) => page.getByRole('status');

/** A tap on a marker; markers may overlap, so the tap goes to this one, not to whatever lies on top. */
const tap = (marker: Locator) => marker.dispatchEvent('click');

type Feature = { properties: Record<string, unknown>; geometry: { type: string } | null };

/** The last map answer per requested layer key, as the page received it. */
function recordAnswers(page: Page): Map<string, Feature[]> {
  // A later answer for the same types replaces the earlier one, whatever area it was asked for.
  const answers = new Map<string, Feature[]>();
  page.on('response', async (response) => {
    if (!isLayersRequest(response.request())) return;
    const types = new URL(response.url()).searchParams.get('types') ?? '';
    // A body that isn't JSON or can no longer be read gives undefined and is skipped, leaving the
    // previous answer for that key.
    const body = (await response.json().catch(() => undefined)) as { features: Feature[] } | undefined;
    if (body) answers.set(types, body.features);
  });
  return answers;
}

const isArea = (feature: Feature) =>
  feature.geometry?.type === 'Polygon' || feature.geometry?.type === 'MultiPolygon';

/**
 * Events of an answer that belong to the layer (by layer category first, then by kind and, for the
 * two layers sharing "security", by shape), split into points and areas.
 */
function matching(features: readonly Feature[], key: string, areasOnly?: boolean) {
  // A matching layer_category settles it at once, without looking at the shape. Otherwise the type
  // must match, and areasOnly false then keeps the point reports of "security" and drops its
  // polygons; undefined keeps both.
  const belonging = features.filter((feature) => {
    const metadata = (feature.properties.metadata ?? {}) as Record<string, unknown>;
    if (metadata.layer_category === key) return true;
    if (feature.properties.type !== key) return false;
    return areasOnly === undefined || areasOnly === isArea(feature);
  });
  const areas = belonging.filter(isArea).length;
  // Points are what remains after the areas, so a feature with null geometry counts as a point.
  return { total: belonging.length, points: belonging.length - areas };
}

/** Sums the events behind the drawn markers: "N señales" for a cluster, 1 for a single event. */
async function drawnEvents(page: Page): Promise<number> {
  // All labels are read in one call inside the page, so a redraw can't slip in between two
  // markers.
  const labels = await markers(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label') ?? ''),
  );
  // "12 señales" adds 12. Any other label gives NaN, which falls back to 1, so that cluster and
  // one single event sum to 13.
  return labels.reduce((sum, label) => sum + (Number(/^(\d+) señales$/.exec(label)?.[1]) || 1), 0);
}

async function chooseLayer(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Capas' }).click();
  const sheet = page.getByRole('dialog', { name: 'Elige qué quieres ver' });
  // The button's name continues with its signal count, hence a match on the beginning only.
  await sheet.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  // The choice must show as pressed before Escape closes the sheet, and the sheet must be gone
  // before callers touch the map.
  await expect(sheet.getByRole('button', { name: new RegExp(`^${label}`), pressed: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the map opens fitting the whole country, at most at zoom 9', async ({ page }) => {
  const view = await openMapAsGuest(page);
  expect(view.zoom).toBeLessThanOrEqual(9);
  expect(view.west).toBeLessThanOrEqual(CHILE.west);
  expect(view.east).toBeGreaterThanOrEqual(CHILE.east);
  expect(view.south).toBeLessThanOrEqual(CHILE.south);
  expect(view.north).toBeGreaterThanOrEqual(CHILE.north);
  await expect(page.getByRole('heading', { name: 'Explora y anticípate' })).toBeVisible();
  await expect(page.getByText('Riesgos, alertas y rutas para decidir con más confianza')).toBeVisible();
  await expect(statusPanel(page)).toHaveText(/^\d+ en vivo$/);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'explore-map');
});

test.describe('with the map library held back by a slow network', () => {
  // The service worker would fetch the library itself, out of the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('the first events are asked for before the library arrives, and only once', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/citizen/map/layers')) asked.push(request.url());
    });
    let askedBeforeLibrary: number | undefined;
    // The script is held for a second and a half, and the requests made so far are counted just
    // before it is let through.
    await page.route(/\/assets\/leaflet-map-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      askedBeforeLibrary = asked.length;
      await route.continue();
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continuar como invitado' }).click();
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await expect(statusPanel(page)).toHaveText(/^\d+ en vivo$/);
    // Past the bounds the map publishes once ready, and the quiet time of any later move.
    await page.waitForTimeout(1_000);
    expect(askedBeforeLibrary).toBe(1);
    // The earlier count shows the request didn't wait for the library; this one shows that the
    // ready map didn't repeat it.
    expect(asked).toHaveLength(1);
    const view = viewOf(asked[0]!);
    expect(view?.zoom).toBeLessThanOrEqual(9);
    expect(view?.west).toBeLessThanOrEqual(CHILE.west);
    expect(view?.north).toBeGreaterThanOrEqual(CHILE.north);
  });
});

test('a focus point opens the map there at zoom 13', async ({ page }) => {
  await openMapAsGuest(page);
  // Left without a type, so the first request with a box after the new page load is the one
  // examined.
  const view = nextView(page);
  await page.goto('/map?lat=-33.45&lng=-70.66');
  const focused = await view;
  // The digits set the tolerance: zoom within 0.05, longitude within 0.0005 and latitude within
  // 0.005 degrees.
  expect(focused.zoom).toBeCloseTo(13, 1);
  expect((focused.west + focused.east) / 2).toBeCloseTo(-70.66, 3);
  expect((focused.south + focused.north) / 2).toBeCloseTo(-33.45, 2);
  // Street level in Santiago: the security areas with their labels.
  await expect(map(page).getByTestId('area-label').first()).toBeVisible();
  await saveScreenshot(page, 'explore-focus-santiago');
});

test('each layer draws its events and the status panel counts them', async ({ page }) => {
  // Recording starts before the map opens, so the first "security" answer is kept; "Reportes"
  // later reads that same key.
  const answers = recordAnswers(page);
  await openMapAsGuest(page);
  const layers = [
    ['Sismos', 'earthquake', undefined, 'explore-layer-earthquake'],
    ['Incendios', 'fire', undefined, 'explore-layer-fire'],
    // Point reports share the "security" answer with the security areas.
    ['Reportes', 'security', false, 'explore-layer-reports'],
  ] as const;
  for (const [label, key, areas, shot] of layers) {
    await chooseLayer(page, label);
    await expect(statusPanel(page)).toHaveText(/^\d+ en vivo$/);
    // The panel may show a number before the response handler has parsed the body, so the stored
    // answer is waited for separately.
    await expect.poll(() => answers.has(key)).toBe(true);
    const count = matching(answers.get(key) ?? [], key, areas);
    // Without this an empty layer would pass, as zero drawn events would equal zero expected.
    expect(count.points).toBeGreaterThan(0);
    await expect(statusPanel(page)).toHaveText(`${count.total} en vivo`);
    await expect(page.getByRole('button', { name: `${label}: ${count.total}` })).toBeVisible();
    // Areas show their labels only from zoom 10; at the country's zoom the markers are the points.
    await expect.poll(() => drawnEvents(page)).toBe(count.points);
    await saveScreenshot(page, shot);
  }
});

test('a cluster tap zooms in by two; a marker tap opens the event with its rows', async ({ page }) => {
  const first = await openMapAsGuest(page);
  await chooseLayer(page, 'Sismos');
  // A locator is resolved anew at each use, so after a zoom this means the first cluster then on
  // the map, not the one tapped before.
  const cluster = markers(page)
    .filter({ has: page.getByText(/^\d+$/) })
    .first();
  let zoom = first.zoom;
  // Closer and closer until a marker of a single event can be tapped.
  for (
    let taps = 0;
    taps < 6 &&
    (await markers(page)
      .filter({ hasNot: page.getByText(/^\d+$/) })
      .count()) === 0;
    taps++
  ) {
    const view = nextView(page, 'earthquake');
    await tap(cluster);
    const closer = await view;
    // The expected zoom builds on the last one measured: 5 leads to 7, then 9, while 17 leads to
    // 18, the cap.
    expect(closer.zoom).toBeCloseTo(Math.min(18, zoom + 2), 1);
    zoom = closer.zoom;
  }
  const single = markers(page)
    .filter({ hasNot: page.getByText(/^\d+$/) })
    .first();
  // The marker's label doubles as the name of the dialog and its heading, which ties the opened
  // sheet to the marker tapped.
  const title = (await single.getAttribute('aria-label')) ?? '';
  await tap(single);
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
  await expect(
    sheet.getByText(/^Actualizado \d\d\/\d\d \d\d:\d\d · (Fuente oficial|Información preventiva)$/),
  ).toBeVisible();
  await expect(sheet.getByText(/^(Crítico|Alto|Precaución|Informativo)$/)).toBeVisible();
  await expect(sheet.getByText('LECTURA PREDICTIVA')).toBeVisible();
  await expect(sheet.getByText('Magnitud', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Profundidad', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'explore-event-sheet');
});

test('the regions sheet finds regions with accents and applies two', async ({ page }) => {
  await openMapAsGuest(page);
  await page.getByRole('button', { name: 'Regiones: Todo Chile' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cobertura regional' });
  const search = sheet.getByRole('textbox', { name: 'Buscar región' });
  // The search matches inside a name and ignores case, but keeps ñ apart from n: "uble" finds
  // Ñuble and "nuble" finds nothing.
  for (const [text, found] of [
    ['ñuble', ['Ñuble']],
    ['uble', ['Ñuble']],
    ['nuble', []],
  ] as const) {
    await search.fill(text);
    await expect(sheet.getByRole('checkbox')).toHaveCount(found.length);
    for (const name of found) await expect(sheet.getByRole('checkbox', { name })).toBeVisible();
  }
  // Clearing the text brings back the regions the last search filtered out; their checkboxes are
  // needed next.
  await search.fill('');
  await sheet.getByRole('checkbox', { name: 'Maule' }).check();
  await sheet.getByRole('checkbox', { name: 'Biobío' }).check();
  await saveScreenshot(page, 'explore-regions-sheet');
  // Only a request carrying regions counts, so one sent for another reason before the filter is
  // applied is passed over.
  const request = page.waitForRequest(
    (r) => isLayersRequest(r) && new URL(r.url()).searchParams.has('regions'),
  );
  await sheet.getByRole('button', { name: 'Aplicar 2 regiones' }).click();
  await expect(page.getByRole('button', { name: 'Regiones: 2' })).toBeVisible();
  // Sorted before comparing, so the order in which the app lists the two regions doesn't matter.
  expect(new URL((await request).url()).searchParams.get('regions')?.split(',').sort()).toEqual([
    'biobio',
    'maule',
  ]);
});

test('with "reduce motion" on, the layers sheet appears and goes without sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openMapAsGuest(page);
  await page.getByRole('button', { name: 'Capas' }).click();
  const sheet = page.getByRole('dialog', { name: 'Elige qué quieres ver' });
  await expect(sheet).toBeVisible();
  // The sheet's paper and the element just before it are both read. If that sibling were missing,
  // the null would fail the comparison instead of passing unnoticed.
  const animations = () =>
    sheet.evaluate((paper) =>
      [paper, paper.previousElementSibling].map((el) => el && getComputedStyle(el).animationName),
    );
  expect(await animations()).toEqual(['none', 'none']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the layers sheet lists every layer with its legend', async ({ page }) => {
  await openMapAsGuest(page);
  await page.getByRole('button', { name: 'Capas' }).click();
  const sheet = page.getByRole('dialog', { name: 'Elige qué quieres ver' });
  await expect(sheet.getByText('Una capa a la vez para conservar una lectura clara.')).toBeVisible();
  await expect(sheet.getByRole('button', { pressed: true })).toHaveText(/^Seguridad\d+ señal(es)?$/);
  // Fourteen is the length of LAYER_LABELS; the optional ending also accepts a layer with a single
  // signal.
  await expect(sheet.getByRole('button', { name: /\d+ señal(es)?$/ })).toHaveCount(14);
  await expect(sheet.getByText('Nivel de seguridad territorial')).toBeVisible();
  await saveScreenshot(page, 'explore-layers-sheet');
  await expectAccessible(page);
  // Every label reads in full at both phone widths: none is cut off with an ellipsis.
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: width === 412 ? 915 : 640 });
    // Cut labels are gathered first and asserted together, so a failure names all of them for that
    // width. Text wider than its box has a scrollWidth above its clientWidth.
    const cut: string[] = [];
    for (const label of LAYER_LABELS) {
      const text = sheet.getByText(label, { exact: true });
      if (await text.evaluate((el) => el.scrollWidth > el.clientWidth)) cut.push(label);
    }
    expect(cut, `cut off at ${width} px`).toEqual([]);
  }
  await saveScreenshotsAtPhoneSizes(page, 'explore-layers-sheet');
  // Clearing leaves no layer selected, which must empty both the count and the map rather than
  // return to the opening layer.
  await sheet.getByRole('button', { name: 'Limpiar' }).click();
  await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(statusPanel(page)).toHaveText('0 en vivo');
  await expect(markers(page)).toHaveCount(0);
});
