/*
 * Runs the whole alerts screen against a faked HTTP layer, with real providers, repository and
 * inbox, and checks what the citizen sees. Each case calls `open` with the answers of the three
 * sources and any messages, waits for the first load to be drawn, and then acts on the page. Later
 * steps can change the answers or count the requests, which is how recovery and refreshing are
 * tested. Only navigation is a set of spies.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type AppNavigation, NavigationContext } from '@/core/navigation/navigation';
import { inboxProvider } from '@/core/notifications/inbox';
import { PushNotification } from '@/core/notifications/push-notification';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { jsonResponse, type RecordedRequest } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { ZoneAlertsScreen } from './zone-alerts-screen';

type Sources = Record<string, unknown>;

/**
 * Derives everything from the index, so a list of any length is predictable: quake(1) has
 * magnitude 4.1 on 2 March at 10:01. Days repeat after five and minutes after ten.
 */
const quake = (i: number) => ({
  id: `q-${i}`,
  magnitude: 4 + i / 10,
  depth_km: 30,
  reference: `Cerca de Los Vilos ${i}`,
  region: 'Región de Coquimbo',
  source: 'csn',
  occurred_at: `2026-03-0${1 + (i % 5)}T10:0${i % 10}:00-03:00`,
});

/**
 * One alert from each source, dated 5 March for the weather, 4 March for the forecast and 2 March
 * for the earthquake, so the merged order differs from the order listed here.
 */
const SOURCES: Sources = {
  '/weather/public/events': [
    {
      title: 'Aviso por lluvia intensa',
      description: 'Se pronostican 60 mm.',
      severity: 'alto',
      source: 'meteo_chile',
      valid_from: '2026-03-05T14:07:00', // local wall-clock time
      region: 'Región del Maule',
      recommendation: '   ',
    },
  ],
  '/earthquakes/public/latest': [quake(1)],
  '/predictions': {
    items: [
      {
        severity: 'critical',
        narrative: 'Lluvia en Talca.',
        probability: 0.73,
        confidence: 0.64,
        horizon_hours: 24,
        methodology: 'Ensamble de modelos.',
        generated_at: '2026-03-04T09:00:00-03:00',
        sector: 'Talca',
      },
    ],
  },
};

/**
 * Renders the screen in a container of its own and returns the handles a case needs. The messages
 * go into the inbox before the render, so they are there on the first draw.
 */
function open(sources: Sources = SOURCES, notifications: PushNotification[] = []) {
  const { container, platform } = createTestContainer();
  // Read again on each request, so `answerWith` changes what the next load gets without rendering
  // anew.
  let answers = sources;
  platform.httpFake.fallback = (request: RecordedRequest) => {
    // Drops the API prefix and the query, which leaves just the path used as a key in the sources.
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    const answer = answers[path];
    // A ready Response is cloned because its body can be read only once, while the same source may
    // be asked again.
    if (answer instanceof Response) return answer.clone();
    // A path without an entry answers 404, so a case has to list every source it wants to succeed.
    return answer === undefined ? jsonResponse({ detail: 'No encontrado' }, 404) : jsonResponse(answer);
  };
  const inbox = container.notifier(inboxProvider);
  for (const notification of notifications) inbox.add(notification);
  // `satisfies` checks the spies against the interface but keeps their mock types for the
  // assertions.
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NavigationContext.Provider value={navigation}>
          <ZoneAlertsScreen />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ContainerScope>,
  );
  // Each load asks the weather source once, so counting those requests counts the loads.
  const fetches = () =>
    platform.httpFake.requests.filter((request) => request.url.includes('/weather/public/events')).length;
  return { navigation, fetches, answerWith: (next: Sources) => (answers = next) };
}

/**
 * The query variant gives an empty list instead of throwing when there are no cards.
 */
const cards = () => screen.queryAllByTestId('zone-alert-card');
const counter = (label: string) => screen.getByTestId(`counter-${label}`).textContent;

// Long click sequences: a busy machine may take more than the default time over them.
describe('ZoneAlertsScreen', () => {
  it('merges the sources newest first and draws each kind of card', async () => {
    open();
    await screen.findAllByTestId('zone-alert-card');
    expect(cards().map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Aviso por lluvia intensa',
      'Tendencia territorial preventiva',
      'Sismo M4.1',
    ]);
    // Follows the order checked just above: newest first.
    const [weather, forecast, earthquake] = cards();
    // The source date has no offset and so counts as local time; 14:07 is expected in whatever
    // zone the test runs.
    expect(
      within(weather!).getByText('Región del Maule · DMC/MeteoChile · 05 Mar, 14:07'),
    ).toBeInTheDocument();
    expect(within(weather!).getByText('Alto')).toBeInTheDocument();
    // The weather recommendation is three spaces and must leave no trace on the card.
    expect(weather!.textContent).not.toContain('   ');
    expect(within(forecast!).getByText('Lluvia en Talca. Probabilidad 73%.')).toBeInTheDocument();
    expect(within(forecast!).getByText('Confianza 64%')).toBeInTheDocument();
    expect(within(forecast!).getByText('Horizonte 24 h')).toBeInTheDocument();
    expect(within(forecast!).getByText('Ensamble de modelos.')).toBeInTheDocument();
    expect(within(earthquake!).getByText('Cerca de Los Vilos 1 · profundidad 30 km')).toBeInTheDocument();
    expect(within(earthquake!).getByRole('button', { name: '¿Lo sentiste?' })).toBeInTheDocument();
    // Counts one alert from each of the three sources.
    expect(counter('Riesgos')).toBe('3');
  });

  // The 28 earthquakes join one weather alert and one forecast to make 30. The limits apply only
  // to what is drawn; both counters work on the full lists.
  it('shows 20 of 30 alerts and 10 of 14 messages, counting them all', async () => {
    const messages = Array.from({ length: 14 }, (_, i) =>
      PushNotification.fromMessage({ notification: { title: `Aviso ${i}`, body: 'b' }, data: {} }),
    );
    open(
      { ...SOURCES, '/earthquakes/public/latest': Array.from({ length: 28 }, (_, i) => quake(i)) },
      messages,
    );
    await screen.findAllByTestId('zone-alert-card');
    expect(cards()).toHaveLength(20);
    expect(counter('Riesgos')).toBe('30');
    expect(screen.getAllByTestId('zone-inbox-card')).toHaveLength(10);
    // All 14 messages are unread, but only the ten drawn ones can show a dot.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(10);
    expect(counter('No leídas')).toBe('14');
  });

  it('filters the list by kind', async () => {
    open();
    await screen.findAllByTestId('zone-alert-card');
    await userEvent.click(screen.getByRole('button', { name: 'Sismos' }));
    expect(cards().map((card) => within(card).getByRole('heading').textContent)).toEqual(['Sismo M4.1']);
    await userEvent.click(screen.getByRole('button', { name: 'Pronósticos' }));
    expect(cards()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Todas' }));
    expect(cards()).toHaveLength(3);
    // The filter changes the list only: the counter still says 3 although single kinds were shown
    // in between.
    expect(counter('Riesgos')).toBe('3');
  });

  // One source answers 503 while the other two are fine, and the list as a whole still fails. The
  // messages come from the inbox, not from these requests, so they stay.
  it('shows a failing source for the whole list, leaves the messages alone, and recovers on "Reintentar"', async () => {
    const { answerWith } = open(
      { ...SOURCES, '/predictions': jsonResponse({ detail: 'Pronósticos no disponibles' }, 503) },
      [PushNotification.fromMessage({ notification: { title: 'Aviso', body: 'b' }, data: {} })],
    );
    expect(await screen.findByText('No pudimos actualizar tu zona')).toBeInTheDocument();
    expect(screen.getByText('ApiException(503): Pronósticos no disponibles')).toBeInTheDocument();
    expect(counter('Riesgos')).toBe('0');
    expect(screen.getAllByTestId('zone-inbox-card')).toHaveLength(1);
    // Must come before the click, since the retry sends its requests right away.
    answerWith(SOURCES);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findAllByTestId('zone-alert-card')).toHaveLength(3);
  });

  it('says the zone is quiet without alerts, and all is up to date without messages', async () => {
    // An empty object stands for no forecasts: a missing `items` counts as an empty list, not as a
    // failure.
    open({ '/weather/public/events': [], '/earthquakes/public/latest': [], '/predictions': {} });
    expect(await screen.findByText('Tu zona está sin alertas activas')).toBeInTheDocument();
    expect(screen.getByText('Todo está al día')).toBeInTheDocument();
  });

  it('refreshes from the button and from a long enough pull at the top, not from a short one', async () => {
    const { fetches } = open();
    await screen.findAllByTestId('zone-alert-card');
    expect(fetches()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findAllByTestId('zone-alert-card');
    expect(fetches()).toBe(2);

    const list = screen.getByTestId('zone-alerts-scroll');
    // One whole touch from y = 100. The release runs in an async act so that the reload it may
    // start can settle before the count is read.
    const drag = async (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      await act(async () => {
        fireEvent.touchEnd(list, { touches: [] });
      });
    };
    // 40 px of finger travel shows as 20, under the 56 that a refresh needs.
    await drag(40);
    expect(fetches()).toBe(2);
    // 180 px shows as 90, past the threshold and still under the cap of 96.
    await drag(180);
    await screen.findAllByTestId('zone-alert-card');
    expect(fetches()).toBe(3);
  });

  // The inbox puts new messages in front, so the one added last is the first card. Its mixed-case
  // title also shows that the match ignores case.
  it('opens the support chat only from a command-center message', async () => {
    const { navigation } = open(SOURCES, [
      PushNotification.fromMessage({ notification: { title: 'Aviso vecinal', body: 'b' }, data: {} }),
      PushNotification.fromMessage({
        notification: { title: 'Mensaje del CENTRO de Mando', body: 'Hola' },
        data: {},
      }),
    ]);
    const [chat, other] = screen.getAllByTestId('zone-inbox-card');
    expect(within(chat!).getByTestId('SupportAgentIcon')).toBeInTheDocument();
    await userEvent.click(other!);
    // Checked before the chat card is tapped, while any recorded call could only have come from
    // the ordinary message.
    expect(navigation.push).not.toHaveBeenCalled();
    await userEvent.click(chat!);
    expect(navigation.push).toHaveBeenCalledWith('/support-chat');
  });
});
