/*
 * Renders the privacy screen with a fake backend and a fake identity, then checks the visible
 * texts, the requests sent, the sign-outs and the navigation. The account tests start from one
 * helper that signs a citizen in before rendering; the guest test builds its own anonymous
 * session. Messages and sign-outs are read from the container and from the fake's call log, not
 * from the page, so they can still be checked once the screen is closed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { snackProvider } from '@/core/widgets/snack';
import { FakeIdentity } from '@/platform/identity/fake';
import { jsonResponse } from '@/testing/fake-http';
import { renderScreen, requestLines } from '@/testing/render-screen';
import { PRIVACY_ACCOUNT_NEEDED } from './account-needed-texts';
import { PrivacyScreen } from './privacy-screen';

/**
 * Everything accepted; a test spreads this and turns one flag off. The two versions differ, so
 * mixing up the policy's and the terms' would fail an assertion.
 */
const CONSENT = {
  up_to_date: true,
  terms_up_to_date: true,
  current_version: '2026-07-14',
  current_terms_version: '2026-07-20',
};

/**
 * A promise is allowed so that a test can hold a request open and answer it later.
 */
type Backend = (method: string, path: string) => Response | Promise<Response>;

/**
 * Signing in comes before rendering, so the first render already has an account.
 */
function open(backend: Backend) {
  const identity = new FakeIdentity();
  identity.signIn({ uid: 'ana-1', email: 'ana@varnel.cl' });
  return renderScreen(<PrivacyScreen />, { backend, platform: { identity } });
}

const snacks = (view: ReturnType<typeof open>) =>
  view.container.read(snackProvider).queue.map((message) => message.text);
const signOuts = (view: ReturnType<typeof open>) =>
  view.platform.identity.calls.filter((call) => call.operation === 'signOut').length;

/**
 * Takes both steps, the line on the page and the button in the dialog. The find queries wait for
 * the loading spinner to give way and for the dialog to open.
 */
async function confirmDeletion() {
  fireEvent.click(await screen.findByRole('button', { name: /Eliminar mi cuenta y datos/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Eliminar cuenta y datos' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
}

describe('PrivacyScreen', { timeout: 30_000 }, () => {
  it('shows pending terms without the acceptance button while the policy is current', async () => {
    open(() => jsonResponse({ ...CONSENT, terms_up_to_date: false }));
    expect(await screen.findByText('Hay documentos pendientes de revisión.')).toBeVisible();
    const terms = screen.getByRole('button', { name: /Términos y condiciones/ });
    expect(within(terms).getByTestId('ErrorOutlineOutlinedIcon')).toBeInTheDocument();
    expect(within(terms).getByText('Versión 2026-07-20')).toBeVisible();
    // The button follows the policy flag alone, so pending terms change the status and the icon
    // but do not bring it up.
    expect(screen.queryByRole('button', { name: 'Aceptar política vigente' })).toBeNull();
  });

  it('accepts the current versions and shows the new status at once', async () => {
    // GET reports a pending policy and POST a current one, so the new status has to come from the
    // POST answer.
    const view = open((method) =>
      method === 'GET' ? jsonResponse({ ...CONSENT, up_to_date: false }) : jsonResponse(CONSENT),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Aceptar política vigente' }));
    expect(await screen.findByText('Tus documentos están al día.')).toBeVisible();
    const post = view.platform.httpFake.requests.find((request) => request.method === 'POST');
    expect(JSON.parse(String(post?.body))).toEqual({
      version: '2026-07-14',
      terms_version: '2026-07-20',
      accepted_terms: true,
    });
  });

  it('after a failed load shows the error, both pending, no versions, and an acceptance without effect', async () => {
    const view = open(() => jsonResponse({ detail: 'Servicio no disponible' }, 503));
    expect(await screen.findByRole('alert')).toHaveTextContent('Servicio no disponible');
    expect(screen.getByText('Hay documentos pendientes de revisión.')).toBeVisible();
    expect(screen.getAllByText('Versión —')).toHaveLength(2);
    // The button is enabled here, but without versions there is no body to send, so the single GET
    // stays the whole request list.
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar política vigente' }));
    expect(requestLines(view.platform)).toEqual(['GET /privacy/consent']);
  });

  it('shows the export counts from the summary or the lists', async () => {
    // Reports and alerts come from the summary (2 and 1), devices from a list of three, and routes
    // are in neither place, which gives 0.
    open((_method, path) =>
      path === '/privacy/consent'
        ? jsonResponse(CONSENT)
        : jsonResponse({
            summary: { reports: 2, sos_alerts: 1 },
            devices: [{}, {}, {}],
            generated_at: '2026-07-21T10:30:00-04:00',
            consent: { version: '2026-07-14' },
          }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /Descargar mis datos/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Tus datos' });
    // Each count is the element right after its label, a dd following its dt.
    const count = (label: string) => within(dialog).getByText(label).nextElementSibling?.textContent;
    expect([
      count('Reportes'),
      count('Alertas SOS'),
      count('Dispositivos'),
      count('Rutas guardadas'),
    ]).toEqual(['2', '1', '3', '0']);
    expect(within(dialog).getByText('Generado: 2026-07-21T10:30:00-04:00')).toBeVisible();
    expect(within(dialog).getByText('Consentimiento: 2026-07-14')).toBeVisible();
  });

  it('cancelling the deletion changes nothing', async () => {
    const view = open(() => jsonResponse(CONSENT));
    fireEvent.click(await screen.findByRole('button', { name: /Eliminar mi cuenta y datos/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestLines(view.platform)).toEqual(['GET /privacy/consent']);
    expect(signOuts(view)).toBe(0);
  });

  it.each<[string, unknown, string[]]>([
    ['no warnings', { warnings: [] }, []],
    [
      'warnings',
      { warnings: ['chat', 'evidencia'] },
      ['La eliminación terminó con advertencias técnicas: chat, evidencia'],
    ],
  ])('a deletion with %s signs out and goes to sign-in', async (_case, answer, expected) => {
    const view = open((method) => (method === 'GET' ? jsonResponse(CONSENT) : jsonResponse(answer)));
    await confirmDeletion();
    // Navigation is the last step of a successful deletion, so the sign-out and any message are
    // already recorded when this passes.
    await waitFor(() => expect(view.navigation.go).toHaveBeenCalledWith('/login'));
    expect(signOuts(view)).toBe(1);
    expect(snacks(view)).toEqual(expected);
  });

  it('signs out after a deletion that ends once the screen is closed, without navigating', async () => {
    // Does nothing until the deletion request arrives; the promise below then puts its own resolve
    // here.
    let answer: (response: Response) => void = () => {};
    const view = open((method) =>
      method === 'GET'
        ? jsonResponse(CONSENT)
        : new Promise<Response>((resolve) => {
            answer = resolve;
          }),
    );
    await confirmDeletion();
    // The request must be out before the screen closes: until then "answer" is the empty function
    // and calling it would settle nothing.
    await waitFor(() => expect(requestLines(view.platform)).toContain('POST /privacy/me/delete'));
    view.close();
    answer(jsonResponse({ warnings: [] }));
    await waitFor(() => expect(signOuts(view)).toBe(1));
    expect(view.navigation.go).not.toHaveBeenCalled();
  });

  it('a failed deletion keeps the citizen signed in and tells the backend detail', async () => {
    const view = open((method) =>
      method === 'GET' ? jsonResponse(CONSENT) : jsonResponse({ detail: 'No se pudo eliminar' }, 500),
    );
    await confirmDeletion();
    // A failed deletion leaves the backend's detail as the one message, and the line is enabled
    // again for another try.
    await waitFor(() => expect(snacks(view)).toEqual(['No se pudo eliminar']));
    expect(signOuts(view)).toBe(0);
    expect(screen.getByRole('button', { name: /Eliminar mi cuenta y datos/ })).toBeEnabled();
  });
});

describe('PrivacyScreen for a guest', () => {
  it('opens the legal documents and explains the rest needs an account, asking nothing of the backend', async () => {
    const identity = new FakeIdentity();
    // An anonymous session without an address, which the screen treats as a guest's.
    identity.signIn({ uid: 'G', email: null, isAnonymous: true, emailVerified: false });
    const { platform, navigation } = renderScreen(<PrivacyScreen />, {
      platform: { identity },
      // A refusal for any request, so a call made by mistake would show up as an alert as well as
      // in the request list.
      backend: () => jsonResponse({ detail: 'Correo no verificado' }, 403),
    });
    expect(await screen.findByRole('heading', { name: PRIVACY_ACCOUNT_NEEDED.title })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: /Términos y condiciones/ }));
    fireEvent.click(screen.getByRole('button', { name: /Política de privacidad/ }));
    expect(navigation.push.mock.calls).toEqual([['/legal/terms'], ['/legal/privacy']]);
    // The dash stands for an unknown version on the account page; a guest sees the versions of the
    // app's own documents.
    expect(screen.queryByText(/—/)).toBeNull();
    for (const name of [/Descargar mis datos/, /Eliminar mi cuenta y datos/, 'Aceptar política vigente']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByRole('alert')).toBeNull();

    // Leaving the guest session for an account: the page stays a guest's until the guard leaves it.
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    await waitFor(() => expect(navigation.go.mock.calls).toEqual([['/register']]));
    expect(platform.identity.user).toBeNull();
    expect(screen.getByRole('heading', { name: PRIVACY_ACCOUNT_NEEDED.title })).toBeVisible();
    // Checked last, so it covers opening the documents and leaving the guest session too.
    expect(requestLines(platform)).toEqual([]);
  });
});
