/*
 * Checks the history screen through both its requests and its display: the first 60 events,
 * further pages by cursor, the map view, the sheet of an event and the filters. The tests enter
 * through guestOnHistory, which hands back the URL of the first history request, and they
 * recognise later requests with isHistory. Two tests intercept just the requests that carry a
 * cursor, so they can delay or fail a further page while the first one loads normally.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

/**
 * Compares the path alone, so the query, with its types, limit and cursor, does not affect the
 * match.
 */
const isHistory = (url: string) => new URL(url).pathname === '/api/v1/citizen/history';

async function guestOnHistory(page: Page): Promise<URL> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // The wait is armed before the click and awaited after it; a request sent right on the click
  // would otherwise be missed.
  const first = page.waitForRequest((request) => isHistory(request.url()));
  // The entry may be exposed as a tab or as a button; first() keeps the click unambiguous if both
  // match.
  await page
    .getByRole('tab', { name: 'Historial' })
    .or(page.getByRole('button', { name: 'Historial' }))
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Historial de tu zona' })).toBeVisible();
  return new URL((await first).url());
}

const chip = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Filtros del historial' }).getByRole('button', { name, exact: true });
const cards = (page: Page) => page.getByRole('list', { name: 'Eventos' }).getByRole('listitem');

test('the history pages through the last 30 days and opens an event at its place', async ({ page }) => {
  test.setTimeout(60_000);
  const started = Date.now();
  const first = await guestOnHistory(page);
  expect(first.searchParams.get('types')).toBe('earthquake,flood,fire,weather,prediction,security');
  expect(first.searchParams.get('limit')).toBe('60');
  const from = Date.parse(first.searchParams.get('from') ?? '');
  // Thirty days are 30 × 86,400,000 = 2,592,000,000 ms. The clock was read before the login, so
  // the minute of tolerance covers the time until the request. A missing "from" parses to NaN,
  // which fails the comparison.
  expect(Math.abs(started - 30 * 86_400_000 - from)).toBeLessThan(60_000);
  expect(first.searchParams.has('cursor')).toBe(false);

  await expect(cards(page)).toHaveCount(60);
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'history-timeline');
  await page.setViewportSize({ width: 412, height: 915 });

  // The cursor tells this request from the first page's, which has none.
  const more = page.waitForRequest(
    (request) => isHistory(request.url()) && request.url().includes('cursor='),
  );
  await page.getByRole('button', { name: 'Cargar más' }).click();
  expect(new URL((await more).url()).searchParams.get('limit')).toBe('60');
  // The size of the second page is not fixed here, so the count is polled until it passes 60.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(60);

  await page.getByRole('button', { name: 'Ver sobre el mapa' }).click();
  await expect(
    page
      .getByRole('region', { name: 'Mapa del historial' })
      .or(page.getByLabel('Mapa del historial'))
      .first(),
  ).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'history-map');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('button', { name: 'Ver línea temporal' }).click();

  const card = cards(page).first();
  // The card's heading is the thread through the rest of the test: it names the dialog and must
  // come back as the "event" parameter of the map's address.
  const title = (await card.getByRole('heading').textContent()) ?? '';
  await card.getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Ver ubicación en Explorar' }).click();
  await expect(page).toHaveURL(/\/map\?lat=-?\d+(\.\d+)?&lng=-?\d+(\.\d+)?&event=/);
  const url = new URL(page.url());
  expect(url.searchParams.get('event')).toBe(title);
  await expect(page.getByRole('heading', { name: 'Explora y anticípate' })).toBeVisible();
});

test('a filter chosen while a further page loads shows only its own events', async ({ page }) => {
  test.setTimeout(60_000);
  await guestOnHistory(page);
  await expect(cards(page)).toHaveCount(60);

  // The empty function satisfies the compiler until the Promise executor, which runs
  // synchronously, puts the real resolver in its place.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests with a cursor wait here until release() is called. The new filter's first page has no
  // cursor and passes, so its answer is sure to arrive before the old filter's further page.
  await page.route(
    (url) => isHistory(url.href) && url.searchParams.has('cursor'),
    async (route: Route) => {
      await held;
      await route.fallback();
    },
  );
  await page.getByRole('button', { name: 'Cargar más' }).click();
  await expect(page.getByRole('button', { name: 'Cargando…' })).toBeDisabled();

  // The types must be exactly "earthquake"; the held request was made under the old filter and
  // cannot satisfy this wait.
  const quakes = page.waitForResponse(
    (response) =>
      isHistory(response.url()) && new URL(response.url()).searchParams.get('types') === 'earthquake',
  );
  await chip(page, 'Sismos').click();
  await quakes;
  await expect(cards(page).first()).toBeVisible();
  // Armed before release(), so the late answer cannot slip by unobserved.
  const answered = page.waitForResponse(
    (response) => isHistory(response.url()) && response.url().includes('cursor='),
  );
  release();
  await answered;
  // The old filter's page came back after the new filter's answer: it is not shown.
  await page.waitForTimeout(300);
  const count = await cards(page).count();
  // Without this check an empty list would skip the loop and pass.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    await expect(cards(page).nth(i).getByText('Sismos', { exact: true })).toBeVisible();
  }
  await expect(chip(page, 'Sismos')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Todos')).toHaveAttribute('aria-pressed', 'false');
});

test('a failed further page keeps the list and says so', async ({ page }) => {
  await guestOnHistory(page);
  await expect(cards(page)).toHaveCount(60);
  // Installed once the first 60 cards are shown. The 503 and its "detail" text are what the
  // expected message is built from.
  await page.route(
    (url) => isHistory(url.href) && url.searchParams.has('cursor'),
    (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Mantención"}' }),
  );
  await page.getByRole('button', { name: 'Cargar más' }).click();
  await expect(
    page.getByText(/^No se pudieron cargar más eventos: ApiException\(503\): Mantención$/),
  ).toBeVisible();
  // The failure must leave the loaded events in place and the button enabled, so the citizen can
  // try again.
  await expect(cards(page)).toHaveCount(60);
  await expect(page.getByRole('button', { name: 'Cargar más' })).toBeEnabled();
});
