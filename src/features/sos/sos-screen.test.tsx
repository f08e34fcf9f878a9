/*
 * Draws the real SOS screen over a fake platform and steps it through time, judging it by the text
 * on screen, the HTTP requests recorded, and the navigation and device fakes. Drawing builds a new
 * container, backend and set of navigation mocks and puts them in shared variables, which the
 * helpers and the fake HTTP handler read at the moment they run. A test therefore draws first and
 * only then alters the backend; the change reaches the screen with its next request. Time stands
 * still until a test advances it, so the request lists can be compared exactly and in order.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { type AppNavigation, NavigationContext, PageFrameContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { LockCoverContext } from '@/core/security';
import { AppTheme } from '@/core/theme';
import type { RecordedRequest } from '@/testing/fake-http';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer, type FakePlatform } from '@/testing/test-platform';
import { openSosKey } from './data/storage-keys';
import { SOS_RAISE_TIMEOUT_MS } from './sos-flow';
import { SosScreen } from './sos-screen';

const API = 'https://api.varnel.test/api/v1';

/** The backend's SOS as this test moves it; the screen reaches it through the fake HTTP client. */
interface Backend {
  /**
   * Body of each answer except a refused raise. Tests put a new object here instead of changing
   * fields, and the next poll picks it up.
   */
  record: Record<string, unknown>;
  /**
   * How many of the coming POST /sos requests are still to be answered with 503; each refusal
   * takes one off, so 1 means the first try fails and the retry succeeds.
   */
  refuseRaise: number;
}

function wireAnswer(backend: Backend, request: RecordedRequest): Response {
  const { method, url } = request;
  if (method === 'POST' && url === `${API}/sos`) {
    if (backend.refuseRaise > 0) {
      backend.refuseRaise -= 1;
      return jsonResponse({ detail: 'Servicio no disponible' }, 503);
    }
    return jsonResponse(backend.record, 201);
  }
  // Polls, position updates and the finish request get the same record; its status changes only
  // when a test changes it, not because a finish was received.
  return jsonResponse(backend.record);
}

/**
 * Assigned anew by each draw, so a value set on them before drawing is lost.
 */
let platform: FakePlatform;
let backend: Backend;
let navigation: { [K in keyof AppNavigation]: ReturnType<typeof vi.fn<AppNavigation[K]>> };

interface DrawOptions {
  readonly onClose?: () => void;
  readonly canPop?: boolean;
  /** The id of an SOS this device kept as open for the signed-in citizen. */
  readonly leftOpen?: string;
  /** Whether the session lock covers the app when the screen is drawn. */
  readonly covered?: boolean;
}

/** Draws the screen and lets it learn whether an SOS was left open. */
async function renderSos(options: DrawOptions = {}) {
  const view = drawSos(options);
  // Advancing by zero lets pending promises settle without using up countdown time: the stored id
  // is read and the flow leaves its starting state.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view;
}

function drawSos(options: DrawOptions = {}) {
  const test = createTestContainer();
  platform = test.platform;
  platform.identity.signIn({ uid: 'ana' });
  // Must be in the store before the render, because the flow looks for an SOS left open as soon as
  // it mounts.
  if (options.leftOpen) platform.keyValue.values.set(openSosKey('ana'), options.leftOpen);
  backend = {
    refuseRaise: 0,
    record: {
      id: 'sos-1',
      status: 'activa',
      location: { lat: -33.4372, lng: -70.6506 },
      created_at: '2026-03-07T14:05:00',
      updated_at: '2026-03-07T14:05:00',
    },
  };
  // Looks up the shared variable on each request, so a record replaced in the middle of a test is
  // served from then on.
  platform.httpFake.fallback = (request) => wireAnswer(backend, request);
  AnalyticsService.initialize(platform.analytics);
  navigation = {
    go: vi.fn<AppNavigation['go']>(),
    push: vi.fn<AppNavigation['push']>(),
    pushAndWait: vi.fn<AppNavigation['pushAndWait']>(async () => {}),
    goNamed: vi.fn<AppNavigation['goNamed']>(),
    pop: vi.fn<AppNavigation['pop']>(),
  };
  // A function of the cover state, so that the same tree can be rendered again with another value;
  // the screen stays mounted and its running flow survives.
  const page = (covered: boolean) => (
    <ContainerScope container={test.container}>
      <ThemeProvider theme={AppTheme.dark}>
        <LockCoverContext.Provider value={covered}>
          <NavigationContext.Provider value={navigation}>
            <PageFrameContext.Provider value={{ presentation: 'dialog', canPop: options.canPop ?? true }}>
              <SosScreen {...(options.onClose ? { onClose: options.onClose } : {})} />
            </PageFrameContext.Provider>
          </NavigationContext.Provider>
        </LockCoverContext.Provider>
      </ThemeProvider>
    </ContainerScope>
  );
  const view = render(page(options.covered ?? false));
  return { ...view, cover: (covered: boolean) => view.rerender(page(covered)) };
}

/** Moves the timers and the clock together, letting the answers they lead to arrive. */
async function wait(ms: number) {
  await act(async () => {
    // The clock moves first, so callbacks fired during the step read the time at its end. In one
    // wait of 5000 the five ticks fire in turn but see the same clock value.
    platform.clock.advance(ms);
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const requests = () => platform.httpFake.requests.map((r) => `${r.method} ${r.url.replace(API, '')}`);
/**
 * getByText throws unless exactly one element matches, so a bare call to this helper is itself an
 * assertion.
 */
const text = (value: string | RegExp) => screen.getByText(value);
const absent = (value: string | RegExp) => expect(screen.queryByText(value)).toBeNull();
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const move = (latitude: number) =>
  act(() => platform.geolocation.emitPosition({ latitude, longitude: -70.6506, timestamp: 0 }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The analytics service is shared by the whole module, so it would otherwise keep this test's
  // platform into the next one.
  AnalyticsService.initialize(null);
  vi.useRealTimers();
});

describe('countdown', () => {
  it('waits while the session lock covers the app, and keeps a running SOS going when it falls', async () => {
    const view = await renderSos({ covered: true });
    // Twice the length of the countdown: one running unseen would have pulsed and raised the SOS
    // by now.
    await wait(10_000);
    expect(screen.queryByText('PROTOCOLO SOS')).toBeNull();
    expect(requests()).toEqual([]);
    expect(platform.haptics.played).toEqual([]);

    view.cover(false);
    await wait(0);
    text('PROTOCOLO SOS');
    await wait(5_000);
    expect(requests()).toContain('POST /sos');

    // The routed screen remembers that it was uncovered once, so covering it again does not
    // unmount the flow.
    view.cover(true);
    await wait(10_000);
    expect(requests().filter((r) => r === 'GET /sos/sos-1').length).toBeGreaterThan(0);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('counts 5 to 1 while the ring empties, and "Cancelar" at 3 leaves with nothing sent', async () => {
    await renderSos();
    text('PROTOCOLO SOS');
    text('Enviando alerta de emergencia en');
    text('Tu ubicación se compartirá en tiempo real con el centro de mando.');
    const seconds = () => screen.getByTestId('sos-countdown-seconds').textContent;
    const ring = () => Number(screen.getByTestId('sos-countdown-ring').getAttribute('data-remaining'));
    const seen = [seconds()];
    await wait(500);
    expect(ring()).toBeCloseTo(0.9, 2);
    // The first step only completes the second begun by the 500 ms above. Readings are thus taken
    // at 1000 and 2000 ms, where 4 and 3 seconds are left and the ring stands at 3000 / 5000 =
    // 0.6.
    for (let tick = 0; tick < 2; tick++) {
      await wait(tick === 0 ? 500 : 1000);
      seen.push(seconds());
    }
    expect(seen).toEqual(['5', '4', '3']);
    expect(ring()).toBeCloseTo(0.6, 2);
    // Each tick is a heavy impact.
    expect(platform.haptics.played).toEqual(['heavy-pulse', 'heavy-pulse']);

    press('Cancelar');
    // Runs well past the moment the countdown would have ended, to show that leaving cleared its
    // timer. The analytics event stays away too, since only the last tick logs it.
    await wait(10_000);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(requests()).toEqual([]);
    expect(platform.analytics.events).toEqual([]);
  });
});

describe('the raised SOS', () => {
  it('raises at the device position, streams positions and follows the command center to the close', async () => {
    await renderSos();
    await wait(5000);
    // Four ticks take the seconds from 5 to 1 and the fifth raises the SOS. The GET follows at
    // once because polling after a raise starts with an immediate look; the next is due 5000 ms
    // later.
    expect(requests()).toEqual(['POST /sos', 'GET /sos/sos-1']);
    // The device position, not the flow's fixed fallback (-34.1708, -70.7444), which would show
    // here if the location read had failed.
    expect(String(platform.httpFake.requests[0]?.body)).toBe('{"location":{"lat":-33.4372,"lng":-70.6506}}');
    expect(platform.analytics.events).toEqual([{ name: 'sos_started' }]);
    text('ALERTA ACTIVA');
    text('Prioridad 1 en el centro de mando');
    text('Transmitiendo ubicación GPS…');
    text('EN VIVO');
    text('Se notificó una alerta de prioridad 1 al centro de mando.');
    expect(screen.getByTestId('sos-live-dot')).toBeInTheDocument();

    move(-33.44);
    await wait(0);
    // A new position is sent as it arrives, without waiting for the next poll.
    expect(requests().at(-1)).toBe('PATCH /sos/sos-1/location');

    backend.record = {
      ...backend.record,
      status: 'atendida',
      attended_by_name: 'Ana',
      attended_at: '2026-03-07T14:07:00',
    };
    await wait(5000);
    text('ALERTA EN ATENCION');
    text('Atendida por Ana');
    text('Ana tomó el caso.');
    text('07/03 14:07');

    backend.record = {
      ...backend.record,
      status: 'finalizada',
      resolution_note: '  ',
      updated_at: '2026-03-07T14:20:00',
    };
    await wait(5000);
    text('ALERTA FINALIZADA');
    text('CERRADA');
    text('La alerta fue cerrada y la transmisión en vivo terminó.');
    absent('Nota de cierre');
    expect(screen.queryByTestId('sos-live-dot')).toBeNull();
    absent('Finalizar alerta');

    // Counted after the poll that brought the closed status, which ends both tracking and polling.
    // The 20 seconds that follow span four poll intervals, and neither they nor the new position
    // may add a request.
    const sent = requests().length;
    move(-33.46);
    await wait(20_000);
    expect(requests()).toHaveLength(sent);

    press('Volver');
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the closing note under its label when it says something', async () => {
    await renderSos();
    backend.record = {
      ...backend.record,
      status: 'finalizada',
      resolution_note: 'Vecina asistida en su domicilio.',
    };
    // One wait is enough: the record is already closed when the SOS is raised, so the immediate
    // first poll brings the note.
    await wait(5000);
    text('Nota de cierre');
    // The note is shown in two places, so the single-match helper would throw here.
    expect(screen.getAllByText('Vecina asistida en su domicilio.')).toHaveLength(2);
  });

  it('leaving by other means stops tracking and polling without finishing the SOS', async () => {
    const { unmount } = await renderSos();
    await wait(5000);
    // Unmounting disposes the flow, which stops the timers and the position watch but sends no
    // finish request.
    unmount();
    move(-33.5);
    await wait(20_000);
    expect(requests()).toEqual(['POST /sos', 'GET /sos/sos-1']);
    expect(platform.geolocation.activeWatches).toEqual([]);
  });
});

describe('an SOS the backend does not answer', () => {
  it('says it is being sent until the bounded wait ends, then offers the retry under the same key', async () => {
    await renderSos();
    const raise = platform.httpFake.fallback;
    // The POST never settles by itself, so the attempt can end only by running out of time. Other
    // requests are still answered.
    platform.httpFake.fallback = (request) =>
      request.method === 'POST' ? new Promise<Response>(() => {}) : jsonResponse(backend.record);
    await wait(5000);
    text('ENVIANDO ALERTA');
    text('Esperando confirmación del centro de mando…');
    for (const claim of ['ALERTA ACTIVA', 'Prioridad 1 en el centro de mando', /Unidades tácticas/])
      absent(claim);
    screen.getByRole('button', { name: 'Finalizar alerta' });

    // The limit runs from the start of the raise, not of the visit: raised at 5 s, the attempt is
    // given up at 25 s.
    await wait(SOS_RAISE_TIMEOUT_MS);
    text('ALERTA NO ENVIADA');
    platform.httpFake.fallback = raise;
    press('Reintentar envío');
    await wait(0);
    text('ALERTA ACTIVA');
    const keys = platform.httpFake.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The same key on both tries lets a backend recognise the retry as the same SOS, even if the
    // first request did reach it.
    expect(keys[1]).toBe(keys[0]);
    expect(platform.keyValue.values.get(openSosKey('ana'))).toBe('sos-1');
  });
});

describe('an SOS left open', () => {
  it('is taken up again, tracked and polled, with no countdown and no new SOS', async () => {
    await renderSos({ leftOpen: 'sos-1' });
    absent('PROTOCOLO SOS');
    text('ALERTA ACTIVA');
    text('Se notificó una alerta de prioridad 1 al centro de mando.');
    move(-33.44);
    await wait(5000);
    // Only one GET comes before the position update, because the look made on taking the SOS up
    // stands in for the immediate first poll. The second GET is the regular one at 5 seconds.
    expect(requests()).toEqual(['GET /sos/sos-1', 'PATCH /sos/sos-1/location', 'GET /sos/sos-1']);

    press('Finalizar alerta');
    await wait(0);
    expect(requests().at(-1)).toBe('POST /sos/sos-1/finish');
    // The stored id goes only after the finish request succeeds; after a failed one it would
    // remain and the SOS would be taken up again on the next visit.
    expect(platform.keyValue.values.has(openSosKey('ana'))).toBe(false);
  });
});

describe('an SOS the backend refused', () => {
  it('says it was not sent, and the retry raises it once the backend accepts', async () => {
    await renderSos();
    backend.refuseRaise = 1;
    await wait(5000);
    text('ALERTA NO ENVIADA');
    text('No pudimos avisar al centro de mando');
    text(/Si estás en peligro, llama al 133\./);
    text('SIN ENVIAR');
    text('Alerta no enviada');
    for (const claim of ['ALERTA ACTIVA', 'Prioridad 1 en el centro de mando', /Unidades tácticas/])
      absent(claim);
    // No GET here: polling needs the id that only an accepted raise returns.
    expect(requests()).toEqual(['POST /sos']);

    press('Reintentar envío');
    await wait(0);
    expect(requests()).toEqual(['POST /sos', 'POST /sos', 'GET /sos/sos-1']);
    text('ALERTA ACTIVA');
    absent('ALERTA NO ENVIADA');
    expect(String(platform.httpFake.requests[1]?.body)).toBe('{"location":{"lat":-33.4372,"lng":-70.6506}}');
  });

  it('"Salir sin enviar" leaves without sending anything more', async () => {
    await renderSos({ canPop: false });
    backend.refuseRaise = 1;
    await wait(5000);
    press('Salir sin enviar');
    await wait(0);
    expect(requests()).toEqual(['POST /sos']);
    // With no page below to return to, closing replaces the current address with the map instead
    // of popping.
    expect(navigation.go).toHaveBeenCalledWith('/map', { replace: true });
  });
});

describe('closing', () => {
  // Each row gives the label, the backend status, the button to press and the requests that the
  // press itself must add.
  it.each<[string, string, string, string[]]>([
    ['"Cancelar"', 'activa', 'Cancelar', []],
    ['"Finalizar alerta"', 'activa', 'Finalizar alerta', ['POST /sos/sos-1/finish']],
    ['"Volver"', 'finalizada', 'Volver', []],
  ])('%s runs the lock screen’s close action when one is given', async (_name, status, button, extra) => {
    const onClose = vi.fn();
    await renderSos({ onClose });
    backend.record = { ...backend.record, status };
    // "Cancelar" exists only during the countdown; the other two buttons need the SOS raised and,
    // for "Volver", its first poll answered as closed.
    if (button !== 'Cancelar') await wait(5000);
    const before = requests();
    press(button);
    await wait(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(requests()).toEqual([...before, ...extra]);
  });
});
