/*
 * Sends push messages through the command center's API and checks where the app takes a guest.
 * Each test first signs in a guest and waits for the push stream, then sends a message to that
 * guest's uid. With the page in the foreground the message becomes a snack or moves the map; with
 * the page made to look hidden it becomes a system notification handled by the service worker. The
 * message's data, not its text, carries the type and the values used for routing.
 */
import { expect, type Page, test } from '@playwright/test';
import { pushStreamOpen, signedInUid } from './support/citizens';
import { ops, SYSTEM_NOTIFICATION_RETRIES, saveScreenshot } from './support/harness';

// Push messages sent through the command center, as the home shell routes them.

const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';

/** A guest on the map, with the push stream open; returns the guest's uid. */
async function guestOnTheMap(page: Page): Promise<string> {
  await page.context().grantPermissions(['notifications', 'geolocation']);
  await page.context().setGeolocation({ latitude: -33.45, longitude: -70.66 });
  await page.goto('/login');
  // Local storage belongs to an origin, so the login page must be loaded before the flag can be
  // written, and it is written before the guest enters.
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map/);
  const uid = await signedInUid(page);
  // The uid exists only once the guest is signed in, and waiting for the stream keeps a test from
  // sending before the app is listening.
  await pushStreamOpen(uid);
  return uid;
}

/**
 * Data values are strings throughout, which is why magnitudes and coordinates are quoted by the
 * callers.
 */
function sendPush(uid: string, title: string, body: string, data: Record<string, string>) {
  return ops('/push/send', { method: 'POST', body: JSON.stringify({ uid, title, body, data }) });
}

test('a foreground chat message shows a snack whose "Ver" opens the support chat', async ({ page }) => {
  const uid = await guestOnTheMap(page);
  await sendPush(uid, 'Centro de mando', 'Te respondimos en el chat', { type: 'chat' });
  const snack = page.getByRole('alert').filter({ hasText: 'Te respondimos en el chat' });
  await expect(snack).toBeVisible();
  await saveScreenshot(page, 'shell-chat-snack');
  await snack.getByRole('button', { name: 'Ver' }).click();
  await expect(page).toHaveURL(/\/support-chat$/);
});

test('a foreground earthquake of 5.9 leads to the zone alerts', async ({ page }) => {
  const uid = await guestOnTheMap(page);
  // At 5.9, just under the 6.0 of the next test, the page stays put until "Ver" is pressed.
  await sendPush(uid, 'Sismo moderado', 'M5.9 cerca de Talca', {
    type: 'earthquake_alert',
    event_id: 'sismo-59',
    magnitude: '5.9',
    latitude: '-35.43',
    longitude: '-71.66',
  });
  const snack = page.getByRole('alert').filter({ hasText: 'M5.9 cerca de Talca' });
  await snack.getByRole('button', { name: 'Ver' }).click();
  await expect(page).toHaveURL(/\/zone-alerts$/);
});

test('a foreground earthquake of 6.0 without "critical" opens the map at its epicentre with the card', async ({
  page,
}) => {
  const uid = await guestOnTheMap(page);
  // No "critical" key is sent: the magnitude of 6.0 has to be enough for the map to open without a
  // press.
  await sendPush(uid, 'Sismo fuerte', 'M6.0 frente a Constitución', {
    type: 'earthquake_alert',
    event_id: 'sismo-60',
    magnitude: '6.0',
    latitude: '-35.33',
    longitude: '-72.41',
    reference: 'Frente a Constitución',
    occurred_at: new Date().toISOString(),
  });
  // The address repeats the latitude and longitude from the message data, -35.33 and -72.41.
  await expect(page).toHaveURL(/\/map\?lat=-35\.33&lng=-72\.41$/);
  await expect(page.getByText('SISMO CRÍTICO · M6.0')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'M6.0 frente a Constitución' })).toHaveCount(0);
  await saveScreenshot(page, 'shell-critical-earthquake');
});

test.describe(() => {
  // The group exists to hold this setting: the retries apply to the one test inside it and not to
  // the foreground tests.
  test.describe.configure({ retries: SYSTEM_NOTIFICATION_RETRIES });

  test('a report-status message opened from the system notification opens the report', async ({ page }) => {
    const uid = await guestOnTheMap(page);
    // System notifications are read from the worker's registration, so the test waits until a
    // worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // An own property on the document hides the built-in visibilityState, and the event makes
    // listeners read it again. The tab itself stays visible.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await sendPush(uid, 'Reporte validado', 'Tu reporte fue validado', {
      type: 'report_status',
      report_id: 'REP-77',
    });
    // Code run inside the service worker, typed loosely: the test files use the page's library.
    type WorkerScope = {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [worker] = page.context().serviceWorkers();
    expect(worker).toBeDefined();
    // The message arrives on its own time, so the count is polled. Exactly one is expected; a
    // duplicate notification would fail the test.
    await expect
      .poll(() =>
        worker?.evaluate(
          async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length,
        ),
      )
      .toBe(1);
    // Chromium cannot click a system notification: the worker gets the same event a tap gives.
    await worker?.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      if (notification)
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    // The last path segment is the report_id sent in the message data.
    await expect(page).toHaveURL(/\/reports\/REP-77$/);
  });
});
