/*
 * Checks the hint of the bell in the title bar for a guest, first with the pointer and then with
 * the keyboard. The pointer has to leave before the keyboard part, otherwise the hint would
 * already be open.
 */
import { expect, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

// The title bar's hints are fetched the first time one is wanted, and then shown as usual.

test("the title bar's bell shows its hint on hover and on keyboard focus, and keeps its name", async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await settled(page);
  const bell = page.getByRole('button', { name: 'Alertas para mi zona' });
  await expect(bell).toBeVisible();

  await bell.hover();
  const hint = page.getByRole('tooltip', { name: 'Alertas para mi zona' });
  await expect(hint).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'shell-bell-hint');
  await page.mouse.move(5, 400);
  await expect(hint).toBeHidden();

  // Shift types nothing, but makes the keyboard the last input used, so the focus set next counts
  // as keyboard focus.
  await page.keyboard.press('Shift');
  await bell.focus();
  await expect(hint).toBeVisible();
  await expect(bell).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(hint).toBeHidden();
  // Escape closes the hint without taking focus from the bell.
  await expect(bell).toBeFocused();
});
