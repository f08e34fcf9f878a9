/*
 * Walks through the introduction as a new device sees it and checks each way out of it. Skipping
 * and finishing must both store the flag and lead to sign-in, and a failing write of that flag
 * must not block the way. The slide table drives the full walk, where each button leads to the
 * slide checked in the next round. The remaining tests cover the still image under reduced motion
 * and the pager's response to scrolling.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

// The web build keeps the key-value store in local storage, booleans in their tagged text form.
const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';

/**
 * The order matters: a slide's place gives the page number expected in the dots and the name of
 * its screenshots.
 */
const SLIDES = [
  { title: 'Conoce lo que ocurre a tu alrededor', button: 'Descubrir Varnel' },
  { title: 'Anticípate con información clara', button: 'Continuar' },
  { title: 'Reporta y mantente acompañado', button: 'Continuar' },
  { title: 'Actúa con calma cuando importa', button: 'Comenzar' },
];

/** The page animation and the dots' change have ended. */
/** Settled, and half a second more for the pager's slide to come to rest. */
async function settledPager(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))));
}

test('a fresh device opens the introduction; "Omitir" leads to sign-in, and the next start goes straight there', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: 'VARNEL' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Varnel' })).toBeVisible();
  await expect(page.getByRole('heading', { name: SLIDES[0]?.title })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Página 1 de 4' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Omitir' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  // Skipping counts as having seen the introduction, and the stored flag is what sends the next
  // start straight to sign-in.
  expect(await page.evaluate((key) => localStorage.getItem(key), INTRO_FLAG)).toBe('b:true');

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});

test('the four slides follow one another with their dots and buttons; "Comenzar" ends on sign-in', async ({
  page,
}) => {
  await page.goto('/onboarding');
  for (const [index, slide] of SLIDES.entries()) {
    await expect(page.getByRole('img', { name: `Página ${index + 1} de 4` })).toBeVisible();
    await expect(page.getByRole('heading', { name: slide.title })).toBeVisible();
    // Without the exact option a name also matches as part of a longer one, ignoring case.
    const button = page.getByRole('button', { name: slide.button, exact: true });
    await expect(button).toBeVisible();
    if (index === SLIDES.length - 1) {
      await expect(
        page.getByText(
          'Varnel complementa, pero no reemplaza los canales oficiales ni los servicios de emergencia.',
        ),
      ).toBeVisible();
    }
    // The order of these steps matters. The page must be at rest before it is checked and
    // photographed, and setting the size back changes the pager's width, so it has to settle again
    // before the click moves it on.
    await settledPager(page);
    await expectAccessible(page);
    await saveScreenshotsAtPhoneSizes(page, `onboarding-slide-${index + 1}`);
    await page.setViewportSize({ width: 412, height: 915 });
    await settledPager(page);
    await button.click();
  }
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate((key) => localStorage.getItem(key), INTRO_FLAG)).toBe('b:true');
});

test('a store that cannot be written does not keep the citizen in the introduction', async ({ page }) => {
  await page.addInitScript((key) => {
    const write = Storage.prototype.setItem;
    // Only the flag's write throws; other keys are still stored through the original method. The
    // patch is in place before the app starts, so leaving the introduction meets the failure.
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) throw new Error('almacenamiento no disponible');
      write.call(this, name, value);
    };
  }, INTRO_FLAG);
  await page.goto('/onboarding');
  await page.getByRole('button', { name: 'Omitir' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('with reduced motion the first slide shows its still poster', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/onboarding');
  const images = page.locator('img[src$="intro_poster.webp"]');
  // Waiting for the poster first gives the next check its meaning: before the slide is drawn, the
  // moving image would be absent anyway.
  await expect(images).toHaveCount(1);
  await expect(page.locator('img[src$="intro_loop.webp"]')).toHaveCount(0);
});

test('swiping the pager moves the dots and the main button along', async ({ page }) => {
  await page.goto('/onboarding');
  await expect(page.getByRole('button', { name: 'Descubrir Varnel' })).toBeVisible();
  const pager = page.getByRole('region', { name: 'Presentación de Varnel' });
  // Scrolls by two page widths, for example to 824 in a pager 412 wide, which is the third slide.
  // No button is pressed, so the dots and the button's text must follow the scroll position
  // itself.
  await pager.evaluate((element) => element.scrollTo({ left: element.clientWidth * 2 }));
  await expect(page.getByRole('img', { name: 'Página 3 de 4' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reporta y mantente acompañado' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar', exact: true })).toBeVisible();
});
