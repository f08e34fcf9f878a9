/*
 * Posts push messages straight to the active service worker and reads back the notifications it
 * shows, with no push service involved.
 */
import { expect, test } from '@playwright/test';
import { SYSTEM_NOTIFICATION_RETRIES } from './support/harness';

test.describe(() => {
  test.describe.configure({ retries: SYSTEM_NOTIFICATION_RETRIES });

  test('the service worker runs the background push entry only for critical earthquake alerts', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.goto('/');
    const hand = (data: Record<string, string>) =>
      page.evaluate(async (payload) => {
        // Resolves only once a worker is active, so the message has a receiver.
        const registration = await navigator.serviceWorker.ready;
        registration.active?.postMessage({ type: 'varnel:background-push', message: { data: payload } });
      }, data);
    const titles = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => n.title);
      });

    // One message lacks the critical flag, the next has another type. The whole title list is
    // compared, so a notification from either would break the match.
    await hand({ type: 'earthquake_alert', critical: 'false', magnitude: '6.8', event_id: 'a' });
    await hand({ type: 'chat', critical: 'true' });
    await hand({ type: 'earthquake_alert', critical: 'true', magnitude: '6.8', event_id: 'b' });
    await expect.poll(titles).toEqual(['Alerta sísmica crítica M6.8']);
  });
});
