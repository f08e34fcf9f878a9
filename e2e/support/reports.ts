import { expect, type Page, type Route } from '@playwright/test';

export const PLACE = { latitude: -33.4372, longitude: -70.6506 };

/** A small PNG drawn by the browser itself, so it decodes wherever the app runs. */
export async function pngBytes(page: Page, color: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(96, 64);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = fill;
    context.fillRect(0, 0, 96, 64);
    context.fillStyle = '#ffffff';
    context.fillRect(30, 20, 36, 24);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, color);
  return Buffer.from(bytes);
}

/** Presses an evidence button and answers the file chooser with one file. */
export async function chooseEvidence(
  page: Page,
  button: 'Cámara' | 'Galería' | 'Video',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Holds every evidence upload until `release` is called. */
export async function holdUploads(page: Page): Promise<{ release: () => Promise<void>; held: () => number }> {
  const waiting: Route[] = [];
  let open = false;
  await page.route(
    (url) => url.pathname === '/storage/o',
    async (route) => {
      if (open || route.request().method() !== 'POST') return route.continue();
      waiting.push(route);
    },
  );
  return {
    held: () => waiting.length,
    release: async () => {
      open = true;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/** Opens the reports tab from the tab bar. */
export async function openReportsTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Reportes' })
    .click();
  await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
}
