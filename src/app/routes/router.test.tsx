/*
 * Exercises routing through the rendered app, on a test container whose identity, key-value store
 * and HTTP replies are fakes. Most cases call `start`, act through clicks or platform events, then
 * wait for the address and for a heading, since the address can change before the page is drawn.
 * Two groups work differently: one renders the redirect-loop page alone, the other runs the
 * start's opening against `window.history` without rendering anything.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { authRepositoryProvider } from '@/core/auth';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import type { IdentityUser } from '@/platform/identity/types';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { AppRoutes, buildRouter, startOpening } from '../router';
import { preloadScreens } from './lazy-screen';
import { RootNavigator } from './root-navigator';
import { RedirectLoopPage } from './route-error-pages';
import { RouteIndex } from './route-match';
import { createRouteTable } from './route-table';

/**
 * The uid is also the ending of the `welcome_setup_v1_pending_u1` key stored in a start case, so
 * the two must change together.
 */
const confirmed: IdentityUser = {
  uid: 'u1',
  email: 'ana@example.cl',
  isAnonymous: false,
  emailVerified: true,
};
const unconfirmed: IdentityUser = { ...confirmed, emailVerified: false };
/**
 * Unverified like `unconfirmed`, but anonymous: the cases expect this user on "/map" and not on
 * "/verify-email".
 */
const guest: IdentityUser = { uid: 'g1', email: null, isAnonymous: true, emailVerified: false };

/**
 * Only the id varies, because the cases recognise an opened report by its id in the heading.
 */
const reportJson = (id: string) => ({
  id,
  category: 'robo',
  status: 'recibido',
  description: 'd',
  address: 'a',
  created_at: '2026-03-01T12:00:00Z',
  lat: -33.4,
  lng: -70.6,
});

/**
 * Leaving out `user` means nobody is signed in; leaving out `stored` means no flag has been saved.
 */
interface StartOptions {
  readonly user?: IdentityUser;
  readonly stored?: Record<string, boolean>;
}

/**
 * Renders the app at `path` and returns handles to drive and inspect it. The user, the replies and
 * the stored flags are put in place before the repository is read and the router is built, so the
 * first navigation already sees them.
 */
function start(path: string, { user, stored = {} }: StartOptions = {}) {
  const { container, platform } = createTestContainer();
  platform.identity.user = user ?? null;
  // The reports the detail pages below are opened on (an account's: a guest has none).
  platform.httpFake.fallback = (request) =>
    request.method === 'GET' && new URL(request.url).pathname === '/api/v1/reports'
      ? jsonResponse(['r-1', 'r-7', 'r/7'].map(reportJson))
      : jsonResponse({ detail: 'Recurso no encontrado' }, 404);
  for (const [key, value] of Object.entries(stored)) platform.keyValue.values.set(key, value);
  const repository = container.read(authRepositoryProvider);
  // The index gets the same repository as the router, so the launch screen it builds and the
  // routing share one sign-in state.
  const index = new RouteIndex(createRouteTable(repository));
  const router = buildRouter(repository, { initialEntries: [path] });
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <AppRoutes router={router}>
          <RootNavigator index={index} />
        </AppRoutes>
      </ThemeProvider>
    </ContainerScope>,
  );
  // The router draws its state changes in a transition: wait for the page as well where it matters.
  const at = (pathname: string) => waitFor(() => expect(router.state.location?.pathname).toBe(pathname));
  return { router, platform, repository, at };
}

// Screens load on first visit; their code is loaded once for the file, outside the cases' time.
beforeAll(() => preloadScreens());

/**
 * Waits up to five seconds instead of the library's default of one. Role queries skip
 * `aria-hidden` content, so a heading on a covered page is not found; cases that need to see a
 * covered page query by text.
 */
const heading = (name: string) => screen.findByRole('heading', { name }, { timeout: 5000 });

describe('starting at an address', () => {
  // Columns: opened address, final pathname, starting state, heading. With "/", an empty store
  // leads to the onboarding and a completed intro to the sign-in page. In "/reports/r%2F7" the
  // escaped slash does not split the segment: the address stays escaped while the screen gets the
  // decoded "r/7". Unmatched addresses are kept as they are under the not-found page.
  it.each<[string, string, StartOptions, string]>([
    ['/', '/onboarding', {}, 'VARNEL'],
    ['/', '/login', { stored: { onboarding_intro_v1_complete: true } }, 'VARNEL'],
    ['/profile', '/login', {}, 'VARNEL'],
    ['/legal/privacy', '/legal/privacy', {}, 'Política de privacidad'],
    ['/', '/verify-email', { user: unconfirmed }, 'Verifica tu correo'],
    ['/', '/map', { user: guest }, 'Explora y anticípate'],
    [
      '/',
      '/welcome-setup',
      { user: confirmed, stored: { welcome_setup_v1_pending_u1: true } },
      'Prepara Varnel para ti',
    ],
    ['/map?lat=-33.45&lng=-70.66', '/map', { user: confirmed }, 'Explora y anticípate'],
    ['/no-existe', '/no-existe', { user: guest }, 'Página no encontrada'],
    ['/reports/', '/reports/', { user: guest }, 'Página no encontrada'],
    ['/reports/r%2F7', '/reports/r%2F7', { user: confirmed }, 'r/7'],
  ])('%s ends on %s', async (path, expected, options, title) => {
    const { at } = start(path, options);
    await at(expected);
    expect(await heading(title)).toBeVisible();
  });
});

describe('sign-in changes re-run the guard on the current address', () => {
  // Nothing here navigates: the change of user alone has to move the app off "/login".
  it.each<[IdentityUser, string]>([
    [confirmed, '/map'],
    [unconfirmed, '/verify-email'],
    [guest, '/map'],
  ])('signing in on the sign-in page as %o leads to %s', async (user, expected) => {
    const { platform, at } = start('/login');
    await heading('VARNEL');
    // `void` discards the promise so that `act` gets a synchronous callback; the redirect is
    // awaited by `at` on the next line.
    act(() => void platform.identity.signIn(user));
    await at(expected);
  });

  it('a confirmed address, once the record is reloaded, moves the user from verification to the setup', async () => {
    const { platform, repository, at } = start('/verify-email', { user: unconfirmed });
    await heading('Verifica tu correo');
    // Changes the account's record but not the user the app holds, so the address stays on
    // verification until `reloadUser` fetches it.
    platform.identity.remoteChanges = { emailVerified: true };
    await act(() => repository.reloadUser());
    // The setup comes first on this path, whereas a confirmed user signing in on "/login" goes to
    // "/map".
    await at('/welcome-setup');
  });

  it('signing out inside the shell lands on the sign-in page and leaves the shell', async () => {
    const { platform, at } = start('/reports/r-1', { user: confirmed });
    await heading('r-1');
    await act(() => platform.identity.signOut());
    await at('/login');
    expect(await heading('VARNEL')).toBeVisible();
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});

// The reports tab draws its real screens, which take a while on a loaded machine.
describe('the tabbed shell', { timeout: 30_000 }, () => {
  it('keeps every visited branch at its last address and returns to it', async () => {
    const user = userEvent.setup();
    const { at } = start('/reports/r-7', { user: confirmed });
    await heading('r-7');
    // Searching inside the navigation landmark keeps tab names apart from buttons of the same name
    // on a page. The element can be reused after each click because the shell stays mounted.
    const tabs = within(screen.getByRole('navigation'));

    // This branch has not been visited, so there is no remembered address and the shell opens its
    // first page, "/history".
    await user.click(tabs.getByRole('button', { name: 'Historial' }));
    await at('/history');
    expect(await heading('Historial de tu zona')).toBeVisible();
    // The reports branch is still there, hidden, with its own page stack.
    expect(screen.getByText('r-7')).not.toBeVisible();

    // Branch 2 was left at "/reports/r-7", so selecting it goes there and not to its root.
    await user.click(tabs.getByRole('button', { name: 'Reportes' }));
    await at('/reports/r-7');
    expect(await heading('r-7')).toBeVisible();

    // The current tab again: back to the branch's first page.
    await user.click(tabs.getByRole('button', { name: 'Reportes' }));
    await at('/reports');
    expect(await heading('Reportes')).toBeVisible();
  });

  it('back from a child page of a branch returns to the branch page', async () => {
    const user = userEvent.setup();
    const { at } = start('/reports/r-7', { user: confirmed });
    await heading('r-7');
    // The app was opened directly on the report, so no earlier visit supplies the list. It is
    // below the report because the route names "reports" as its parent.
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    await at('/reports');
    expect(await heading('Reportes')).toBeVisible();
    // Text queries also find hidden elements, so null here means the report page is gone and not
    // merely covered.
    expect(screen.queryByText('r-7')).toBeNull();
    expect(screen.getByRole('navigation')).toBeVisible();
  });
});

describe('page stacks', () => {
  it('a pushed page lies over the one below, which keeps its state; back returns to it', async () => {
    const user = userEvent.setup();
    const { at } = start('/login');
    // The typed address is the state to be preserved: a sign-in page mounted anew on return would
    // show an empty field.
    await user.type(await screen.findByRole('textbox', { name: 'Correo electrónico' }), 'ana@example.cl');
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    await at('/register');
    expect(await heading('Tu cuenta')).toBeVisible();
    // Queried by text because the covered page is `aria-hidden`; finding it shows the page is
    // still mounted.
    expect(screen.getByText('VARNEL')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    await at('/login');
    // The registration page has an address field of its own until it is gone.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Tu cuenta' })).toBeNull());
    expect(await screen.findByRole('textbox', { name: 'Correo electrónico' })).toHaveValue('ana@example.cl');
  });

  it('the platform back button pops the current stack', async () => {
    const user = userEvent.setup();
    const { platform, at } = start('/login');
    await user.click(await screen.findByRole('button', { name: 'Crear cuenta' }));
    await at('/register');
    await heading('Tu cuenta');
    act(() => platform.lifecycle.pressBack());
    await at('/login');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Tu cuenta' })).toBeNull());
    // The first press had a page to pop, so it must not count as leaving the app.
    expect(platform.lifecycle.leftApp).toBe(0);
    // With nothing below, back leaves the app and the page stays as it was.
    act(() => platform.lifecycle.pressBack());
    await heading('VARNEL');
    expect(platform.lifecycle.leftApp).toBe(1);
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  it('inside a branch, the platform back button returns to the branch page before leaving', async () => {
    const { platform, at } = start('/reports/r-7', { user: confirmed });
    await heading('r-7');
    await act(async () => {}); // the navigator's listeners are in place once its effects have run
    act(() => platform.lifecycle.pressBack());
    await at('/reports');
    await waitFor(() => expect(screen.queryByText('r-7')).toBeNull());
    expect(platform.lifecycle.leftApp).toBe(0);
    // "/reports" is the first page of its branch, so nothing is left to pop and this press leaves
    // the app instead of changing tab.
    act(() => platform.lifecycle.pressBack());
    expect(platform.lifecycle.leftApp).toBe(1);
  });

  // The third column says whether a close button is expected. The two dialog pages show one even
  // as the first page opened, while an ordinary page with nothing below shows neither close nor
  // back.
  it.each([
    ['/sos', 'PROTOCOLO SOS', true],
    ['/plan-route', 'Planificar Ruta Segura', true],
    ['/settings', 'Ajustes', false],
  ])(
    '%s is presented with its leading control (a close control for a dialog page)',
    async (path, title, closes) => {
      start(path, { user: guest });
      await heading(title);
      // The `queryAll` form returns an empty array when nothing matches, so one assertion covers
      // both counts.
      expect(screen.queryAllByRole('button', { name: 'Cerrar' })).toHaveLength(closes ? 1 : 0);
      expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    },
  );
});

describe('links that open the app', () => {
  it('a report link opens the report inside its tab; a map link the map at its point', async () => {
    const { platform, router, at } = start('/history', { user: confirmed });
    await heading('Historial de tu zona');
    act(() => platform.lifecycle.openLink('https://varnel.cl/reports/r-7'));
    await at('/reports/r-7');
    expect(await heading('r-7')).toBeVisible();
    expect(screen.getByRole('navigation')).toBeVisible();

    // In the app's own scheme "map" stands where a host would, yet the link has to end on the path
    // "/map" with its query intact.
    act(() => platform.lifecycle.openLink('varnel://map?lat=-33.45&lng=-70.66'));
    await at('/map');
    // `at` compares the pathname alone, so the coordinates need their own check.
    expect(router.state.location?.search).toBe('?lat=-33.45&lng=-70.66');
  });

  it('a link to any other place is dropped', async () => {
    const { platform, router, at } = start('/history', { user: guest });
    await heading('Historial de tu zona');
    // Records each address the router reports from here on, so a dropped link that was opened only
    // briefly would still be caught.
    const visited: string[] = [];
    router.subscribe((state) => visited.push(state.location?.pathname ?? ''));
    act(() => platform.lifecycle.openLink('varnel://sos'));
    act(() => platform.lifecycle.openLink('https://varnel.cl/settings'));
    // An accepted link goes last as a marker: once its address arrives, the two before it have had
    // their chance to navigate. The report need not exist in the fake replies, as only the address
    // is checked.
    act(() => platform.lifecycle.openLink('https://varnel.cl/reports/r-9'));
    await at('/reports/r-9');
    expect(visited).not.toContain('/sos');
    expect(visited).not.toContain('/settings');
  });
});

describe('the redirect-loop page', () => {
  it('shows the addresses the guard went through', async () => {
    // The page calls `useNavigate`, which throws outside a router, so a bare MemoryRouter
    // surrounds it.
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <MemoryRouter>
          <RedirectLoopPage chain={['/a', '/b', '/a']} />
        </MemoryRouter>
      </ThemeProvider>,
    );
    expect(await heading('Demasiadas redirecciones')).toBeVisible();
    // A pattern is used because the chain is only part of the paragraph, and a plain string would
    // have to equal the whole text.
    expect(screen.getByText(/\/a → \/b → \/a/)).toBeVisible();
  });
});

describe("the start's opening", () => {
  // Runs the opening and returns the address it leaves in the window. The window is shared by the
  // cases, so `replaceState` first sets the starting address and clears what the previous case
  // left.
  const openAt = async (pathname: string, { user, stored = {} }: StartOptions = {}) => {
    const { container, platform } = createTestContainer();
    platform.identity.user = user ?? null;
    for (const [key, value] of Object.entries(stored)) platform.keyValue.values.set(key, value);
    window.history.replaceState(null, '', pathname);
    await startOpening(container, pathname).open();
    return window.location.pathname;
  };

  // Columns: opened address, starting state, address after opening. The rows for "/" and "/launch"
  // must move on, while "/profile" and "/legal/privacy" must come back unchanged.
  it.each<[string, StartOptions, string]>([
    ['/', {}, '/onboarding'],
    ['/', { stored: { onboarding_intro_v1_complete: true } }, '/login'],
    ['/launch', { user: guest }, '/map'],
    ['/', { user: unconfirmed }, '/verify-email'],
    // Anywhere else the guard decides, as before.
    ['/profile', { user: guest }, '/profile'],
    ['/legal/privacy', {}, '/legal/privacy'],
  ])(
    'opened at %s goes straight to where the launch screen would go',
    async (pathname, options, expected) => {
      expect(await openAt(pathname, options)).toBe(expected);
    },
  );

  it('leaves the launch screen to decide when the stored state cannot be read', async () => {
    const { container, platform } = createTestContainer();
    // Each flag read now rejects. `open()` still has to resolve, because a rejection would fail
    // the case at the await.
    platform.keyValue.getBool = () => Promise.reject(new Error('almacenamiento no disponible'));
    window.history.replaceState(null, '', '/');
    await startOpening(container, '/').open();
    // Still the address set above, so the opening chose no destination.
    expect(window.location.pathname).toBe('/');
  });
});
