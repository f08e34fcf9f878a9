import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import geodesic from 'geographiclib-geodesic';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { argb, withOpacity } from '@/core/theme';
import { FakeClock } from '@/platform/clock/fake';
import type { PushData } from '@/platform/push/types';
import { CriticalEarthquakeAlert } from './critical-earthquake-alert';
import { CriticalEarthquakeCard } from './critical-earthquake-card';

const NOW = '2026-03-01T12:00:00Z';
const GOLD = argb(0xffffd166);
const RED = argb(0xffffa6a6);

function deviceAt(meters: number): GeoCoordinate {
  const { lat2, lon2 } = geodesic.Geodesic.WGS84.Direct(-35.42, -71.67, 140, meters);
  return { latitude: lat2 ?? Number.NaN, longitude: lon2 ?? Number.NaN };
}

function alertOf(data: PushData, deviceMeters?: number, clock = new FakeClock(NOW)) {
  const alert = CriticalEarthquakeAlert.fromData(
    { latitude: '-35.42', longitude: '-71.67', occurred_at: NOW, ...data },
    clock,
  );
  return deviceMeters === undefined ? alert : alert.withUserLocation(deviceAt(deviceMeters));
}

function card() {
  return screen.getByTestId('critical-earthquake-card');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CriticalEarthquakeCard', () => {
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
    expect(screen.queryByText(/Estimación orientativa/)).not.toBeInTheDocument();
    expect(card()).toHaveStyle({
      backgroundColor: withOpacity(0xff10253a, 0.96),
      borderColor: withOpacity(0xffadc6ff, 0.72),
    });
    expect(screen.getByTestId('critical-earthquake-badge')).toHaveStyle({
      backgroundColor: argb(0xffadc6ff),
    });
  });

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

  it('counts down each second, turns red when the wave is due and stops its timer on unmount', () => {
    vi.useFakeTimers();
    const clock = new FakeClock(NOW);
    // 7 km at depth 0: the S wave needs 2 s.
    const { unmount } = render(
      <CriticalEarthquakeCard alert={alertOf({}, 7_000, clock)} onClose={() => {}} />,
    );
    const tick = () =>
      act(() => {
        clock.advance(1000);
        vi.advanceTimersByTime(1000);
      });

    expect(screen.getByText('Onda fuerte estimada en ~2 s')).toHaveStyle({ color: GOLD });
    tick();
    expect(screen.getByText('Onda fuerte estimada en ~1 s')).toHaveStyle({ color: GOLD });
    tick();
    expect(screen.getByText('La onda fuerte podría haber llegado')).toHaveStyle({ color: RED });

    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
