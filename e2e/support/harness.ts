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
