/*
 * Compares the profile screens with what the backend computes and stores. Accounts and reports are
 * set up through the API, the browser then reads or edits the profile, and the API is asked again
 * where a change must have been saved. Expected figures come mostly from the backend's answer, so
 * the tests hold the display to account and not the scoring rules. The last test changes accounts
 * within one page to show that the first profile does not linger.
 */
import { expect, type Page, test } from '@playwright/test';
import { type Citizen, citizenApi, confirmedCitizen, fileReport, settled, signIn } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

/**
 * Names the fields these tests read. The type is not checked at run time; it just gives the JSON
 * answer a shape.
 */
interface BackendProfile {
  name: string;
  alias: string;
  avatar_url: string | null;
  varnel_points: number;
  varnel_level: number;
  varnel_group: string;
  varnel_group_index: number;
  varnel_group_min_level: number;
  varnel_group_max_level: number;
  points_to_next_level: number;
  score_breakdown: { label: string; count: number; points: number; total: number }[];
  zone_history: { sector_name: string; security_score: number }[];
  preferred_region: string | null;
  contact_phone: string | null;
  alert_categories: string[];
}

const PLAZA = { lat: -33.4378, lng: -70.6505, address: 'Plaza de Armas, Santiago' };
const PROVIDENCIA = { lat: -33.4263, lng: -70.617, address: 'Av. Providencia 1200, Providencia' };

/**
 * Puts a dot before each block of three digits counted from the right: 950 stays 950, 12345
 * becomes 12.345. The \B keeps a dot from landing in front of the first digit, so 123456 gives
 * 123.456 and not .123.456.
 */
const grouped = (points: number) => String(points).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

/**
 * Files four reports, two of them "validado", one "rechazado" and one with no status passed. The
 * profile test expects exactly these numbers, 4 sent and 2 validated, so both places change
 * together.
 */
async function citizenWithReports(): Promise<Citizen> {
  const citizen = await confirmedCitizen();
  await fileReport(citizen, PLAZA, 'validado');
  await fileReport(citizen, PLAZA, 'validado');
  await fileReport(citizen, PROVIDENCIA);
  await fileReport(citizen, PROVIDENCIA, 'rechazado');
  return citizen;
}

test('the profile shows the score, level, group and zones the backend computes, and the score sheet', async ({
  page,
}) => {
  const citizen = await citizenWithReports();
  // Read after the reports are filed and before the page opens, so the answer already reflects
  // them and serves as the expected value for the whole screen.
  const backend = await citizenApi<BackendProfile>(citizen, 'GET', '/profile/me');
  expect(backend.varnel_points).toBeGreaterThan(0);
  await signIn(page, citizen);
  await openProfileTab(page);

  await expect(page.getByRole('heading', { name: backend.name })).toBeVisible();
  await expect(page.getByText(`@${backend.alias}`)).toBeVisible();
  await expect(page.getByText(`${backend.varnel_group} · Nivel ${backend.varnel_level}`)).toBeVisible();
  await expect(page.getByText(`NIVEL ${backend.varnel_level} / 100`)).toBeVisible();
  await expect(page.getByText(grouped(backend.varnel_points), { exact: true })).toBeVisible();
  await expect(
    page.getByText(`${backend.points_to_next_level} puntos para el nivel ${backend.varnel_level + 1}`),
  ).toBeVisible();
  await expect(
    page.getByText(
      `Grupo ${backend.varnel_group_index} de 10 · ${backend.varnel_group} (${backend.varnel_group_min_level}–${backend.varnel_group_max_level})`,
    ),
  ).toBeVisible();
  await expect(page.getByText('REPORTES ENVIADOS').locator('xpath=following-sibling::*[1]')).toHaveText('4');
  await expect(
    page.getByText('VALIDADOS', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText('2');
  // Zones are compared by position, so the page has to show them in the backend's order as well as
  // in full.
  const zones = page.getByRole('list', { name: 'Zonas visitadas' }).getByRole('listitem');
  await expect(zones).toHaveCount(backend.zone_history.length);
  for (const [index, zone] of backend.zone_history.entries()) {
    await expect(zones.nth(index)).toContainText(zone.sector_name);
    await expect(zones.nth(index)).toContainText(`${zone.security_score}%`);
  }
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'profile');

  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('button', { name: 'Cómo sumar puntos' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tu camino Varnel' });
  await expect(sheet).toBeVisible();
  const items = sheet.getByTestId('score-item');
  await expect(items).toHaveCount(backend.score_breakdown.length);
  for (const [index, item] of backend.score_breakdown.entries()) {
    await expect(items.nth(index)).toContainText(item.label);
    // A total of 1 or more carries a plus sign, so 20 reads "+20", while 0 and -5 are written as
    // they are.
    await expect(items.nth(index)).toContainText(item.total >= 1 ? `+${item.total}` : String(item.total));
    // The multiplication is looked for just when something was counted. Two items at 10 points
    // read "2 × +10 puntos"; with a count of zero, the label and the total are enough.
    if (item.count > 0) {
      await expect(items.nth(index)).toContainText(
        `${item.count} × ${item.points >= 1 ? '+' : ''}${item.points} puntos`,
      );
    }
  }
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'profile-score-sheet');
});

/** A PNG of the given size drawn by the browser itself. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  // What evaluate returns has to survive serialization between browser and Node, so the PNG
  // travels as base64 text and is turned back into bytes at the end.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, w as number, h as number);
      gradient.addColorStop(0, '#adc6ff');
      gradient.addColorStop(1, '#4ade80');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w as number, h as number);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // btoa takes a string whose characters each stand for one byte. Appending them one at a time
      // avoids passing a whole image as arguments to a single String.fromCharCode call, which can
      // exceed the engine's limit.
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

test('editing saves name, alias, phone, region and categories, and a new avatar shows after upload', async ({
  page,
}) => {
  const citizen = await confirmedCitizen();
  await signIn(page, citizen);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Editar mi perfil' }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);

  await page.getByRole('textbox', { name: 'Nombre visible' }).fill('Ana María Soto');
  const alias = page.getByRole('textbox', { name: 'Alias' });
  // The leading underscore is there to be refused. The other fields hold good values, so the
  // message that follows is about the alias.
  await alias.fill('_abc');
  await page.getByRole('textbox', { name: 'Teléfono de contacto (opcional)' }).fill('+56 9 1234 5678');
  // Collects PATCH requests from before the first save. Once the format error is visible the list
  // must still be empty, which shows that the page stopped the save itself and did not wait for
  // the backend to refuse it.
  const patches: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH') patches.push(request.url());
  });
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('El alias no tiene un formato válido')).toBeVisible();
  expect(patches).toEqual([]);
  await alias.fill('a.b');

  await page.getByRole('combobox', { name: 'Región preferida' }).click();
  await page.getByRole('option', { name: 'Región de Los Ríos' }).click();
  const incendios = page.getByRole('switch', { name: 'Incendios' });
  const seguridad = page.getByRole('switch', { name: 'Seguridad' });
  // The starting categories are read from the backend, so a switch is turned on just where the
  // account begins without that category.
  const before = await citizenApi<BackendProfile>(citizen, 'GET', '/profile/me');
  if (!before.alert_categories.includes('fire')) await incendios.check();
  if (!before.alert_categories.includes('security')) await seguridad.check();
  await page.getByRole('switch', { name: 'Meteorología' }).uncheck();
  await page.getByRole('switch', { name: 'Sismos' }).uncheck();

  // Listening starts before the click that opens the chooser; the promise is awaited afterwards to
  // hand over the file.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cambiar fotografía' }).click();
  // At 2400 × 1600 the picture is larger than the 1024 limit on both sides and is not square, so
  // the size checked at the end shows both the scaling and the kept proportions.
  await (await chooser).setFiles({
    name: 'retrato.png',
    mimeType: 'image/png',
    buffer: await drawnPng(page, 2400, 1600),
  });
  // A blob: address means the chosen picture is previewed from the browser's memory, before the
  // second save.
  await expect(page.getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src', /^blob:/);
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'profile-editor');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Perfil y alertas actualizados.')).toBeVisible();

  const after = await citizenApi<BackendProfile>(citizen, 'GET', '/profile/me');
  expect(after).toMatchObject({
    name: 'Ana María Soto',
    alias: 'a.b',
    preferred_region: 'Región de Los Ríos',
    contact_phone: '+56 9 1234 5678',
  });
  // arrayContaining ignores order and allows further categories, so the test does not depend on
  // what else the account has switched on.
  expect(after.alert_categories).toEqual(expect.arrayContaining(['fire', 'security']));
  expect(after.alert_categories).not.toContain('earthquake');
  // Re-encoded in the browser: the stored picture is a JPEG within 1024 × 1024.
  const stored = await fetch(after.avatar_url as string);
  expect(stored.headers.get('content-type')).toBe('image/jpeg');

  await expect(page.getByRole('heading', { name: 'Ana María Soto' })).toBeVisible();
  const avatar = page.getByRole('img', { name: 'Foto de perfil' });
  // The app reaches the backend through its own origin; the picture's path is the stored one.
  const avatarPath = new URL(after.avatar_url as string).pathname;
  // The path is escaped because it goes into a pattern, where the dot of a file extension would
  // match any character. Anchoring at the end leaves the origin free to differ.
  await expect(avatar).toHaveAttribute(
    'src',
    new RegExp(`${avatarPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  );
  // The natural size is 0 × 0 until the image has loaded, hence the polling. The longer side
  // shrinks from 2400 to 1024, and 1600 × 1024 / 2400 = 682.67 rounds to 683.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1024, 683]);
});

test('signing out from the profile ends on sign-in, and a second account sees its own profile', async ({
  page,
}) => {
  const [first, second] = await Promise.all([confirmedCitizen(), confirmedCitizen()]);
  // Different names let the heading tell whose profile is on screen.
  await citizenApi(first, 'PATCH', '/profile/me', { name: 'Primera Vecina' });
  await citizenApi(second, 'PATCH', '/profile/me', { name: 'Segundo Vecino' });
  await signIn(page, first);
  await openProfileTab(page);
  await expect(page.getByRole('heading', { name: 'Primera Vecina' })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The second sign-in goes through the form in the same page, with no reload by the test, so
  // profile data the app had kept from the first account would have a chance to show.
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(second.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(second.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await openProfileTab(page);
  await expect(page.getByRole('heading', { name: 'Segundo Vecino' })).toBeVisible();
  // Checked once the second name is visible, so the absence is not just that of a page still
  // loading.
  await expect(page.getByRole('heading', { name: 'Primera Vecina' })).toHaveCount(0);
});
