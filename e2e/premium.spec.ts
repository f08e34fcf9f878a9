/*
 * Publishes a premium catalog through the operators' endpoint and looks at the result as a guest,
 * first at the settings tile and then at the premium screen. Each test writes the catalog before
 * it opens the app, so neither depends on what the other left behind. The catalog is shared state
 * on the backend, and the last hook unpublishes it once the tests are done.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';

// The catalog is one for the whole backend: these tests take turns.
test.describe.configure({ mode: 'serial' });

/**
 * The plans cover three cases: one with an https page, one with active set to false, and one
 * without a page. Three plans go in and two cards are expected. The tests rely on this order and
 * on these texts, so a change here has to be carried into the expectations.
 */
const CATALOG = {
  published: true,
  available_for_purchase: false,
  eyebrow: 'Servicios opcionales',
  title: 'Premium ciudadano',
  description: 'Herramientas extra de prevención para ti y tu familia.',
  accent_color: '#4ade80',
  benefits: [
    {
      id: 'familia',
      icon: 'family',
      title: 'Círculo familiar',
      description: 'Avisa a tu grupo cuando actives SOS.',
    },
    {
      id: 'rutas',
      icon: 'route',
      title: 'Rutas guardadas sin límite',
      description: 'Conserva todos tus trayectos.',
    },
  ],
  plans: [
    {
      id: 'familia',
      name: 'Familia',
      price_label: '$2.990',
      billing_period: 'al mes',
      compare_at_label: '$3.990',
      badge: 'Recomendado',
      features: ['Hasta 5 integrantes', 'Historial de 12 meses'],
      cta_url: 'https://varnel.cl/premium/familia',
      highlighted: true,
    },
    { id: 'retirado', name: 'Plan retirado', price_label: '$990', active: false },
    { id: 'barrio', name: 'Barrio', price_label: 'A convenir', description: 'Para juntas de vecinos.' },
  ],
  legal_notice: 'Precios referenciales en pesos chilenos, IVA incluido.',
};

/**
 * Waiting for the map means the guest session is in place before a test moves on with page.goto,
 * which reloads the app.
 */
async function asGuest(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
}

test.afterAll(async () => {
  await ops('/premium/catalog', { method: 'POST', body: JSON.stringify({ published: false }) });
});

test('an unpublished catalog hides its settings tile and the screen says it is not available', async ({
  page,
}) => {
  // The content is the same as in the published case, so the flag alone accounts for the missing
  // tile.
  await ops('/premium/catalog', { method: 'POST', body: JSON.stringify({ ...CATALOG, published: false }) });
  await asGuest(page);
  await page.goto('/settings');
  // A count of zero also passes on a page that has not drawn yet, so a tile that is expected is
  // awaited first.
  await expect(page.getByRole('button', { name: /Chat de ayuda/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Premium ciudadano/ })).toHaveCount(0);
  await page.goto('/premium');
  await expect(page.getByText('Premium ciudadano aún no está disponible.')).toBeVisible();
});

test('a published catalog shows its tile, its active plans, and opens only their https pages', async ({
  page,
  context,
}) => {
  // The route is set on the context because the plan's page opens in a popup, which a route on
  // this page would not cover. The stub also keeps the test off the network.
  await context.route('https://varnel.cl/**', (route) => route.fulfill({ body: 'Planes Varnel' }));
  await ops('/premium/catalog', { method: 'POST', body: JSON.stringify(CATALOG) });
  await asGuest(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: /Premium ciudadano\s*Herramientas extra/ }).click();
  await expect(page).toHaveURL(/\/premium$/);
  // A plain string in getByText matches without regard to case, so this finds the catalog's
  // "Servicios opcionales".
  await expect(page.getByText('SERVICIOS OPCIONALES')).toBeVisible();
  const plans = page.getByRole('article');
  await expect(plans).toHaveCount(2);
  await expect(plans.nth(0)).toContainText('Familia');
  await expect(plans.nth(0)).toContainText('Recomendado');
  await expect(plans.nth(0)).toContainText('$2.990');
  await expect(plans.nth(0)).toContainText('Hasta 5 integrantes');
  await expect(plans.nth(1)).toContainText('Barrio');
  await expect(page.getByText('Plan retirado')).toHaveCount(0);
  await expect(page.getByText(/La app no realiza cobros/)).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'premium');
  await page.setViewportSize({ width: 412, height: 915 });

  // The wait starts before the click; started afterwards, it could miss a popup that had already
  // opened.
  const popup = page.waitForEvent('popup');
  await plans.nth(0).getByRole('button', { name: 'Me interesa' }).click();
  expect((await popup).url()).toMatch(/^https:\/\/varnel\.cl\/premium\/familia/);
  // "Barrio" has no cta_url, so its button answers with a message instead of a page.
  await plans.nth(1).getByRole('button', { name: 'Me interesa' }).click();
  await expect(page.getByText('Este beneficio estará disponible próximamente.')).toBeVisible();
});
