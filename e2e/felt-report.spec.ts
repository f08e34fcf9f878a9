import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { pushStreamOpen, signedInUid } from './support/citizens';
import { expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';

// "¿Lo sentiste?" after a critical drill from the command center: citizens answer on the map, one of
// them changes the answer, the command center reads the counts per step and commune, and a third
// citizen nearby sees how many felt it.

type Place = { latitude: number; longitude: number };

const PROVIDENCIA = { latitude: -33.428, longitude: -70.611 };
const NUNOA = { latitude: -33.4564, longitude: -70.5978 };
const SANTIAGO = { latitude: -33.4378, longitude: -70.6505 };
// Off the coast of San Antonio, about 100 km west of Santiago.
const EPICENTRE = { latitude: '-33.60', longitude: '-71.70' };

interface Citizen {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly uid: string;
}

async function guestAt(browser: Browser, place: Place): Promise<Citizen> {
  const { baseURL, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    locale,
    timezoneId,
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation', 'notifications'],
    geolocation: place,
  });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  const uid = await signedInUid(page);
  await pushStreamOpen(uid);
  return { context, page, uid };
}

/** A drill whose strong wave has reached Santiago already (two minutes ago). */
function sendDrill(citizen: Citizen, eventId: string) {
  const data = {
    type: 'earthquake_alert',
    critical: 'true',
    event_id: eventId,
    magnitude: '6.4',
    depth_km: '10',
    ...EPICENTRE,
    reference: 'Frente a San Antonio',
    occurred_at: new Date(Date.now() - 120_000).toISOString(),
    simulation: 'true',
  };
  return ops('/push/send', {
    method: 'POST',
    body: JSON.stringify({ uid: citizen.uid, title: 'Simulacro sísmico', data }),
  });
}

const card = (page: Page) => page.getByTestId('critical-earthquake-card');
// The card comes after the siren and the (failing) voice of the announcement, and a fresh position.
const ANNOUNCED = { timeout: 15_000 };

test('two citizens answer a drill, one changes the answer, the command center counts them and a third sees them', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const eventId = `simulacro-sentido-${Date.now()}`;
  const [ana, beto, carla] = await Promise.all([
    guestAt(browser, PROVIDENCIA),
    guestAt(browser, NUNOA),
    guestAt(browser, SANTIAGO),
  ]);

  // Ana answers on the card, once its countdown is over.
  await sendDrill(ana, eventId);
  await expect(card(ana.page).getByText('SIMULACRO SÍSMICO · M6.4')).toBeVisible(ANNOUNCED);
  await expect(card(ana.page).getByText('La onda fuerte podría haber llegado')).toBeVisible();
  await card(ana.page).getByRole('button', { name: 'Leve' }).click();
  await expect(card(ana.page).getByText('Gracias, registramos tu respuesta.')).toBeVisible();
  await expectAccessible(ana.page);
  await saveScreenshotsAtPhoneSizes(ana.page, 'felt-report-card');

  // Beto closes the card first and answers the question left on the map, then changes his answer.
  await sendDrill(beto, eventId);
  await expect(card(beto.page)).toBeVisible(ANNOUNCED);
  await card(beto.page).getByRole('button', { name: 'Cerrar visualización' }).click();
  const prompt = beto.page.getByTestId('ended-earthquake-felt-prompt');
  await expect(prompt.getByText('Simulacro M6.4 · Frente a San Antonio')).toBeVisible();
  await prompt.getByRole('button', { name: 'Fuerte', exact: true }).click();
  await expect(prompt.getByText('Gracias, registramos tu respuesta.')).toBeVisible();
  await expect(prompt.getByText('1 persona cerca de ti lo sintió')).toBeVisible();
  await prompt.getByRole('button', { name: 'Muy fuerte' }).click();
  await expect(prompt.getByRole('button', { name: 'Muy fuerte' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(beto.page);
  await saveScreenshotsAtPhoneSizes(beto.page, 'felt-report-after-closing');

  const counts = await ops<Record<string, unknown>>(`/earthquakes/${encodeURIComponent(eventId)}/felt`);
  expect(counts).toEqual({
    event_id: eventId,
    total: 2,
    by_intensity: { no_lo_senti: 0, leve: 1, moderado: 0, fuerte: 0, muy_fuerte: 1 },
    // Communes in Spanish alphabetical order (Ñ after N) when their counts tie.
    by_comuna: [
      {
        comuna: 'Ñuñoa',
        total: 1,
        by_intensity: { no_lo_senti: 0, leve: 0, moderado: 0, fuerte: 0, muy_fuerte: 1 },
      },
      {
        comuna: 'Providencia',
        total: 1,
        by_intensity: { no_lo_senti: 0, leve: 1, moderado: 0, fuerte: 0, muy_fuerte: 0 },
      },
    ],
  });

  // Carla, a few kilometres away, has not answered and sees both.
  await sendDrill(carla, eventId);
  await expect(card(carla.page).getByText('2 personas cerca de ti lo sintieron')).toBeVisible(ANNOUNCED);
  await expect(card(carla.page).getByRole('button', { name: 'Leve' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await saveScreenshotsAtPhoneSizes(carla.page, 'felt-report-nearby-count');

  for (const citizen of [ana, beto, carla]) await citizen.context.close();
});
