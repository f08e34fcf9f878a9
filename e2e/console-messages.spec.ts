/*
 * Sends an earthquake drill from the operator console to one region and checks who receives it.
 * Two citizens in different regions are made ready first, each registered and with an open push
 * stream, so that silence on one side means it was not addressed. The operator then fills in the
 * form, the request body is compared with what was typed, and the audit log is searched for the
 * send.
 */
import { type Browser, expect, test } from '@playwright/test';
import { type Citizen, citizenApi, confirmedCitizen, signIn } from './support/citizens';
import { auditLog, consolePage, createOperator, isBy } from './support/console';
import { expectAccessible, ops, saveScreenshot } from './support/harness';

/** A signed-in citizen of `region` whose app has registered for pushes and listens. */
async function citizenOf(browser: Browser, region: string) {
  const citizen: Citizen = await confirmedCitizen();
  // The region is saved before the sign-in, so it is already in the profile when the app registers
  // for pushes.
  await citizenApi(citizen, 'PATCH', '/profile/me', { preferred_region: region });
  const context = await browser.newContext({ locale: 'es-CL', timezoneId: 'America/Santiago' });
  await context.grantPermissions(['notifications', 'geolocation']);
  const page = await context.newPage();
  await signIn(page, citizen);
  // One email can have several registrations, each with its own list of regions; they are
  // flattened into one list to search.
  const registrations = async () =>
    (
      await ops<{ items: { earthquake_regions: string[] }[] }>(
        `/push/registrations?email=${encodeURIComponent(citizen.email)}`,
      )
    ).items.flatMap((item) => item.earthquake_regions);
  // Registration and stream are separate conditions: the first ties the citizen to the region, the
  // second shows that the page is listening. Sending before both hold could lose the drill.
  await expect.poll(registrations, { timeout: 30_000 }).toContain(region);
  await expect
    .poll(
      async () =>
        (await ops<{ open: number }>(`/push/streams?email=${encodeURIComponent(citizen.email)}`)).open,
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(0);
  return { page, context };
}

test('a drill sent to a region reaches only the citizens there, with the preview of what they hear', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // Both are awaited before the console opens, so neither can still be connecting when the drill
  // goes out.
  const [inside, outside] = await Promise.all([
    citizenOf(browser, 'Región Metropolitana'),
    citizenOf(browser, 'Región del Biobío'),
  ]);
  const operator = await createOperator('Operador Luis Soto');
  const { page: center, context } = await consolePage(browser, operator, '/console/mensajes');

  await center.getByRole('radio', { name: 'Una región' }).check();
  await center.getByRole('combobox', { name: 'Región' }).click();
  await center.getByRole('option', { name: 'Región Metropolitana' }).click();
  await center.getByRole('radio', { name: 'Simulacro sísmico' }).check();
  await center.getByRole('textbox', { name: 'Magnitud' }).fill('6.5');
  await center.getByRole('textbox', { name: 'Profundidad (km)' }).fill('30');
  const preview = center.getByRole('list', { name: 'Lo que oirán los ciudadanos' });
  // hypot(100, 30) / 3.5 km/s = 29.8 s, rounded up as the app counts down.
  await expect(preview.getByText('A 100 km: onda S en 30 s')).toBeVisible();
  // hypot(20, 30) = 36.06 km, and 36.06 / 3.5 = 10.3 s, which rounds up to 11. Depth weighs more
  // at short range, so the wait is well above the 5.7 s that 20 km alone would give.
  await expect(preview.getByText('A 20 km: onda S en 11 s')).toBeVisible();
  await expect(preview.getByText(/Se oirá: «Simulacro Varnel\. Esta es una prueba/).first()).toBeVisible();
  await expectAccessible(center);
  await saveScreenshot(center, 'console-messages-1280x800');

  const sent = center.waitForResponse((r) => new URL(r.url()).pathname === '/ops/push/send');
  await center.getByRole('button', { name: 'Enviar simulacro' }).click();
  const request = (await sent).request().postDataJSON() as { region: string; data: Record<string, string> };
  // The values in `data` are strings, numbers and flags included, so 6.5 is expected as '6.5'.
  // Other fields in the body are allowed.
  expect(request).toMatchObject({
    region: 'Región Metropolitana',
    data: { type: 'earthquake_alert', simulation: 'true', magnitude: '6.5', depth_km: '30' },
  });
  await expect(center.getByRole('status').filter({ hasText: 'Mensaje enviado' })).toBeVisible();

  const card = inside.page.getByTestId('critical-earthquake-card');
  await expect(card.getByText('SIMULACRO SÍSMICO · M6.5')).toBeVisible({ timeout: 15_000 });
  // Well after the citizen inside got it, the one outside still has nothing.
  await outside.page.waitForTimeout(3000);
  await expect(outside.page.getByTestId('critical-earthquake-card')).toHaveCount(0);

  // Polled, since the entry is read through a separate request. Matching on the operator keeps
  // sends by others from passing for this one.
  await expect
    .poll(async () =>
      (await auditLog()).some((e) => e.action === 'push.send' && isBy(e, operator) && e.status === 200),
    )
    .toBe(true);
  await Promise.all([inside.context.close(), outside.context.close(), context.close()]);
});
