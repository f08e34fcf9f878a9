/*
 * Feeds the guest's map a made-up security layer through an intercepted request and checks that it
 * outlives the network. The first test waits until the stored copy in IndexedDB is as long as the
 * answer, then aborts the layer requests and reloads, so the count shown must come from the
 * device. The second plants a small copy in localStorage before the app starts and opens the map
 * without any layer answer. Both rest on the same storage key, which names the record in either
 * store.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

// The guest's map opens on the security layer, whose stored copy has this key.
const COPY_KEY = 'citizen_map_layers_v5_security_';
const LAYERS = '**/api/v1/citizen/map/layers?*';

/** Security reports around Santiago in the "security" category, so the opening layer shows them all. */
function securityAnswer(count: number): string {
  // The points form a grid 400 wide with steps of 0.001 degrees. For 50,000 points the rows run
  // from 0 to 124, so longitudes go from -70.86 to -70.461 and latitudes from -33.512 to -33.388,
  // and no two points share a place.
  const features = Array.from({ length: count }, (_, i) => ({
    type: 'Feature',
    id: `large-${i}`,
    geometry: {
      type: 'Point',
      coordinates: [-70.66 + ((i % 400) - 200) / 1000, -33.45 + (Math.floor(i / 400) - 62) / 1000],
    },
    properties: {
      type: 'security',
      subtype: ['robo', 'vandalismo', 'fallo_iluminacion'][i % 3],
      severity: 'precaucion',
      title: `Reporte ciudadano ${i}`,
      summary: 'Reporte de prueba para una capa grande.',
      source: 'e2e',
      occurred_at: '2026-03-05T17:07:00Z',
      metadata: { layer_category: 'security', confidence: 80.0 },
    },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

const answering = (body: string) => (route: { fulfill: (response: object) => Promise<void> }) =>
  route.fulfill({ contentType: 'application/json; charset=utf-8', body });

async function openMapAsGuest(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
}

/** The stored copy's size in characters as the page reads it back from IndexedDB, or 0. */
const storedCopyLength = (page: Page) =>
  page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('varnel-large-texts');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      // Opening a transaction on a store that does not exist throws, so a database without it
      // counts as length 0 and the caller's poll goes on.
      if (!db.objectStoreNames.contains('texts')) return 0;
      const store = db.transaction('texts').objectStore('texts');
      const read = (k: string) =>
        new Promise<unknown>((resolve, reject) => {
          const request = store.get(k);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const head = (await read(key)) as { parts?: number } | undefined;
      let length = 0;
      // The record under the key itself holds only the number of parts; each part lies under the
      // key, a NUL character and its index. Without that record the loop does not run and the
      // length is 0.
      for (let part = 0; part < (head?.parts ?? 0); part++) {
        length += ((await read(`${key}\u0000${part}`)) as string).length;
      }
      return length;
    } finally {
      db.close();
    }
  }, COPY_KEY);

test('a 50,000-event answer is stored on the device and shown again offline after a reload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const answer = securityAnswer(50_000);
  await page.route(LAYERS, answering(answer));
  await openMapAsGuest(page);
  const status = page.getByRole('status');
  await expect(status).toHaveText(/50000 en vivo/, { timeout: 60_000 });
  // Far beyond localStorage's 5 MB, and kept out of it.
  expect(answer.length).toBeGreaterThan(10_000_000);
  // Written in parts over many tasks once the page is idle: slow on a machine running other suites.
  await expect.poll(() => storedCopyLength(page), { timeout: 60_000 }).toBe(answer.length);
  expect(await page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), COPY_KEY)).toBeNull();

  await page.unroute(LAYERS);
  // Only the layer requests fail; the page itself still reloads.
  await page.route(LAYERS, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(status).toHaveText(/50000 en vivo/, { timeout: 60_000 });
  await expect(page.locator('.varnel-map-marker[role="button"]').first()).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'map-large-layer-offline');
});

test('a copy stored by the earlier version beside the small texts is still shown offline', async ({
  page,
}) => {
  await page.route(LAYERS, (route) => route.abort('internetdisconnected'));
  // An init script runs before the page's own scripts, so the copy is already in place when the
  // app first reads its store. The "s:" in front tags the value as text.
  await page.addInitScript(([key, text]) => localStorage.setItem(`CapacitorStorage.${key}`, `s:${text}`), [
    COPY_KEY,
    securityAnswer(3),
  ] as const);
  await openMapAsGuest(page);
  await expect(page.getByRole('status')).toHaveText(/3 en vivo/);
});
