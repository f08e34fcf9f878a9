import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export const backendUrl = (): string => process.env.E2E_BACKEND_URL ?? '';
export const operatorKey = (): string => process.env.E2E_OPERATOR_KEY ?? '';

/** Calls the command center's side of the local backend. */
export async function ops<T = unknown>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${backendUrl()}/ops${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': operatorKey(), ...init.headers },
  });
  if (!response.ok) throw new Error(`ops ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const screenshotDir = join(process.cwd(), 'e2e', 'screenshots');

/** Saves a full-page screenshot for review under e2e/screenshots (git-ignored). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Headless Chromium now and then loses a notification the service worker has just shown:
 * `showNotification` resolves, yet `getNotifications` never lists it (a few runs in a hundred, with
 * the same calls every time). Tests that read the system's notifications are retried for that.
 */
export const SYSTEM_NOTIFICATION_RETRIES = 2;

/** Fails on any critical or serious accessibility violation of the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const described = blocking.map(
    (v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  if (described.length > 0) throw new Error(`Accessibility violations:\n${described.join('\n')}`);
}

/** Screenshots at the two phone sizes the screens are checked at (412×915 and 360×640). */
export async function saveScreenshotsAtPhoneSizes(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await saveScreenshot(page, `${name}-${size.width}x${size.height}`);
  }
}
