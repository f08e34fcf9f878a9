/*
 * Draws the whole premium screen against a fake backend and checks what a user sees and can open.
 * One shared catalog feeds the tests, which vary it or the status of the answer to reach the
 * unpublished and failed states. Links are followed through the fake platform's opener, which
 * records the addresses it was given, and messages are read from the snack queue in the container.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { snackProvider } from '@/core/widgets/snack';
import { jsonResponse } from '@/testing/fake-http';
import { renderScreen } from '@/testing/render-screen';
import { LINK_FAILED, LINK_UNAVAILABLE, PremiumScreen } from './premium-screen';

/**
 * The plans cover the link cases: "p1" has an https link, "p3" a plain http one and "p4" an empty
 * one, while "p2" is retired and must not show. "available_for_purchase" is left out on purpose
 * for the notice, since absent counts as false.
 */
const CATALOG = {
  published: true,
  eyebrow: 'Servicios opcionales',
  title: 'Premium ciudadano',
  description: 'Más tranquilidad para tu familia.',
  hero_media_type: 'video',
  hero_media_url: 'https://varnel.cl/video',
  hero_poster_url: 'https://varnel.cl/poster.jpg',
  accent_color: '#4ade80',
  benefits: [{ id: 'b1', icon: 'family', title: 'Familia conectada', description: 'Avisos a tu grupo' }],
  plans: [
    {
      id: 'p1',
      name: 'Familia',
      price_label: '$2.990',
      features: ['Hasta 5 personas'],
      cta_url: 'https://varnel.cl/familia',
      highlighted: true,
      badge: 'Popular',
    },
    { id: 'p2', name: 'Retirado', active: false },
    {
      id: 'p3',
      name: 'Comunidad',
      price_label: '$0',
      cta_url: 'http://varnel.cl/comunidad',
      cta_label: 'Quiero saber',
    },
    { id: 'p4', name: 'Barrio', price_label: '$990', cta_url: '' },
  ],
  legal_notice: 'Precios referenciales en pesos chilenos.',
};

/**
 * `answer` runs again for each request, so a test can change the outcome between two fetches.
 */
const open = (answer: () => Response = () => jsonResponse(CATALOG)) =>
  renderScreen(<PremiumScreen />, { backend: () => answer() });

// Screens drawn in full take a while on a loaded machine.
describe('PremiumScreen', () => {
  it('shows the published catalog: active plans only, in its accent, with its notices', async () => {
    open();
    expect(await screen.findByRole('heading', { name: 'Premium ciudadano', level: 2 })).toBeVisible();
    // The eyebrow is published in mixed case and drawn in capitals; #4ade80 is 74, 222, 128 in
    // decimal.
    expect(screen.getByText('SERVICIOS OPCIONALES')).toHaveStyle({ color: 'rgb(74, 222, 128)' });
    expect(screen.getAllByRole('article').map((plan) => plan.getAttribute('aria-label'))).toEqual([
      'Familia',
      'Comunidad',
      'Barrio',
    ]);
    const familia = within(screen.getByRole('article', { name: 'Familia' }));
    expect(familia.getByText('Popular')).toBeVisible();
    expect(familia.getByText('Hasta 5 personas')).toBeVisible();
    expect(familia.getByRole('button', { name: 'Me interesa' })).toHaveStyle({ backgroundColor: '#4ADE80' });
    // The benefit's "family" text has to pass through both the name lookup and the icon table to
    // end as this icon.
    expect(screen.getByTestId('FamilyRestroomIcon')).toBeInTheDocument();
    expect(screen.getByText(/La app no realiza cobros/)).toBeVisible();
    expect(screen.getByText('Precios referenciales en pesos chilenos.')).toBeVisible();
  });

  it('opens only https links, and says so when nothing could be opened', async () => {
    const { platform, container } = open();
    const snacks = () => container.read(snackProvider).queue.map((entry) => entry.text);
    fireEvent.click(await screen.findByRole('button', { name: 'Quiero saber' }));
    const barrio = within(screen.getByRole('article', { name: 'Barrio' }));
    fireEvent.click(barrio.getByRole('button', { name: 'Me interesa' }));
    // Both refusals are queued during the click itself, before any promise, so no waiting is
    // needed here.
    expect(snacks()).toEqual([LINK_UNAVAILABLE, LINK_UNAVAILABLE]);
    expect(platform.urlOpener.opened).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Abrir video' }));
    const familia = within(screen.getByRole('article', { name: 'Familia' }));
    fireEvent.click(familia.getByRole('button', { name: 'Me interesa' }));
    // The order of the addresses is checked too: the video was clicked before the plan.
    await waitFor(() =>
      expect(platform.urlOpener.opened).toEqual(['https://varnel.cl/video', 'https://varnel.cl/familia']),
    );
    platform.urlOpener.canOpen = false;
    fireEvent.click(familia.getByRole('button', { name: 'Me interesa' }));
    // This message comes only after the opener's promise settles, hence the wait; the two earlier
    // messages are still in the queue.
    await waitFor(() => expect(snacks()).toEqual([LINK_UNAVAILABLE, LINK_UNAVAILABLE, LINK_FAILED]));
  });

  it('shows a fallback where the picture cannot be loaded', async () => {
    open();
    // The picture has an empty alt text and so no image role to search by; it is reached as a
    // sibling of the play button.
    const picture = (await screen.findByRole('button', { name: 'Abrir video' })).parentElement?.querySelector(
      'img',
    );
    // The load failure is simulated by firing the event, without depending on the network.
    fireEvent.error(picture!);
    expect(await screen.findByTestId('hero-fallback')).toBeInTheDocument();
  });

  it.each([
    ['unpublished', { ...CATALOG, published: false }],
    ['published as a text', { ...CATALOG, published: 'true' }],
  ])('says a catalog %s is not available yet', async (_, catalog) => {
    open(() => jsonResponse(catalog));
    expect(await screen.findByText('Premium ciudadano aún no está disponible.')).toBeVisible();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('shows a failure with a retry', async () => {
    let down = true;
    open(() => (down ? jsonResponse({ detail: 'Caído' }, 503) : jsonResponse(CATALOG)));
    expect(await screen.findByText('No pudimos cargar Premium en este momento.')).toBeVisible();
    // The backend must recover before the click, because the retry sends its request with whatever
    // `down` holds then.
    down = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('article', { name: 'Familia' })).toBeVisible();
  });
});
