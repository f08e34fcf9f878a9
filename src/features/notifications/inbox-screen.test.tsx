/*
 * Renders InboxScreen over an inbox in a test container and checks what it lists, what can be
 * tapped and what counts as read. Three sample notifications cover the card variants: one with a
 * report, one plain message and one earthquake. The open helper fills the inbox before rendering,
 * so those entries are present when the screen marks everything read, while a later one is added
 * through the returned inbox.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type AppNavigation, NavigationContext } from '@/core/navigation/navigation';
import { inboxProvider, unreadCountProvider } from '@/core/notifications/inbox';
import { PushNotification } from '@/core/notifications/push-notification';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { createTestContainer } from '@/testing/test-platform';
import { INBOX_EMPTY, InboxScreen } from './inbox-screen';

/**
 * The slash in the id shows that navigation gets the raw value, not one encoded for a path.
 */
const report = PushNotification.fromMessage({
  notification: { title: 'Reporte validado', body: 'Tu reporte fue validado' },
  data: { type: 'report_status', report_id: 'r/1' },
});
const chat = PushNotification.fromMessage({
  notification: { title: 'Centro de Mando', body: 'Hola' },
  data: { type: 'chat' },
});
const quake = PushNotification.fromMessage({
  notification: { title: 'Sismo M5.1', body: 'Maule' },
  data: { type: 'earthquake_alert', event_id: 'e-1' },
});

function open(...notifications: PushNotification[]) {
  const { container, platform } = createTestContainer();
  // Months count from zero, so this is 5 March, 14:07 local time. It is set before the entries are
  // added, since they are expected to show it as their time.
  platform.clock.set(new Date(2026, 2, 5, 14, 7));
  const inbox = container.notifier(inboxProvider);
  // Added in argument order, so the last argument is the newest entry and comes first on screen.
  for (const notification of notifications) inbox.add(notification);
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
          <InboxScreen />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ContainerScope>,
  );
  return { container, inbox, navigation };
}

describe('InboxScreen', () => {
  it('says all is up to date when empty', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Notificaciones' })).toBeInTheDocument();
    // The text holds a line break that the default matcher would collapse, so the raw textContent
    // is compared; the P test excludes the wrapping box, whose textContent is the same.
    expect(
      screen.getByText((_, node) => node?.textContent === INBOX_EMPTY && node.tagName === 'P'),
    ).toBeVisible();
    expect(screen.getByTestId('NotificationsNoneIcon')).toBeInTheDocument();
  });

  it('lists the entries newest first with their icon and time', () => {
    open(report, chat, quake);
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Sismo M5.1',
      'Centro de Mando',
      'Reporte validado',
    ]);
    expect(within(cards[0]!).getByTestId('CrisisAlertOutlinedIcon')).toHaveStyle({
      color: 'rgb(255, 180, 171)',
    });
    expect(within(cards[1]!).getByTestId('CampaignOutlinedIcon')).toHaveStyle({
      color: 'rgb(173, 198, 255)',
    });
    expect(within(cards[2]!).getByText('05 Mar, 14:07')).toBeInTheDocument();
  });

  it('opens the report detail from a report entry only', () => {
    const { navigation } = open(report, chat);
    // An exact list: a chat card with a button role would add a second element and fail.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      expect.stringContaining('Reporte validado'),
    ]);
    fireEvent.click(screen.getByText('Centro de Mando'));
    expect(navigation.goNamed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /Reporte validado/ }));
    expect(navigation.goNamed).toHaveBeenCalledWith('report-detail', { id: 'r/1' });
  });

  it('reads everything when opened; entries that come while it is open are unread', () => {
    const { container, inbox } = open(report, chat);
    expect(container.read(unreadCountProvider)).toBe(0);
    // act flushes the re-render, and the count of 1 shows that markAllRead did not run again for
    // the new entry.
    act(() => inbox.add(quake));
    expect(container.read(unreadCountProvider)).toBe(1);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });
});
