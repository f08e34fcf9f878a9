/*
 * Aborts the page's push requests until at least two have failed and the backend counts no open
 * stream for the guest, then lifts the block and waits for both an open stream and a stored
 * registration. After a further ten-second pause it sends one critical earthquake through the ops
 * endpoint and expects its card on the map. The uid read after the guest sign-in ties the stream
 * count, the registration query and the message to one account.
 */
import { expect, test } from '@playwright/test';
import { signedInUid } from './support/citizens';
import { expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';

// The app starts while the push service is out of reach, and gets its messages once it is back.

const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';
/**
 * Kept as strings because they are spread into the push data beside other string values and
 * matched as text in the final URL.
 */
const EPICENTRE = { latitude: '-35.42', longitude: '-72.43' };
const TALCA = { latitude: -35.4264, longitude: -71.6554 };

const openStreams = async (uid: string) =>
  (await ops<{ open: number }>(`/push/streams?uid=${encodeURIComponent(uid)}`)).open;

test('a start during a push outage still gets the critical earthquake sent after it ends', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Headless Chromium has no voices: the announcement is recorded and ends at once.
  await page.addInitScript(() => {
    speechSynthesis.speak = (utterance) => {
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
    };
  });
  let refused = 0;
  // Set before the first navigation, so that the very first registration attempt is already
  // refused and counted.
  await page.route('**/push/**', (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation(TALCA);
  await page.goto('/login');
  // localStorage belongs to an origin, so the flag can be written only once a page of the app is
  // loaded.
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  const uid = await signedInUid(page);

  // The first registration and at least one retry fail.
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect(await openStreams(uid)).toBe(0);
  await page.unroute('**/push/**');

  await expect.poll(() => openStreams(uid), { timeout: 30_000 }).toBeGreaterThan(0);
  await expect
    .poll(
      async () =>
        (await ops<{ items: unknown[] }>(`/push/registrations?uid=${encodeURIComponent(uid)}`)).items.length,
    )
    .toBeGreaterThan(0);
  await page.waitForTimeout(10_000);
  await ops('/push/send', {
    method: 'POST',
    body: JSON.stringify({
      uid,
      title: 'Sismo crítico',
      data: {
        type: 'earthquake_alert',
        critical: 'true',
        event_id: `sismo-${Date.now()}`,
        magnitude: '6.8',
        depth_km: '10',
        ...EPICENTRE,
        reference: 'Frente a Constitución',
        occurred_at: new Date().toISOString(),
      },
    }),
  });
  const card = page.getByTestId('critical-earthquake-card');
  await expect(card.getByText('SISMO CRÍTICO · M6.8')).toBeVisible();
  // The map must open at the epicentre, `lat=-35.42&lng=-72.43`, and not at the device position
  // granted above (-35.4264, -71.6554).
  await expect(page).toHaveURL(new RegExp(`/map\\?lat=${EPICENTRE.latitude}&lng=${EPICENTRE.longitude}$`));
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'push-reconnect-card');
});
