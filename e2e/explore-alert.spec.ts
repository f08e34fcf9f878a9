import { expect, type Page, test } from '@playwright/test';
import { pushStreamOpen, signedInUid } from './support/citizens';
import { ops, saveScreenshot } from './support/harness';

// Critical earthquake drills sent by the command center, as the map shows them.

// Epicentre off Constitución; the device in Talca, 70 km away after rounding.
const EPICENTRE = { latitude: '-35.42', longitude: '-72.43' };
const TALCA = { latitude: -35.4264, longitude: -71.6554 };

/** A guest on the map in Talca, the push stream open and speech recorded; returns the guest's uid. */
async function guestInTalca(page: Page): Promise<string> {
  // Headless Chromium has no voices: the page's speech engine records what it is given and ends.
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { spoken: string[] }).spoken = spoken;
    speechSynthesis.speak = (utterance) => {
      spoken.push(utterance.text);
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
    };
  });
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation(TALCA);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // The stored session (a tagged text) names the guest.
  const uid = await signedInUid(page);
  await pushStreamOpen(uid);
  return uid;
}

function sendDrill(uid: string, eventId: string, secondsAgo = 0) {
  const data = {
    type: 'earthquake_alert',
    critical: 'true',
    event_id: eventId,
    magnitude: '6.5',
    depth_km: '0',
    ...EPICENTRE,
    reference: 'Frente a Constitución',
    occurred_at: new Date(Date.now() - secondsAgo * 1000).toISOString(),
    simulation: 'true',
  };
  return ops('/push/send', {
    method: 'POST',
    body: JSON.stringify({ uid, title: 'Simulacro sísmico', data }),
  });
}

/** Painted pixels of the wave fronts' canvas: more as the fronts spread. */
const wavePixels = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-varnel-overlay-waves-pane canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    return painted;
  });

const arrival = (page: Page) => page.getByText(/^Onda fuerte estimada en ~\d+ s$/);
const seconds = async (page: Page) => Number(/~(\d+) s/.exec((await arrival(page).textContent()) ?? '')?.[1]);
const spokenTexts = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);

test('a drill from the command center is shown at its epicentre, counts down, spreads and is spoken once', async ({
  page,
}) => {
  const uid = await guestInTalca(page);
  const eventId = `simulacro-${Date.now()}`;
  await sendDrill(uid, eventId);

  await expect(page).toHaveURL(new RegExp(`/map\\?lat=${EPICENTRE.latitude}&lng=${EPICENTRE.longitude}$`));
  const card = page.getByTestId('critical-earthquake-card');
  await expect(card.getByText('SIMULACRO SÍSMICO · M6.5')).toBeVisible();
  await expect(card.getByText('Frente a Constitución · 70 km del epicentro')).toBeVisible();
  await expect(card.getByText('Prueba controlada. No corresponde a un evento real.')).toBeVisible();
  await expect(page.getByTestId('epicenter-marker')).toHaveText('M6.5');
  const first = await seconds(page);
  expect(first).toBeGreaterThan(10);
  expect(first).toBeLessThanOrEqual(20);
  await expect.poll(() => seconds(page)).toBeLessThan(first);

  // From street zoom out to zoom 8, where both fronts stay in view for a while.
  await page.getByRole('region', { name: 'Mapa' }).locator('.leaflet-container').focus();
  for (let step = 0; step < 5; step++) {
    await page.keyboard.press('Minus');
    // Each step waits for the zoom animation of the one before.
    await page.waitForTimeout(350);
  }
  const painted = await wavePixels(page);
  expect(painted).toBeGreaterThan(0);
  await expect.poll(() => wavePixels(page)).toBeGreaterThan(painted);

  // Spoken a little over five seconds after it arrived, once: the same event again stays silent.
  await expect.poll(() => spokenTexts(page), { timeout: 10_000 }).toHaveLength(1);
  const [text] = await spokenTexts(page);
  expect(text).toMatch(
    /^Simulacro Varnel\. Esta es una prueba, no corresponde a un sismo real\. Magnitud simulada 6 coma 5\. /,
  );
  expect(text).toMatch(/ No realices acciones de emergencia\. Fin del simulacro\.$/);
  await saveScreenshot(page, 'explore-active-alert');
  await sendDrill(uid, eventId);
  await page.waitForTimeout(6_500);
  expect(await spokenTexts(page)).toHaveLength(1);

  await card.getByRole('button', { name: 'Cerrar visualización' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('epicenter-marker')).toHaveCount(0);
  expect(await wavePixels(page)).toBe(0);
});

test('an alert leaves the map once more than 1200 seconds have passed since the earthquake', async ({
  page,
}) => {
  const uid = await guestInTalca(page);
  await sendDrill(uid, `simulacro-${Date.now()}`, 1195);
  const card = page.getByTestId('critical-earthquake-card');
  await expect(card.getByText('La onda fuerte podría haber llegado')).toBeVisible();
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('epicenter-marker')).toHaveCount(0);
});
