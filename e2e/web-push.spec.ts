import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { signedInUid } from './support/citizens';
import {
  expectAccessible,
  ops,
  SYSTEM_NOTIFICATION_RETRIES,
  saveScreenshotsAtPhoneSizes,
} from './support/harness';

// A critical earthquake that reaches a device by Web Push while no window of the app is open. Headless
// Chromium has no push service to reach, so the push is handed to the service worker through the
// DevTools protocol, carrying what the backend sends: the message id and the message.

const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';

// Code run inside the service worker, typed loosely: the test files use the page's library.
type WorkerScope = {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
};

async function guestOnTheMap(page: Page): Promise<string> {
  await page.context().grantPermissions(['notifications', 'geolocation']);
  await page.context().setGeolocation({ latitude: -33.45, longitude: -70.66 });
  await page.goto('/login');
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map/);
  const uid = await signedInUid(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  return uid;
}

/** The worker's registration id, as the DevTools protocol names it. */
async function registrationId(context: BrowserContext, page: Page, origin: string) {
  const cdp = await context.newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(origin));
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, id: await found };
}

const notificationTitles = (context: BrowserContext) =>
  Promise.all(
    context
      .serviceWorkers()
      .map((worker) =>
        worker.evaluate(async () =>
          (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.title),
        ),
      ),
  ).then((lists) => lists.flat());

test.describe(() => {
  test.describe.configure({ retries: SYSTEM_NOTIFICATION_RETRIES });

  test('a critical alert pushed with every app window closed rings the alarm; opening it shows the alert on the map', async ({
    context,
    page,
    baseURL,
  }) => {
    const uid = await guestOnTheMap(page);
    const origin = new URL(baseURL ?? page.url()).origin;
    // Not a window of the app: it only carries the DevTools session once the app's window is gone.
    const blank = await context.newPage();
    await page.close();
    await expect
      .poll(async () => (await ops<{ open: number }>(`/push/streams?uid=${encodeURIComponent(uid)}`)).open)
      .toBe(0);

    const data = {
      type: 'earthquake_alert',
      event_id: 'sismo-web-push',
      magnitude: '7.1',
      critical: 'true',
      latitude: '-35.33',
      longitude: '-72.41',
      reference: 'Frente a Constitución',
      occurred_at: new Date().toISOString(),
    };
    const sent = await ops<{ id: string; delivered: number }>('/push/send', {
      method: 'POST',
      body: JSON.stringify({ uid, data }),
    });
    expect(sent.delivered).toBe(0);

    const { cdp, id } = await registrationId(context, blank, origin);
    const deliver = () =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: id,
        data: JSON.stringify({ id: sent.id, data }),
      });
    await deliver();
    await expect.poll(() => notificationTitles(context)).toEqual(['Alerta sísmica crítica M7.1']);

    // Chromium cannot click a system notification: the worker gets the same event a tap gives.
    const opening = context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
    const [worker] = context.serviceWorkers();
    await worker?.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      if (notification)
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    // A synthetic tap may not be allowed to open a window; the tap is kept for the next start either way.
    let app = await opening;
    if (!app) {
      app = await context.newPage();
      await app.goto('/');
    }
    await expect(app).toHaveURL(/\/map\?lat=-35\.33&lng=-72\.41$/);
    await expect(app.getByText('SISMO CRÍTICO · M7.1')).toBeVisible();
    await expectAccessible(app);
    await saveScreenshotsAtPhoneSizes(app, 'web-push-critical-alert-opened');
  });
});
