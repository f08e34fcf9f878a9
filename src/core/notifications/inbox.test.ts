/*
 * Each test builds a new container and drives the inbox notifier through it, checking the
 * published list together with the unread count derived from that list. Timestamps come from the
 * platform's fake clock and the account from its fake identity, so a test moves time or changes
 * the signed-in citizen by hand. The `message` helper builds notifications without going through
 * the push port.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '@/testing/test-platform';
import { inboxProvider, unreadCountProvider } from './inbox';
import { PushNotification } from './push-notification';

const message = (title: string, data: Record<string, string> = {}) =>
  PushNotification.fromMessage({ notification: { title, body: `${title}…` }, data });

describe('InboxNotifier', () => {
  it('adds entries newest first with the time of adding and the message ids, unread', () => {
    const { container, platform } = createTestContainer();
    const inbox = container.notifier(inboxProvider);
    inbox.add(message('Reporte', { type: 'report_status', report_id: 'r-1' }));
    // Without this step both entries would carry 12:00:00; with it the second is stamped 12:01:00,
    // which shows that the time is read at each add.
    platform.clock.advance(60_000);
    inbox.add(message('Sismo', { type: 'earthquake_alert', event_id: 'e-1' }));

    expect(container.read(inboxProvider)).toEqual([
      {
        title: 'Sismo',
        body: 'Sismo…',
        receivedAt: new Date('2026-03-01T12:01:00Z'),
        earthquakeId: 'e-1',
        read: false,
      },
      {
        title: 'Reporte',
        body: 'Reporte…',
        receivedAt: new Date('2026-03-01T12:00:00Z'),
        reportId: 'r-1',
        read: false,
      },
    ]);
    expect(container.read(unreadCountProvider)).toBe(2);
  });

  it('marks everything read as a new list; later entries count as unread again', () => {
    const { container } = createTestContainer();
    const inbox = container.notifier(inboxProvider);
    const counts: number[] = [];
    container.listen(unreadCountProvider, (count) => counts.push(count));
    inbox.add(message('Uno'));
    inbox.add(message('Dos'));
    const before = container.read(inboxProvider);
    inbox.markAllRead();
    const after = container.read(inboxProvider);
    // Marking replaces the list instead of changing it in place, so a holder of the earlier list
    // keeps seeing its entries as unread.
    expect(after).not.toBe(before);
    expect(after.every((entry) => entry.read)).toBe(true);
    inbox.add(message('Tres'));
    // Two adds give 1 and 2, marking gives 0 and the last add gives 1. The initial 0 is absent
    // because the listener hears changes alone.
    expect(counts).toEqual([1, 2, 0, 1]);
  });

  it('belongs to the signed-in account: the next account starts with an empty inbox', async () => {
    const { container, platform } = createTestContainer();
    // The count has a listener throughout, so the change of account happens while it is in use.
    container.listen(unreadCountProvider, () => {});
    platform.identity.signIn({ uid: 'A' });
    container.notifier(inboxProvider).add(message('Tu reporte fue validado'));
    expect(container.read(unreadCountProvider)).toBe(1);
    await platform.identity.signOut();
    platform.identity.signIn({ uid: 'B' });
    expect(container.read(inboxProvider)).toEqual([]);
    expect(container.read(unreadCountProvider)).toBe(0);
    // The notifier is fetched again for account B instead of being kept from account A.
    container.notifier(inboxProvider).add(message('Bienvenida'));
    expect(container.read(inboxProvider).map((entry) => entry.title)).toEqual(['Bienvenida']);
  });
});
