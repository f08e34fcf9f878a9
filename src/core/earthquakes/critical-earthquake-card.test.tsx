/*
 * Draws the critical earthquake card with React Testing Library and checks its texts, colours,
 * countdown, close button and the question asked once the strong wave is due. Alerts are built
 * from push data, with a fake clock and, where a test needs one, a device placed at a measured
 * distance from the epicentre. That distance and the clock together decide what the card says
 * about arrival. Each draw gets a new provider container and fake platform, so a test has to
 * render before it can queue HTTP replies or read a provider.
 */
import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { act, render as renderUi, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import geodesic from 'geographiclib-geodesic';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { type Container, ContainerScope } from '@/core/providers';
import { argb, withOpacity } from '@/core/theme';
import { FakeClock } from '@/platform/clock/fake';
import type { PushData } from '@/platform/push/types';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer, type FakePlatform } from '@/testing/test-platform';
import { endedCriticalEarthquakeProvider } from './active-critical-earthquake-provider';
import { CriticalEarthquakeAlert } from './critical-earthquake-alert';
import { CriticalEarthquakeCard } from './critical-earthquake-card';

/**
 * Serves as both the origin time and the clock's starting time, so an alert begins with zero
 * seconds elapsed and its whole travel time still to run.
 */
const NOW = '2026-03-01T12:00:00Z';
const GOLD = argb(0xffffd166);
const RED = argb(0xffffa6a6);

/**
 * Solves the direct geodesic problem on the WGS84 ellipsoid: start at the epicentre, head along
 * azimuth 140 for the given metres and take the end point. The start must match the coordinates in
 * `alertOf`, or the distances the tests expect no longer hold. The library types its results as
 * optional, so a missing one becomes NaN rather than a plausible coordinate.
 */
function deviceAt(meters: number): GeoCoordinate {
  const { lat2, lon2 } = geodesic.Geodesic.WGS84.Direct(-35.42, -71.67, 140, meters);
  return { latitude: lat2 ?? Number.NaN, longitude: lon2 ?? Number.NaN };
}

/**
 * `data` is spread last, so a test can override the default epicentre or origin time. Without
 * `deviceMeters` the alert has no user location, which is how the case with no arrival estimate is
 * made. Pass a clock when the test has to move time, because the alert goes on reading the one it
 * was built with.
 */
function alertOf(data: PushData, deviceMeters?: number, clock = new FakeClock(NOW)) {
  const alert = CriticalEarthquakeAlert.fromData(
    { latitude: '-35.42', longitude: '-71.67', occurred_at: NOW, ...data },
    clock,
  );
  return deviceMeters === undefined ? alert : alert.withUserLocation(deviceAt(deviceMeters));
}

/**
 * Both are assigned by `render` and replaced on its next call, so they belong to the latest draw.
 */
let container: Container;
let platform: FakePlatform;

/** The card inside a provider container, as the explore screen shows it. */
function render(ui: React.ReactElement) {
  ({ container, platform } = createTestContainer());
  return renderUi(ui, {
    wrapper: ({ children }) => <ContainerScope container={container}>{children}</ContainerScope>,
  });
}

function card() {
  return screen.getByTestId('critical-earthquake-card');
}

// Runs even when an assertion fails halfway, so fake timers can't leak into later tests, whose
// user events and `findBy` queries wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('CriticalEarthquakeCard', () => {
  // 6.84 is shown with one decimal as 6.8, and 70 000 m as 70 km. With no time elapsed, about 20 s
  // remain, well above the 1 s limit at which gold gives way to red.
  it('shows a located real alert in the alert colours', () => {
    render(
      <CriticalEarthquakeCard
        alert={alertOf({ magnitude: '6.84', reference: 'Maule' }, 70_000)}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText('SISMO CRÍTICO · M6.8')).toHaveStyle({
      color: argb(0xffffffff),
      fontWeight: 800,
    });
    expect(screen.getByText('Onda fuerte estimada en ~20 s')).toHaveStyle({ color: GOLD });
    expect(screen.getByText('Maule · 70 km del epicentro')).toBeInTheDocument();
    expect(
      screen.getByText('Estimación orientativa P/S. Protégete y sigue información oficial.'),
    ).toBeInTheDocument();
    expect(card()).toHaveStyle({
      backgroundColor: withOpacity(0xff2b1012, 0.96),
      borderColor: withOpacity(0xffffb4ab, 0.72),
    });
    expect(screen.getByTestId('critical-earthquake-badge')).toHaveStyle({
      backgroundColor: argb(0xffffb4ab),
    });
  });

  // The string 'true' in `simulation` is what makes this a drill. Magnitude '6' still gets its
  // decimal, and with neither reference nor region in the data the place reads "Chile".
  it('shows a drill in the drill colours and texts', () => {
    render(
      <CriticalEarthquakeCard
        alert={alertOf({ magnitude: '6', simulation: 'true' }, 12_000)}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText('SIMULACRO SÍSMICO · M6.0')).toBeInTheDocument();
    expect(screen.getByText('Chile · 12 km del epicentro')).toBeInTheDocument();
    expect(screen.getByText('Prueba controlada. No corresponde a un evento real.')).toBeInTheDocument();
    // A drill must not carry the real alert's footnote as well as its own.
    expect(screen.queryByText(/Estimación orientativa/)).not.toBeInTheDocument();
    expect(card()).toHaveStyle({
      backgroundColor: withOpacity(0xff10253a, 0.96),
      borderColor: withOpacity(0xffadc6ff, 0.72),
    });
    expect(screen.getByTestId('critical-earthquake-badge')).toHaveStyle({
      backgroundColor: argb(0xffadc6ff),
    });
  });

  // With no position there is no remaining time, and the card colours an unknown arrival like a
  // passed one. The region stands in for the absent reference, and the distance part of the line
  // is dropped entirely.
  it('shows only the reference, in red, without a device position', () => {
    render(<CriticalEarthquakeCard alert={alertOf({ region: 'Biobío' })} onClose={() => {}} />);
    expect(screen.getByText('Tiempo de llegada no disponible')).toHaveStyle({ color: RED });
    expect(screen.getByText('Biobío')).toBeInTheDocument();
    expect(screen.queryByText(/del epicentro/)).not.toBeInTheDocument();
  });

  it('runs the close action from the close button', async () => {
    const onClose = vi.fn();
    render(<CriticalEarthquakeCard alert={alertOf({}, 5_000)} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar visualización' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The card appears at the moment the alert is read: style rules of its own would be compiled and
  // added to the page then, before its first frame. It uses the classes the toolkit's text, button
  // and icon share with the rest of the app, and nothing else.
  it('draws with no style rules of its own', () => {
    // Collects the generated class names, those starting with `css-`, from an element and its
    // descendants. The toolkit's fixed names, such as `MuiTypography-root`, are left out because
    // they carry no newly made rules.
    const classes = (root: Element) =>
      new Set(
        [root, ...root.querySelectorAll('*')]
          .flatMap((e) => [...e.classList])
          .filter((c) => c.startsWith('css-')),
      );
    // This first draw is the baseline: plain text, a button and an icon with no styling of their
    // own. The card's inline styles add no class, so its names should be a subset of these.
    const shared = render(
      <>
        <Typography component="h2">Mapa</Typography>
        <IconButton aria-label="Cerrar">
          <CloseIcon />
        </IconButton>
      </>,
    );
    const known = classes(shared.container);
    // The wave is still 20 s away, so the felt question is not drawn. It is styled through `sx`
    // and would bring in classes the baseline lacks.
    render(<CriticalEarthquakeCard alert={alertOf({ magnitude: '6.8' }, 70_000)} onClose={() => {}} />);
    expect([...classes(card())].filter((name) => !known.has(name))).toEqual([]);
  });

  it('counts down each second, turns red when the wave is due and stops its timer on unmount', () => {
    // Has to come before the draw: the card starts its interval when it mounts, and an interval
    // started on real timers would not respond to `advanceTimersByTime`.
    vi.useFakeTimers();
    const clock = new FakeClock(NOW);
    // 7 km at depth 0: the S wave needs 2 s.
    const { unmount } = render(
      <CriticalEarthquakeCard alert={alertOf({}, 7_000, clock)} onClose={() => {}} />,
    );
    const tick = () =>
      act(() => {
        // The clock moves before the timer fires, because the redraw reads the time at that
        // moment. In the opposite order each label would lag one second behind.
        clock.advance(1000);
        vi.advanceTimersByTime(1000);
      });

    // Remaining time goes 2, 1, 0. One second still counts as on its way, since the colour changes
    // only below 1.
    expect(screen.getByText('Onda fuerte estimada en ~2 s')).toHaveStyle({ color: GOLD });
    tick();
    expect(screen.getByText('Onda fuerte estimada en ~1 s')).toHaveStyle({ color: GOLD });
    tick();
    expect(screen.getByText('La onda fuerte podría haber llegado')).toHaveStyle({ color: RED });

    // Shows that a timer was running, without which the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('¿Lo sentiste? on the card', () => {
  /** An alert 7 km away whose strong wave came `secondsAgo` ago (it needs 2 s). */
  const dueAlert = (eventId: string, secondsAgo: number) => {
    const clock = new FakeClock(NOW);
    // Moves only the clock and leaves the origin time at `NOW`. For `secondsAgo` = 5 it advances
    // 7000 ms, so 2 - 7 = -5 s remain and the card asks its question.
    clock.advance((2 + secondsAgo) * 1000);
    return alertOf({ event_id: eventId, simulation: 'true' }, 7_000, clock);
  };

  it('is not asked while the strong wave is on its way', () => {
    // The event id is present, so the 20 s still to run are the only thing holding the question
    // back.
    render(<CriticalEarthquakeCard alert={alertOf({ event_id: 'eq-9' }, 70_000)} onClose={() => {}} />);
    expect(screen.queryByText('¿Lo sentiste?')).not.toBeInTheDocument();
  });

  it('once the wave is due: shows the earlier answer and the count near the citizen, and sends a new answer', async () => {
    const alert = dueAlert('sim/9', 5);
    render(<CriticalEarthquakeCard alert={alert} onClose={() => {}} />);
    // Replies can be queued only now, since `render` creates the platform. The first serves the
    // read made on mounting, the second the answer sent by the click.
    platform.httpFake.reply(
      jsonResponse({ event_id: 'sim/9', mine: 'leve', nearby_felt: 3, radius_km: 50 }),
      jsonResponse({ event_id: 'sim/9', mine: 'fuerte', nearby_felt: 4, radius_km: 50 }),
    );
    expect(await screen.findByText('3 personas cerca de ti lo sintieron')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Leve' })).toHaveAttribute('aria-pressed', 'true');
    const [view] = platform.httpFake.requests;
    const location = alert.userLocation!;
    // The slash in the id is escaped as `%2F`, otherwise it would split the path in two. The query
    // rounds coordinates to five decimals, while the answer's body further down carries them
    // unrounded.
    expect(view?.url).toBe(
      `https://api.varnel.test/api/v1/earthquakes/sim%2F9/felt?lat=${location.latitude.toFixed(5)}&lng=${location.longitude.toFixed(5)}`,
    );

    // A string name matches the whole label, so this does not also find "Muy fuerte".
    await userEvent.click(screen.getByRole('button', { name: 'Fuerte' }));
    expect(await screen.findByText('Gracias, registramos tu respuesta.')).toBeInTheDocument();
    // No waiting is needed here: the new view and the thanks are set together, so once the thanks
    // are visible the count is too.
    expect(screen.getByText('4 personas cerca de ti lo sintieron')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fuerte' })).toHaveAttribute('aria-pressed', 'true');
    const answer = platform.httpFake.requests[1];
    expect([answer?.method, answer?.url]).toEqual([
      'POST',
      'https://api.varnel.test/api/v1/earthquakes/sim%2F9/felt',
    ]);
    expect(JSON.parse(String(answer?.body))).toEqual({
      intensity: 'fuerte',
      location: { lat: location.latitude, lng: location.longitude },
    });
  });

  it('shows a failed answer with its reason and keeps the question', async () => {
    render(<CriticalEarthquakeCard alert={dueAlert('eq-10', 1)} onClose={() => {}} />);
    // The read succeeds with no earlier answer and a count of 0, which shows no count line at all.
    // Only the answer is refused, with status 429.
    platform.httpFake.reply(
      jsonResponse({ event_id: 'eq-10', mine: null, nearby_felt: 0, radius_km: 50 }),
      jsonResponse({ detail: 'Demasiadas respuestas seguidas; intenta de nuevo en un minuto' }, 429),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Muy fuerte' }));
    expect(
      await screen.findByText(
        'No pudimos enviar tu respuesta: ApiException(429): Demasiadas respuestas seguidas; intenta de nuevo en un minuto',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/cerca de ti/)).not.toBeInTheDocument();
    // The buttons are disabled while an answer is being sent, so this checks that a failure
    // releases them for another try.
    expect(screen.getByRole('button', { name: 'Muy fuerte' })).toBeEnabled();
  });

  it('closing the card keeps the alert for the question', async () => {
    const alert = alertOf({ event_id: 'eq-11' }, 70_000);
    const onClose = vi.fn();
    render(<CriticalEarthquakeCard alert={alert} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar visualización' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `toBe` asks for the very same alert object. It is kept even though its wave was still on its
    // way when the card was closed.
    expect(container.read(endedCriticalEarthquakeProvider)).toBe(alert);
  });
});
