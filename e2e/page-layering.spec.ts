import { expect, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, ops, saveScreenshot } from './support/harness';
import { locatedGuest, ownPlace, raiseFromShell, recordSosRequests } from './support/sos';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

test('a page pushed over the tabs covers the tab bar: a tap where its SOS circle was does not finish the SOS', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await locatedGuest(page, context, ownPlace());

  // Where the tab bar's SOS circle sits at each size, measured on the map.
  const circles = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const box = await page.getByTestId('sos-button').boundingBox();
    if (!box) throw new Error('no SOS button on the map');
    circles.push({ size, x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  await page.setViewportSize(SIZES[0]);

  const sent = recordSosRequests(page);
  const id = await raiseFromShell(page);
  await ops(`/sos/${id}/attend`, {
    method: 'POST',
    body: JSON.stringify({ operator_name: 'Operadora Carla Muñoz' }),
  });
  await expect(page.getByText('ALERTA EN ATENCION', { exact: true })).toBeVisible({ timeout: 10_000 });

  for (const { size, x, y } of circles) {
    await page.setViewportSize(size);
    await settled(page);
    // Inert layers are skipped by hit-testing, so a covered bar would not show in a plain look:
    // with inertness lifted for the look, the element hit is the one painted on top.
    const painted = await page.evaluate(
      ([px, py]) => {
        const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
        for (const element of inert) element.inert = false;
        const element = document.elementFromPoint(px as number, py as number);
        for (const element of inert) element.inert = true;
        return {
          onSosPage: Boolean(element?.closest('[data-testid="sos-screen"]')),
          inTabBar: Boolean(element?.closest('nav')),
          control: Boolean(element?.closest('button, a, [role="button"]')),
        };
      },
      [x, y],
    );
    expect(painted).toEqual({ onSosPage: true, inTabBar: false, control: false });
    await expectAccessible(page);
    await saveScreenshot(page, `sos-attended-${size.width}x${size.height}`);

    await page.mouse.click(x, y);
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/sos$/);
    await expect(page.getByText('ALERTA EN ATENCION', { exact: true })).toBeVisible();
    expect(sent.filter((request) => request.url().endsWith('/finish'))).toEqual([]);
    expect((await ops<{ status: string }>(`/sos/${id}`)).status).toBe('atendida');
  }
});

// The countdown raises after five real seconds, so what must happen inside them (the look at the
// layers, the tap on "Cancelar") comes first and nothing slow sits between them.
test('at 360×640 nothing of the tab bar lies over the countdown\'s "Cancelar"', async ({ page, context }) => {
  await locatedGuest(page, context, ownPlace());
  await page.setViewportSize({ width: 360, height: 640 });
  const sent = recordSosRequests(page);
  await page.getByTestId('sos-button').click();
  const cancel = page.getByRole('button', { name: 'Cancelar' });
  await expect(cancel).toBeVisible();
  await settled(page);
  const box = await cancel.boundingBox();
  if (!box) throw new Error('no "Cancelar"');
  const hitsCancel = await page.evaluate(
    ([px, py]) => {
      const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
      for (const element of inert) element.inert = false;
      const element = document.elementFromPoint(px as number, py as number);
      for (const element of inert) element.inert = true;
      return element?.closest('button')?.textContent === 'Cancelar';
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(hitsCancel).toBe(true);
  await expect(page).toHaveURL(/\/map$/);
  expect(sent).toEqual([]);
});

// The accessibility check and the picture can outlast the countdown on a busy machine; the raise is
// held at the network so that running out does nothing.
test('the countdown at 360×640 is accessible', async ({ page, context }) => {
  await locatedGuest(page, context, ownPlace());
  await page.route('**/api/v1/sos', () => {});
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByTestId('sos-button').click();
  await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'sos-countdown-360x640');
  await expectAccessible(page);
});

test.describe('title bars are opaque: page text scrolled under them does not show through', () => {
  for (const [path, title] of [
    ['/notifications', 'Notificaciones'],
    ['/settings', 'Ajustes'],
  ] as const) {
    test(path, async ({ page, context }) => {
      await locatedGuest(page, context, ownPlace());
      await page.goto(path);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      const background = await page
        .locator('header')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      // Fully opaque: rgb(), or rgba() with alpha 1.
      expect(background).toMatch(/^rgb\(|^rgba\(.*,\s*1\)$/);
      await expectAccessible(page);
    });
  }
});
