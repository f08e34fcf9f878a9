/*
 * Renders the preferences screen in a test container with fake platform ports and fake HTTP, then
 * works it as a citizen would and checks both what is shown and what left the phone. `open` does
 * the wiring: it signs in, lets the test adjust the fakes, installs the HTTP answers and only then
 * renders, because the screen starts loading as soon as it mounts. The tests afterwards read the
 * recorded requests, the stored voice preference, the opened settings pages and the queued snacks.
 * The first group covers an account, the second a guest.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SPOKEN_ALERTS_KEY } from '@/core/earthquakes/critical-earthquake-alert-service';
import { type AppNavigation, NavigationContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { snackProvider } from '@/core/widgets/snack';
import { jsonResponse, type RecordedRequest } from '@/testing/fake-http';
import { createTestContainer, type FakePlatform } from '@/testing/test-platform';
import { PREFERENCES_ACCOUNT_NEEDED } from './account-needed-texts';
import { NotificationPreferencesScreen } from './notification-preferences-screen';

/**
 * A complete profile answer. `alerts` is spread last, so its fields are added to the base or
 * replace it; without an argument the answer carries no alert fields at all, which the screen
 * shows as paused alerts.
 */
const profile = (alerts: Record<string, unknown> = {}) => ({
  uid: 'u1',
  name: 'Ana',
  alias: 'ana',
  varnel_points: 0,
  trust_level: 'Vecino',
  validated_reports: 0,
  total_reports: 0,
  zone_history: [],
  ...alerts,
});

/**
 * What the fake server answers. The handler reads this object on each request, so a test can
 * change it between two loads.
 */
interface Backend {
  profile: Record<string, unknown>;
  /**
   * Replaces the default PATCH answer, for example with a 422.
   */
  patch?: Response;
}

/**
 * Mounts the screen and returns the handles the tests assert on. `setup` runs after the defaults
 * of a signed-in account and an authorized push permission, so it can override both, and before
 * the render, so the first reads already see its changes.
 */
function open(backend: Backend, setup: (platform: FakePlatform) => void = () => {}) {
  const { container, platform } = createTestContainer();
  platform.identity.signIn();
  platform.push.permission = 'authorized';
  setup(platform);
  platform.httpFake.fallback = (request: RecordedRequest) => {
    // Dropping the API prefix lets the routes below be compared by their short path.
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    if (path === '/reports') return jsonResponse([]);
    if (path === '/profile/me' && request.method === 'PATCH') {
      // A `Response` body can be read only once, so the shared one is cloned for each request.
      // Without `patch`, the sent fields are echoed back on top of the base profile, as after a
      // successful save.
      return backend.patch?.clone() ?? jsonResponse(profile(JSON.parse(String(request.body))));
    }
    if (path === '/profile/me') return jsonResponse(backend.profile);
    if (path === '/notifications/token') return jsonResponse({ ok: true });
    return jsonResponse({ detail: 'No encontrado' }, 404);
  };
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  const view = render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NavigationContext.Provider value={navigation}>
          <NotificationPreferencesScreen />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ContainerScope>,
  );
  // Matches on the end of the URL, so the host and the API prefix don't matter.
  const requests = (method: string, suffix: string) =>
    platform.httpFake.requests.filter((request) => request.method === method && request.url.endsWith(suffix));
  // Reads the queue itself, because no snack host is rendered here to put the texts on screen.
  const snacks = () => container.read(snackProvider).queue.map((entry) => entry.text);
  return { container, platform, view, requests, snacks };
}

const option = (key: string) => screen.getByTestId(`alert-option-${key}`);
/**
 * The search is limited to one card, since the screen has a switch for each option and one more
 * for the voice.
 */
const optionSwitch = (key: string) => within(option(key)).getByRole('switch');

// Long click sequences: a busy machine may take more than the default time over them.
describe('NotificationPreferencesScreen', () => {
  it('saves security, fire and earthquake with thresholds for the first two, the magnitude, the voice, and re-registers', async () => {
    const { platform, requests, snacks } = open({ profile: profile({ min_earthquake_magnitude: 5.0 }) });
    await screen.findByText('Alertas preventivas pausadas');
    // The click order matters: security, fire, earthquake is the order in which the draft keeps
    // the selection, and the expected body below depends on it.
    await userEvent.click(optionSwitch('security'));
    await userEvent.click(option('fire')); // a tap anywhere on the card toggles it too
    await userEvent.click(optionSwitch('earthquake'));
    expect(screen.getByText('3 categorías preventivas activas')).toBeInTheDocument();
    // Only security gets a chosen level. Fire is left alone to show that its preset, Crítico, is
    // both displayed as pressed and sent.
    await userEvent.click(screen.getByRole('button', { name: 'Seguridad territorial: avisarme desde Alto' }));
    expect(
      screen.getByRole('button', { name: 'Incendios y riesgo térmico: avisarme desde Crítico' }),
    ).toHaveAttribute('aria-pressed', 'true');

    expect(screen.getByText('Sismos desde magnitud 5.0')).toBeInTheDocument();
    const slider = screen.getByRole('slider');
    // One key press moves the slider by one step, here from 5.0 to 5.5.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(screen.getByText('Sismos desde magnitud 5.5')).toBeInTheDocument();
    await userEvent.click(
      within(screen.getByText('Alarma y voz para sismos críticos').closest('section')!).getByRole('switch'),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    // During a save the button reads "Guardando preferencias…", so finding the old name again
    // means that the save has ended and its effects can be checked.
    await screen.findByRole('button', { name: 'Guardar preferencias' });
    const [patch] = requests('PATCH', '/profile/me');
    // Compared as text so that key order counts too: the categories are sorted, whereas the
    // thresholds follow the selection order, with security before fire. Earthquake has no
    // threshold because its level is the magnitude.
    expect(patch?.body).toBe(
      '{"alert_categories":["earthquake","fire","security"],"alert_thresholds":{"security":"alto","fire":"critico"},"min_earthquake_magnitude":5.5}',
    );
    // The voice started on and was switched once, so saving stores `false`.
    expect(await platform.keyValue.getBool(SPOKEN_ALERTS_KEY)).toBe(false);
    // Exactly one registration also shows that opening the screen doesn't register the device by
    // itself.
    expect(requests('POST', '/notifications/token')).toHaveLength(1);
    expect(snacks()).toEqual(['Tus preferencias de notificación están al día.']);
  });

  it('shows a stored magnitude beyond the slider clamped and sends it back unchanged, also with earthquakes hidden', async () => {
    const { requests } = open({
      profile: profile({ alert_categories: ['earthquake', 'rain'], min_earthquake_magnitude: 8.5 }),
    });
    expect(await screen.findByText('Sismos desde magnitud 7.0')).toBeInTheDocument();
    // Switching earthquakes off removes the magnitude, voice and self-test cards, but the draft
    // keeps its `sentMagnitude`, which is why 8.5 is still expected in the body.
    await userEvent.click(optionSwitch('earthquake'));
    expect(screen.queryByText(/Sismos desde magnitud/)).not.toBeInTheDocument();
    expect(screen.queryByText('Alarma y voz para sismos críticos')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    await screen.findByRole('button', { name: 'Guardar preferencias' });
    expect(JSON.parse(String(requests('PATCH', '/profile/me')[0]?.body))).toEqual({
      alert_categories: ['rain'],
      alert_thresholds: { rain: 'critico' },
      min_earthquake_magnitude: 8.5,
    });
  });

  // The profile update comes first in the save, so its rejection must keep the later steps from
  // running. The voice is switched beforehand to make sure there is an unsaved change that could
  // have leaked into storage.
  it('a failed save says why and leaves the voice preference and the registration alone', async () => {
    const { platform, requests, snacks } = open({
      profile: profile({ alert_categories: ['earthquake'] }),
      patch: jsonResponse({ detail: 'min_earthquake_magnitude debe ser un número entre 2 y 7' }, 422),
    });
    await userEvent.click(
      within((await screen.findByText('Alarma y voz para sismos críticos')).closest('section')!).getByRole(
        'switch',
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Guardar preferencias' }));
    await screen.findByRole('button', { name: 'Guardar preferencias' });
    expect(snacks()).toEqual([
      'No pudimos guardar los cambios: ApiException(422): min_earthquake_magnitude debe ser un número entre 2 y 7',
    ]);
    // `undefined` means the key was never written, which is stricter than checking for `true`.
    expect(await platform.keyValue.getBool(SPOKEN_ALERTS_KEY)).toBeUndefined();
    expect(requests('POST', '/notifications/token')).toHaveLength(0);
  });

  // Both rows start from a denied permission and differ only in whether the settings page can be
  // opened, which decides the snack.
  it.each([
    ['that open', true, ['app'], 'Activa las notificaciones de Varnel y vuelve a la app.'],
    ['that cannot open', false, [], 'No pudimos abrir los ajustes del dispositivo.'],
  ] as const)(
    'with notifications denied, "Ajustes" goes to settings %s and does not ask again',
    async (_name, canOpen, opened, message) => {
      const { platform, snacks } = open({ profile: profile() }, (fake) => {
        fake.push.permission = 'denied';
        fake.settingsPages.canOpen = canOpen;
      });
      await userEvent.click(await screen.findByRole('button', { name: 'Ajustes' }));
      expect(platform.settingsPages.opened).toEqual(opened);
      // After a denial the button must lead to the settings and not to another permission request.
      expect(platform.push.calls).not.toContain('requestPermission');
      expect(snacks()).toEqual([message]);
    },
  );

  it('asks for the permission when it is still open, and reads it again on returning to the app', async () => {
    const { platform } = open({ profile: profile() }, (fake) => {
      fake.push.permission = 'notDetermined';
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Activar' }));
    expect(await screen.findByText('Permiso del dispositivo activo')).toBeInTheDocument();
    // Stands for a change made in the phone's settings while the app was in the background: the
    // screen can learn of it only by reading the permission again on `resumed`.
    platform.push.permission = 'denied';
    await act(async () => platform.lifecycle.emit('resumed'));
    expect(await screen.findByRole('button', { name: 'Ajustes' })).toBeInTheDocument();
  });

  // After a plain `denied`, pressing the button is expected to settle the matter inside the app,
  // so the button disappears. After `deniedForever` the app settings open and the button stays,
  // since nothing has been granted yet.
  it.each([
    ['asks again for a permission refused once', 'denied', [], false],
    ['sends to the app settings a permission refused for good', 'deniedForever', ['app'], true],
  ] as const)('the location row %s', async (_name, permission, opened, stillPending) => {
    const { platform } = open({ profile: profile({ alert_categories: ['earthquake'] }) }, (fake) => {
      fake.geolocation.setPermission(permission, 'granted');
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Configurar' }));
    expect(platform.settingsPages.opened).toEqual(opened);
    // Turning the query into a boolean lets one assertion serve both rows.
    expect(screen.queryByRole('button', { name: 'Configurar' }) !== null).toBe(stillPending);
  });

  it('shows the stored voice preference', async () => {
    open({ profile: profile({ alert_categories: ['earthquake'] }) }, (fake) => {
      void fake.keyValue.setBool(SPOKEN_ALERTS_KEY, false);
    });
    const voice = within((await screen.findByText('Alarma y voz para sismos críticos')).closest('section')!);
    // The switch starts on and changes only once the stored value has been read, so the check has
    // to wait.
    await waitFor(() => expect(voice.getByRole('switch')).not.toBeChecked());
  });

  it('leaving without saving keeps the voice on', async () => {
    const { platform, view } = open({ profile: profile({ alert_categories: ['earthquake'] }) });
    await userEvent.click(
      within((await screen.findByText('Alarma y voz para sismos críticos')).closest('section')!).getByRole(
        'switch',
      ),
    );
    // Unmounting without a save must drop the moved switch, which until then lives only in
    // component state.
    view.unmount();
    expect(await platform.keyValue.getBool(SPOKEN_ALERTS_KEY)).toBeUndefined();
  });

  it('runs the self-test through the alarm ports, reports each part, and sends nothing to the backend', async () => {
    // The self-test takes time, so the clock is faked. `shouldAdvanceTime` keeps it moving along
    // with real time, without which the polling `findBy` queries could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { platform } = open({ profile: profile({ alert_categories: ['earthquake'] }) }, (fake) => {
        fake.textToSpeech.failWith = 'synthesis-failed';
      });
      await screen.findByText('Prueba la alarma en tu teléfono');
      // Counted after the screen has loaded, so that the profile request isn't mistaken for
      // traffic of the self-test.
      const before = platform.httpFake.requests.length;
      // user-event waits between its steps on timers; handing it the fake clock keeps the click
      // from stalling.
      await userEvent.click(screen.getByRole('button', { name: 'Probar alerta' }), {
        advanceTimers: vi.advanceTimersByTime,
      });
      // Moves the clock on by two seconds inside `act`, so that the state updates this triggers
      // are applied before the report is looked up.
      await act(async () => vi.advanceTimersByTimeAsync(2000));
      const report = await screen.findByTestId('self-test-report');
      expect(
        within(report).getByText('Algunas partes de la alerta no funcionaron en este teléfono.'),
      ).toBeInTheDocument();
      expect(
        within(report).getByText(
          'Notificación: Se mostró la notificación de alarma en el canal «Sismos críticos».',
        ),
      ).toBeInTheDocument();
      expect(within(report).getByText('Sirena: La sirena sonó.')).toBeInTheDocument();
      // The speech failure set up above must surface as the missing-voice row with its advice,
      // while the other two parts still report success.
      expect(
        within(report).getByText('Voz: No hay una voz instalada para leer la alerta.'),
      ).toBeInTheDocument();
      expect(
        within(report).getByText(
          'Instala una voz en español en los ajustes de texto a voz del teléfono y vuelve a probar.',
        ),
      ).toBeInTheDocument();
      expect(platform.localNotifications.shown.map((shown) => shown.channelId)).toEqual([
        'critical_earthquakes',
      ]);
      expect(platform.httpFake.requests.length).toBe(before);
    } finally {
      // Runs even when an assertion fails, so the fake clock can't spill over into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('shows a failed profile and retries it', async () => {
    // This profile lacks the other fields, so loading it ends in an error even though the request
    // itself succeeds.
    const backend: Backend = { profile: { uid: 'u1' } };
    open(backend);
    expect(await screen.findByText('No pudimos cargar tus preferencias')).toBeInTheDocument();
    // Changes the same object the handler reads, so the retry receives a complete profile.
    backend.profile = profile();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Alertas preventivas pausadas')).toBeInTheDocument();
  });
});

describe('NotificationPreferencesScreen for a guest', () => {
  // Signs in again as an anonymous user, replacing the account that `open` set up, and leaves the
  // push permission undecided so that the card offers its button.
  const asGuest = (fake: FakePlatform) => {
    fake.identity.signIn({ uid: 'G', email: null, isAnonymous: true, emailVerified: false });
    fake.push.permission = 'notDetermined';
  };

  it('keeps the phone’s permission, voice and alarm test, leads to an account for the rest, and asks nothing on opening', async () => {
    const { platform } = open({ profile: profile() }, asGuest);
    expect(await screen.findByRole('heading', { name: PREFERENCES_ACCOUNT_NEEDED.title })).toBeVisible();
    expect(screen.queryByText('No pudimos cargar tus preferencias')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Guardar preferencias' })).toBeNull();
    expect(screen.queryByTestId('alert-option-security')).toBeNull();
    expect(screen.getByRole('button', { name: 'Probar alerta' })).toBeEnabled();
    expect(screen.queryByText(/guardaremos tus preferencias/)).toBeNull();
    // A profile is ready to be served, so the empty list proves that a guest's screen never asks
    // for it, nor registers the device on opening.
    expect(platform.httpFake.requests).toEqual([]);

    // No save button here: the voice switch is stored as it moves.
    const voice = within(screen.getByText('Alarma y voz para sismos críticos').closest('section')!);
    await userEvent.click(voice.getByRole('switch'));
    // The write finishes some time after the click, so the stored value is polled.
    await waitFor(async () => expect(await platform.keyValue.getBool(SPOKEN_ALERTS_KEY)).toBe(false));
    expect(voice.getByRole('switch')).not.toBeChecked();

    await userEvent.click(screen.getByRole('button', { name: 'Activar' }));
    expect(await screen.findByText('Permiso del dispositivo activo')).toBeInTheDocument();
  });
});
