/*
 * Checks what the map draws with and without its tile server. The visible area is not read from
 * the map itself but from the bbox of the layer requests it sends, and the zoom is worked out from
 * that. Helpers use this view to step the zoom and to turn a latitude and longitude into a pixel
 * of the outline canvas. Since a request can go out at once, the wait for the next view must begin
 * before the action that causes it. The last test looks for the outline's script in the service
 * worker's caches.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

interface View {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
  readonly zoom: number;
}

const MAP_WIDTH = 412;

const isLayersRequest = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname.endsWith('/citizen/map/layers') && url.searchParams.has('bbox');
};

/** The next visible area the app publishes, and the zoom it implies on the 412-pixel-wide map. */
async function nextView(page: Page): Promise<View> {
  const request = await page.waitForRequest(isLayersRequest);
  const [west = 0, south = 0, east = 0, north = 0] = (new URL(request.url()).searchParams.get('bbox') ?? '')
    .split(',')
    .map(Number);
  // The whole world is 256 pixels wide at zoom 0 and doubles with each level. A bbox 18.105
  // degrees wide on 412 pixels gives 148320 / (256 * 18.105), about 32, which is zoom 5; one of
  // 0.1414 degrees gives zoom 12.
  return { west, south, east, north, zoom: Math.log2((MAP_WIDTH * 360) / (256 * (east - west))) };
}

async function openMapAsGuest(page: Page): Promise<View> {
  await page.goto('/login');
  const view = nextView(page);
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  return view;
}

/** Zooms with the map's keyboard controls, one step at a time, until the published zoom is `target`. */
async function zoomTo(page: Page, from: View, target: number): Promise<View> {
  let view = from;
  await page.locator('.leaflet-container').focus();
  // Each key press is followed by the view it causes, so the direction is chosen from the current
  // zoom. The loop ends only if the steps land within 0.1 of the target, which needs a starting
  // zoom a whole number of steps away.
  while (Math.abs(view.zoom - target) > 0.1) {
    const next = nextView(page);
    await page.keyboard.press(view.zoom > target ? 'NumpadSubtract' : 'NumpadAdd');
    view = await next;
  }
  return view;
}

const rasterTiles = (page: Page) => page.locator('.leaflet-tile-pane img.leaflet-tile');
const outlineTiles = (page: Page) => page.locator('.varnel-offline-outline canvas');

/** Whether every raster tile in view has been drawn from the backend's tiles. */
const allTilesDrawn = (page: Page) =>
  rasterTiles(page).evaluateAll((tiles) => {
    const box = document.querySelector('.leaflet-container')?.getBoundingClientRect();
    const visible = (tiles as HTMLImageElement[]).filter((tile) => {
      const r = tile.getBoundingClientRect();
      return box && r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
    });
    return (
      visible.length > 0 &&
      visible.every(
        (tile) => tile.complete && tile.naturalWidth === 256 && tile.src.includes('/tiles/carto/'),
      )
    );
  });

/**
 * Height on the Web Mercator square, from 0 at its northern edge to 1 at its southern one. The
 * equator gives 0.5 and latitude -30 about 0.587, so values grow southwards like page coordinates.
 */
const mercatorY = (latitude: number) => {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};

/** The colour the outline drew at a place of the view, read from the outline tile under it. */
async function outlineColourAt(page: Page, view: View, latitude: number, longitude: number): Promise<string> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('no map on the page');
  // Longitude maps evenly to pixels, but latitude does not: it has to go through the projection,
  // or places far from the view's edges would be read too far north or south.
  const x = box.x + ((longitude - view.west) / (view.east - view.west)) * box.width;
  const y =
    box.y +
    ((mercatorY(latitude) - mercatorY(view.north)) / (mercatorY(view.south) - mercatorY(view.north))) *
      box.height;
  return outlineTiles(page).evaluateAll(
    (canvases, [px, py]) => {
      for (const canvas of canvases as HTMLCanvasElement[]) {
        const r = canvas.getBoundingClientRect();
        // The right and bottom edges are left out, so a point on the border of two tiles belongs
        // to just one of them.
        if (px < r.left || px >= r.right || py < r.top || py >= r.bottom) continue;
        // The canvas may hold more pixels than it covers on the page. One 512 wide shown at 256
        // gives 2, so a point 10 pixels from its left edge is read at column 20.
        const scale = canvas.width / r.width;
        const [red, green, blue] = canvas
          .getContext('2d')
          ?.getImageData(Math.floor((px - r.left) * scale), Math.floor((py - r.top) * scale), 1, 1).data ?? [
          0, 0, 0,
        ];
        return `#${[red, green, blue].map((c) => (c ?? 0).toString(16).padStart(2, '0')).join('')}`;
      }
      // No tile lies under the point yet; this value matches no colour, so the caller's poll tries
      // again.
      return 'none';
    },
    [x, y] as const,
  );
}

test('the backend draws the map at zoom 12 on the coast and at zoom 5', async ({ page }) => {
  // A dozen zoom steps, each waiting for the map to publish its view: more than the usual budget
  // on a loaded machine.
  test.setTimeout(90_000);
  await openMapAsGuest(page);
  const focused = nextView(page);
  await page.goto('/map?lat=-33.03&lng=-71.58');
  let view = await focused;
  for (const zoom of [12, 5]) {
    view = await zoomTo(page, view, zoom);
    await expect.poll(() => allTilesDrawn(page)).toBe(true);
    await expect(outlineTiles(page)).toHaveCount(0);
    await expectAccessible(page);
    await saveScreenshotsAtPhoneSizes(page, `offline-map-tiles-zoom-${zoom}`);
    // The zoom is computed for a map 412 pixels wide, so the width must be restored before the
    // next round of steps.
    await page.setViewportSize({ width: MAP_WIDTH, height: 915 });
  }
});

test('with the tile servers unreachable the map draws the bundled outline of Chile', async ({ page }) => {
  await page.route('**/tiles/**', (route) => route.abort('internetdisconnected'));
  const view = await openMapAsGuest(page);
  await expect(outlineTiles(page).first()).toBeVisible();
  // Atacama inland is Chile's land, Patagonia east of the Andes Argentina's, far off the coast the Pacific.
  await expect.poll(() => outlineColourAt(page, view, -24, -69.5)).toBe('#2a2f33');
  await expect.poll(() => outlineColourAt(page, view, -44, -68)).toBe('#202427');
  await expect.poll(() => outlineColourAt(page, view, -30, -79)).toBe('#0b0f10');
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'offline-map-outline');
});

test('the service worker keeps the outline for use without network', async ({ page }) => {
  await page.goto('/login');
  const cached = () =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // The script's file name carries a changing suffix and the cache's name is not fixed here,
      // so all caches are searched by pattern. Only the sign-in page has been opened, so the entry
      // cannot be owed to a visit to the map.
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        if (keys.some((request) => /\/assets\/outline-layer-[\w-]+\.js/.test(request.url))) return true;
      }
      return false;
    });
  await expect.poll(cached, { timeout: 15_000 }).toBe(true);
});
