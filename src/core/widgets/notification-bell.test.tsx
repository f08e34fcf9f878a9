/*
 * Draws the bell over the inbox of a test container and checks its badge and its press.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { inboxProvider } from '@/core/notifications/inbox';
import { PushNotification } from '@/core/notifications/push-notification';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { createTestContainer } from '@/testing/test-platform';
import { NotificationBell } from './notification-bell';

function renderBell(unread: number) {
  const { container } = createTestContainer();
  const inbox = container.notifier(inboxProvider);
  // Added before the render, so the first drawing already counts them; empty data will do, as only
  // the number matters.
  for (let i = 0; i < unread; i += 1) inbox.add(PushNotification.fromMessage({ data: {} }));
  const onPressed = vi.fn();
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NotificationBell onPressed={onPressed} />
      </ThemeProvider>
    </ContainerScope>,
  );
  // The aria-label names the button, so the badge's number is no part of the name searched for.
  return { inbox, onPressed, button: screen.getByRole('button', { name: 'Alertas para mi zona' }) };
}

describe('NotificationBell', () => {
  // Nine and ten stand on either side of the change to "9+".
  it.each([
    [9, '9'],
    [10, '9+'],
    [23, '9+'],
  ])('with %i unread entries shows the badge %s', (unread, text) => {
    const { button } = renderBell(unread);
    const badge = button.querySelector('.MuiBadge-badge');
    expect(badge).toHaveTextContent(text);
    expect(badge).not.toHaveClass('MuiBadge-invisible');
    // BADGE_COLOR 0xffffb4ab without its leading alpha byte: ff is 255, b4 is 180, ab is 171.
    expect(badge).toHaveStyle({ backgroundColor: 'rgb(255, 180, 171)' });
  });

  it('hides the badge once nothing is unread and opens the zone alerts when pressed', () => {
    const { inbox, onPressed, button } = renderBell(2);
    act(() => inbox.markAllRead());
    // MUI keeps the badge element and marks it with a class, so the test can't look for its
    // absence.
    expect(button.querySelector('.MuiBadge-badge')).toHaveClass('MuiBadge-invisible');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
