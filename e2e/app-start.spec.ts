/*
 * Opens the app at its root and checks the title, the redirect to onboarding, the page background,
 * the recorded opening event and the absence of uncaught page errors.
 */
import { expect, test } from '@playwright/test';
import { ops, saveScreenshot } from './support/harness';

test('the app starts on its dark frame and records the app opening', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Varnel');
  await expect(page).toHaveURL(/\/onboarding$/);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The computed form of #101415: hex 10, 14 and 15 are 16, 20 and 21.
  expect(background).toBe('rgb(16, 20, 21)');
  await expect
    .poll(async () => (await ops<{ items: unknown[] }>('/analytics/events?name=app_open')).items.length)
    .toBeGreaterThan(0);
  await saveScreenshot(page, 'app-start');
  expect(errors).toEqual([]);
});
