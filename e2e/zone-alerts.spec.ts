/*
 * Checks the screen against the very responses the page received, so expected cards and totals are
 * computed from those bodies instead of being written down here. Each test enters as a guest on
 * the map, and the push stream is open before that step returns, which lets messages be sent to
 * the guest's uid straight away. From there the tests open the screen from the bell and cover
 * merging, filtering, failure and retry, refreshing, and the question on an earthquake card.
 */
import { expect, type Page, type Response, test } from '@playwright/test';
import { pushStreamOpen, signedInUid } from './support/citizens';
import { expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';

// The zone alerts screen against the local backend's seeded event data: the three public sources
// merged newest first, the received messages beside them, the filters, a failing source and the
// two ways to refresh.

const BELL = 'Alertas para mi zona';
/**
 * The order matters: the answers are unpacked by position as weather, earthquakes and forecasts,
 * and the refresh test watches the first entry.
 */
const SOURCES = ['/api/v1/weather/public/events', '/api/v1/earthquakes/public/latest', '/api/v1/predictions'];

type Item = Record<string, unknown>;

/**
 * Compares the bare path, so query parameters do not matter, and takes only GET, so a preflight is
 * not mistaken for the answer.
 */
const isSource = (path: string) => (response: Response) =>
  new URL(response.url()).pathname === path && response.request().method() === 'GET';

/** A guest on the map with the push stream open; returns the guest's uid. */
async function guestOnMap(page: Page): Promise<string> {
  await page.context().grantPermissions(['notifications']);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  const uid = await signedInUid(page);
  await pushStreamOpen(uid);
  return uid;
}

/** Opens the zone alerts from the bell and returns the three answers the screen merged. */
async function openZoneAlerts(
  page: Page,
): Promise<{ weather: Item[]; earthquakes: Item[]; forecasts: Item[] }> {
  // The waits start before the click; a response that arrived before its wait began would be
  // missed.
  const answers = SOURCES.map((path) => page.waitForResponse(isSource(path)));
  await page.getByRole('button', { name: BELL }).click();
  await expect(page).toHaveURL(/\/zone-alerts$/);
  const [weather, earthquakes, forecasts] = await Promise.all(answers.map(async (a) => (await a).json()));
  // Forecasts come wrapped in `items`, while the other two sources answer with plain arrays.
  return { weather, earthquakes, forecasts: (forecasts as { items: Item[] }).items };
}

const cards = (page: Page) => page.getByTestId('zone-alert-card');
const cardTitles = (page: Page) => cards(page).getByRole('heading').allTextContents();
const counter = (page: Page, label: string) => page.getByTestId(`counter-${label}`);

/**
 * The uid must belong to the guest on the page. The `chat` type goes with the last step of the
 * merging test, where pressing a received message leads to the support chat.
 */
function sendPush(uid: string, title: string, body: string) {
  return ops('/push/send', {
    method: 'POST',
    body: JSON.stringify({ uid, title, body, data: { type: 'chat' } }),
  });
}

test('merges weather, earthquakes and forecasts newest first beside the received messages', async ({
  page,
}) => {
  const uid = await guestOnMap(page);
  await sendPush(uid, 'Aviso vecinal', 'Corte de agua programado mañana.');
  await sendPush(uid, 'Mensaje del Centro de Mando', 'Recibimos tu reporte y lo estamos revisando.');
  // Seeing 2 on the bell also proves that both pushes have arrived before the screen is opened.
  await expect(page.getByRole('button', { name: BELL })).toContainText('2');

  const { weather, earthquakes, forecasts } = await openZoneAlerts(page);
  expect(weather.length).toBeGreaterThan(0);
  expect(earthquakes.length).toBeGreaterThan(0);
  expect(earthquakes.every((quake) => Number(quake.magnitude) >= 4)).toBe(true);
  expect(forecasts.length).toBeGreaterThan(0);

  // The Part's order: all three merged, newest first, the first 20 shown, all of them counted.
  const dated = [
    ...weather.map((w) => ({ at: String(w.observed_at ?? w.valid_from), title: String(w.title) })),
    ...earthquakes.map((q) => ({
      at: String(q.occurred_at),
      title: `Sismo M${Number(q.magnitude).toFixed(1)}`,
    })),
    ...forecasts.map((f) => ({ at: String(f.generated_at), title: 'Tendencia territorial preventiva' })),
  ].sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
  // The counter takes in alerts beyond the 20 cards: with 12 weather, 7 earthquake and 5 forecast
  // entries it reads 24 above 20 cards.
  const total = dated.length;
  await expect(cards(page)).toHaveCount(Math.min(20, total));
  await expect(counter(page, 'Riesgos')).toHaveText(String(total));
  const shownTimes = dated.slice(0, 20).map((entry) => Date.parse(entry.at));
  expect(shownTimes).toEqual([...shownTimes].sort((a, b) => b - a));
  // Titles are read once, without retrying, so the card count has to be settled first.
  const titles = await cardTitles(page);
  // Equal times may come in either order; each shown title belongs to the alert of its time.
  titles.forEach((title, i) => {
    // If the third and fourth alerts share a time, either title is accepted in both places, while
    // a title from another time fails.
    const sameTime = dated
      .filter((entry) => Date.parse(entry.at) === shownTimes[i])
      .map((entry) => entry.title);
    expect(sameTime).toContain(title);
  });

  await expect(counter(page, 'No leídas')).toHaveText('2');
  const messages = page.getByTestId('zone-inbox-card');
  await expect(messages).toHaveCount(2);
  // The message sent second stands first, so the inbox runs newest first as well.
  await expect(messages.first()).toContainText('Mensaje del Centro de Mando');
  await expect(messages.getByTestId('unread-dot')).toHaveCount(2);

  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'zone-alerts-list');
  await page.setViewportSize({ width: 412, height: 915 });

  // Every kind of card, for review.
  for (const [filter, name] of [
    ['Clima', 'weather'],
    ['Sismos', 'earthquake'],
    ['Pronósticos', 'forecast'],
  ] as const) {
    await page.getByRole('button', { name: filter, exact: true }).click();
    await expect(cards(page).first()).toBeVisible();
    // Brings the first card of the chosen kind to the top, so that the pictures show that kind and
    // not whatever the list was scrolled to.
    await cards(page)
      .first()
      .evaluate((card) => card.scrollIntoView({ block: 'start' }));
    await saveScreenshotsAtPhoneSizes(page, `zone-alerts-${name}-cards`);
    await page.setViewportSize({ width: 412, height: 915 });
  }

  // Comes last because it leaves the screen. The received messages can still be pressed with the
  // forecast filter on.
  await messages.first().click();
  await expect(page).toHaveURL(/\/support-chat$/);
});

test('the filters keep one kind of alert each and "Todas" brings them all back', async ({ page }) => {
  await guestOnMap(page);
  const { earthquakes, forecasts } = await openZoneAlerts(page);
  await expect(cards(page).first()).toBeVisible();
  // `count()` does not wait, hence the visible card required just before it.
  const all = await cards(page).count();

  await page.getByRole('button', { name: 'Sismos', exact: true }).click();
  // The filter works on the whole merged list, not on the 20 cards shown: with 30 alerts, 6 of
  // them earthquakes, it must show all 6 even if some were below the cut.
  await expect(cards(page)).toHaveCount(Math.min(20, earthquakes.length));
  // The texts are also read only once; the count above makes sure that the cards of the previous
  // filter are gone.
  for (const pill of await cards(page).allTextContents()) expect(pill.startsWith('Sismo')).toBe(true);
  await expect(page.getByRole('button', { name: 'Sismos', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.getByRole('button', { name: 'Pronósticos', exact: true }).click();
  await expect(cards(page)).toHaveCount(Math.min(20, forecasts.length));
  const forecast = cards(page).first();
  await expect(forecast).toContainText(/Confianza \d+%/);
  await expect(forecast).toContainText(/Horizonte \d+ h/);
  await expect(forecast).toContainText(/Probabilidad \d+%\./);

  await page.getByRole('button', { name: 'Todas', exact: true }).click();
  await expect(cards(page)).toHaveCount(all);
  await expectAccessible(page);
});

test('a failing forecast source shows its error for the whole list, and "Reintentar" recovers', async ({
  page,
}) => {
  await guestOnMap(page);
  // Set before the screen is opened, so its first load already fails. The trailing `*` lets the
  // pattern match a query string too.
  await page.route('**/api/v1/predictions*', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ detail: 'Servicio de pronósticos no disponible' }),
    }),
  );
  await page.getByRole('button', { name: BELL }).click();
  await expect(page.getByText('No pudimos actualizar tu zona')).toBeVisible();
  await expect(page.getByText('ApiException(503): Servicio de pronósticos no disponible')).toBeVisible();
  // The other two sources are not intercepted, yet none of their alerts is shown or counted: one
  // failing source empties the merged list.
  await expect(cards(page)).toHaveCount(0);
  await expect(counter(page, 'Riesgos')).toHaveText('0');
  await expect(page.getByText('Todo está al día')).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'zone-alerts-error');
  await page.setViewportSize({ width: 412, height: 915 });

  // The pattern must be the same string that was given to `route`, and it has to be removed before
  // the retry, which would otherwise meet the 503 again.
  await page.unroute('**/api/v1/predictions*');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText('No pudimos actualizar tu zona')).toHaveCount(0);
});

test.describe('refreshing', () => {
  // Touch support is set when the browser context is created, so it is chosen for this group and
  // not inside the test.
  test.use({ hasTouch: true });

  test('by the refresh button and by pulling the list down with a finger', async ({ page }) => {
    await guestOnMap(page);
    await openZoneAlerts(page);
    await expect(cards(page).first()).toBeVisible();

    // The wait again precedes the action. A new weather request stands for the whole refresh.
    let refreshed = page.waitForResponse(isSource(SOURCES[0]!));
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await refreshed;

    // A drag of 200 px from the top of the list, as a finger does it.
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.getByTestId('zone-alerts-scroll').boundingBox())!;
    const x = box.x + box.width / 2;
    // The protocol wants an empty list of points when the finger lifts, so `touchEnd` is called
    // without a `y`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    // A new wait is needed, as the earlier one was already fulfilled by the button's refresh.
    refreshed = page.waitForResponse(isSource(SOURCES[0]!));
    await touch('touchStart', box.y + 200);
    // Ten moves of 20 px, from 220 to 400 below the top of the list, after a touch at 200. The
    // finger travels in small steps, not in one jump.
    for (let y = 220; y <= 400; y += 20) await touch('touchMove', box.y + y);
    await touch('touchEnd');
    await refreshed;
    await expect(cards(page).first()).toBeVisible();
  });
});

test('"¿Lo sentiste?" on an earthquake card keeps the answer', async ({ page }) => {
  await guestOnMap(page);
  await openZoneAlerts(page);
  await page.getByRole('button', { name: 'Sismos', exact: true }).click();
  // The locator is resolved anew at each use, so it keeps meaning the same earthquake only while
  // the filter and the order of the list stay as they are.
  const quake = cards(page).first();
  await quake.getByRole('button', { name: '¿Lo sentiste?' }).click();
  // The first press brings up the answers; scrolling after it puts the opened card at the top for
  // the screenshots.
  await quake.evaluate((card) => card.scrollIntoView({ block: 'start' }));
  await quake.getByRole('button', { name: 'Moderado' }).click();
  await expect(quake.getByText('Gracias, registramos tu respuesta.')).toBeVisible();
  // The thanks alone would not show which answer was kept; the pressed state does.
  await expect(quake.getByRole('button', { name: 'Moderado' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'zone-alerts-felt-question');
});
