/*
 * Follows the prompt through its whole life: absent at first, shown once an alert is remembered,
 * gone after dismissal. The alert is handed straight to the provider's notifier, the same call the
 * card's close button makes, so no card is needed. The felt question inside loads its count
 * through the fake HTTP client.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ContainerScope } from '@/core/providers';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { endedCriticalEarthquakeProvider } from './active-critical-earthquake-provider';
import { CriticalEarthquakeAlert } from './critical-earthquake-alert';
import { EndedEarthquakeFeltPrompt } from './ended-earthquake-felt-prompt';

describe('EndedEarthquakeFeltPrompt', () => {
  it('asks about the closed alert until dismissed, and shows nothing without one', async () => {
    const { container, platform } = createTestContainer();
    // Set before the draw, so the read made when the question mounts finds its reply.
    platform.httpFake.fallback = jsonResponse({
      event_id: 'sim-3',
      mine: null,
      nearby_felt: 2,
      radius_km: 50,
    });
    render(
      <ContainerScope container={container}>
        <EndedEarthquakeFeltPrompt />
      </ContainerScope>,
    );
    expect(screen.queryByText('¿Lo sentiste?')).not.toBeInTheDocument();
    const alert = CriticalEarthquakeAlert.fromData(
      { event_id: 'sim-3', magnitude: '6.5', reference: 'Frente a Constitución', simulation: 'true' },
      platform.clock,
    );
    container.notifier(endedCriticalEarthquakeProvider).remember(alert);
    // The notifier is called outside React's event handling, so the test waits for the redraw
    // instead of checking at once.
    expect(await screen.findByText('Simulacro M6.5 · Frente a Constitución')).toBeInTheDocument();
    expect(screen.getByText('¿Lo sentiste?')).toBeInTheDocument();
    expect(await screen.findByText('2 personas cerca de ti lo sintieron')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar pregunta' }));
    expect(screen.queryByText('¿Lo sentiste?')).not.toBeInTheDocument();
  });
});
