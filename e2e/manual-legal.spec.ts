/*
 * Follows the manual, the legal documents and the credits as a reader would. The manual test is
 * one long walk in which every step depends on where the previous one left the pager, with counter
 * giving the position and visibleStep the page in view. The legal documents are opened directly
 * without a login and share one table-driven test, while the manual and the credits are entered
 * from the settings as a guest.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

async function asGuest(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
}

const counter = (page: Page) => page.getByLabel(/^Paso \d de 7$/);
/**
 * Finds the step by its aria-hidden state, and as a locator is resolved anew at each use, the same
 * call follows the pager from step to step.
 */
const visibleStep = (page: Page) => page.locator('section[aria-hidden="false"]');

test('the manual goes from 1/7 to 7/7, its report step opens the wizard and comes back to the same step', async ({
  page,
}) => {
  await asGuest(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: /Manual de la aplicación/ }).click();
  await expect(page).toHaveURL(/\/manual$/);
  await expect(counter(page)).toHaveText('1/7');
  await expect(page.getByRole('button', { name: 'Anterior' })).toBeDisabled();
  // Ticked here at step 1 and looked up again near the end, to show that the mark survives moving
  // through the manual.
  await visibleStep(page)
    .getByRole('checkbox', { name: /Entendí este paso/ })
    .check();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'manual-step');
  await page.setViewportSize({ width: 412, height: 915 });

  // A swipe to the left turns the page as "Siguiente" does.
  const pager = visibleStep(page);
  const box = await pager.boundingBox();
  // boundingBox returns null for an element that is not visible, and the swipe needs real
  // coordinates.
  if (!box) throw new Error('no manual page');
  // The drag goes from 80% to 20% of the width with a drift of 6 px downwards, so it reads as
  // horizontal. On a page 412 px wide that is from about 330 to 82. The intermediate steps send
  // several move events, as a finger would.
  await page.mouse.move(box.x + box.width * 0.8, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + 124, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + 126, { steps: 5 });
  await page.mouse.up();
  await expect(counter(page)).toHaveText('2/7');
  await page.getByRole('button', { name: 'Crear reporte' }).click();
  await expect(page).toHaveURL(/\/create-report$/);
  // The wizard was opened from step 2, and going back must restore that step, not the start of the
  // manual.
  await page.goBack();
  await expect(page).toHaveURL(/\/manual$/);
  await expect(counter(page)).toHaveText('2/7');
  await expect(visibleStep(page).getByRole('heading', { name: 'Crea un reporte útil' })).toBeVisible();

  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Conocer SOS' }).click();
  const confirm = page.getByRole('dialog', { name: '¿Abrir la pantalla real de SOS?' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page);
  // Cancelling keeps the test away from the real SOS screen and leaves the manual at step 3, where
  // the loop below picks up.
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page).toHaveURL(/\/manual$/);

  for (const step of ['4/7', '5/7', '6/7', '7/7']) {
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await expect(counter(page)).toHaveText(step);
  }
  // Five clicks lead from 7/7 back to 2/7; a sixth, after the check, reaches step 1 with its
  // ticked box.
  await page.getByRole('button', { name: 'Anterior' }).click();
  await page.getByRole('button', { name: 'Anterior' }).click();
  await page.getByRole('button', { name: 'Anterior' }).click();
  await page.getByRole('button', { name: 'Anterior' }).click();
  await page.getByRole('button', { name: 'Anterior' }).click();
  await expect(counter(page)).toHaveText('2/7');
  await page.getByRole('button', { name: 'Anterior' }).click();
  await expect(visibleStep(page).getByRole('checkbox', { name: /Entendí este paso/ })).toBeChecked();
  // Six clicks, for step 2 to 7, go from the first page to the last, where "Terminar" is offered.
  for (let step = 2; step <= 7; step += 1) await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

/**
 * The version, the number of level 3 headings and the closing sentence are tied to the wording of
 * each document, so an edit to a text has to be matched here.
 */
const DOCUMENTS = [
  {
    path: '/legal/terms',
    title: 'Términos y condiciones',
    version: 'Versión 2026-07-20',
    sections: 6,
    last: 'Si estos términos cambian de manera relevante, solicitaremos una nueva aceptación.',
  },
  {
    path: '/legal/privacy',
    title: 'Política de privacidad',
    version: 'Versión 2026-07-14',
    sections: 7,
    last: 'Si esta política cambia de forma relevante, te pediremos aceptar la nueva versión.',
  },
];

for (const document of DOCUMENTS) {
  test(`${document.title} reads in full, signed out too`, async ({ page }) => {
    await page.goto(document.path);
    await expect(page.getByRole('heading', { name: document.title, level: 1 })).toBeVisible();
    await expect(page.getByText(document.version)).toBeVisible();
    await expect(page.getByRole('heading', { level: 3 })).toHaveCount(document.sections);
    // Reaching the closing sentence shows that the text can be scrolled to its end.
    const last = page.getByText(document.last, { exact: false });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeVisible();
    await expect(page.getByText(/^Documento funcional para el piloto Varnel\./)).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    // "/legal/terms" becomes "legal-terms", which gives each document its own set of screenshots.
    await saveScreenshotsAtPhoneSizes(page, `legal${document.path.replace('/legal/', '-')}`);
  });
}

test('the credits name the team, the data sources and the open technology', async ({ page }) => {
  await asGuest(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: /Créditos y reconocimientos/ }).click();
  await expect(page).toHaveURL(/\/credits$/);
  for (const name of ['Creación y dirección', 'Datos y cartografía', 'Tecnología abierta']) {
    await expect(page.getByRole('heading', { name: name.toLocaleUpperCase('es-CL') })).toBeVisible();
  }
  for (const line of [
    'OpenStreetMap',
    'CARTO',
    'USGS y CSN',
    'SENAPRED, DMC, SHOA y MeteoArmada',
    'Firebase y Google Cloud',
  ]) {
    // The exact match demands an element with just this text, so a longer sentence that mentions
    // the same source does not count.
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  const closing = page.getByText(/^Agradecemos a ciudadanos, operadores e instituciones/);
  await closing.scrollIntoViewIfNeeded();
  await expect(closing).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'credits');
});
