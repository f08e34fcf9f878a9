/*
 * Holds back the answer to the first raise and checks what the citizen is told meanwhile. The
 * screen must go from sending to not sent without claiming that anyone was alerted. The retry then
 * reaches the backend, and both requests are compared to show that they stand for a single SOS.
 */
import { expect, type Route, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';
import { locatedGuest, openSosAt, ownPlace, raises, recordSosRequests } from './support/sos';

test('a raise the backend never answers reads as being sent, then as not sent; the retry raises one SOS', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const place = ownPlace();
  await locatedGuest(page, context, place);
  const sent = recordSosRequests(page);
  // Doubles as a flag: while it is empty the next POST is kept, and afterwards every request falls
  // through. That is what lets the retry succeed.
  const held: Route[] = [];
  await page.route('**/api/v1/sos', (route) => {
    if (route.request().method() !== 'POST' || held.length > 0) return route.fallback();
    held.push(route); // never answered
  });
  await page.getByTestId('sos-button').click();

  await expect(page.getByText('ENVIANDO ALERTA', { exact: true })).toBeVisible({ timeout: 10_000 });
  for (const claim of ['ALERTA ACTIVA', 'Prioridad 1 en el centro de mando']) {
    await expect(page.getByText(claim, { exact: true })).toHaveCount(0);
  }
  await expect(page.getByText(/Unidades tácticas notificadas/)).toHaveCount(0);
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'sos-sending');
  await page.setViewportSize({ width: 412, height: 915 });

  // The bounded wait is 20 s from the raise; the screen stays honest meanwhile.
  await expect(page.getByText('ALERTA NO ENVIADA', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Reintentar envío' })).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'sos-not-sent');
  await page.setViewportSize({ width: 412, height: 915 });

  // The held request never gets a response, so this wait can only be met by the retry.
  const answer = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/api/v1/sos'),
  );
  await page.getByRole('button', { name: 'Reintentar envío' }).click();
  const { id } = (await (await answer).json()) as { id: string };
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
  const keys = raises(sent).map((request) => request.headers()['idempotency-key']);
  expect(keys).toHaveLength(2);
  // Both raises carry the same idempotency key, which marks the retry as a repeat of the first
  // request and not a new SOS.
  expect(keys[1]).toBe(keys[0]);
  // Asked of the backend as well: the only SOS open at this place is the one the retry returned.
  expect((await openSosAt(place)).map((sos) => sos.id)).toEqual([id]);
});
