/*
 * Drives a passkey-style app lock end to end in Chromium, using a virtual authenticator, a fake
 * page clock and a spy on the browser's credential calls. The `protectedGuest` helper brings a
 * page to the state the tests start from: signed in as guest, on the settings page, lock on, one
 * prompt counted. From there a test either fakes time in the background or makes verification fail
 * and reloads, then checks the lock screen and the prompt count. That count lives in the page, so
 * every full load starts it again from zero, and expected numbers depend on whether the test
 * reloaded.
 */
import { type BrowserContext, type CDPSession, expect, type Page, test } from '@playwright/test';
import { expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';

/**
 * Shown on the lock screen when verification fails. Tests wait for it before going on, so the
 * prompt made at start has already settled by then.
 */
const FAILED = 'No pudimos confirmar tu identidad. Inténtalo nuevamente.';
const PLAZA = { latitude: -33.4378, longitude: -70.6505 };
// About 390 m up the street: well beyond the 10 m between sent positions.
const ALAMEDA = { latitude: -33.4413, longitude: -70.6505 };

interface Authenticator {
  /**
   * The id is sent back over the session that created the authenticator, so the two travel
   * together.
   */
  readonly cdp: CDPSession;
  readonly id: string;
}

/** Chromium's virtual platform authenticator: built in, with user verification that succeeds. */
async function addPlatformAuthenticator(page: Page, context: BrowserContext): Promise<Authenticator> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/**
 * With `false`, later prompts still reach the authenticator but end in a failed verification;
 * `true` makes them succeed again. Nothing in the page changes until it prompts.
 */
const setUserVerified = (authenticator: Authenticator, isUserVerified: boolean) =>
  authenticator.cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticator.id, isUserVerified });

/**
 * Counts the page's WebAuthn prompts (per page load) and can hold them open, as a user who has not
 * touched the sensor yet.
 */
async function watchPrompts(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the app cannot reach the
  // native functions first. It also means that a reload gives a fresh probe: count 0, hold off,
  // nothing waiting.
  await page.addInitScript(() => {
    type Probe = { prompts: number; hold: boolean; waiting: (() => void)[] };
    const probe: Probe = { prompts: 0, hold: false, waiting: [] };
    (window as unknown as { __prompts: Probe }).__prompts = probe;
    const credentials = navigator.credentials;
    for (const name of ['get', 'create'] as const) {
      // The native functions need `navigator.credentials` as their `this`; called unbound they
      // would throw an illegal invocation error.
      const original = credentials[name].bind(credentials) as (o?: object) => Promise<Credential | null>;
      // Defines an own property on the instance, which hides the prototype's method of the same
      // name from callers.
      Object.defineProperty(credentials, name, {
        configurable: true,
        value: (options?: object) => {
          // Counted before the hold is looked at, so a prompt that is being held already shows in
          // the count.
          probe.prompts += 1;
          if (!probe.hold) return original(options);
          return new Promise((resolve, reject) => {
            // The real call is not made until release. Its result or its error then settles the
            // promise the app has been waiting on, so the app sees one slow prompt.
            probe.waiting.push(() => void original(options).then(resolve, reject));
          });
        },
      });
    }
  });
}

type ProbeAction = 'count' | 'hold' | 'release';
/**
 * Each action returns the count, so `count` needs no branch of its own. The function runs in the
 * page and cannot see variables of the test, hence `action` is passed as an argument.
 */
const probe = (page: Page, action: ProbeAction) =>
  page.evaluate((act) => {
    const p = (
      window as unknown as { __prompts: { prompts: number; hold: boolean; waiting: (() => void)[] } }
    ).__prompts;
    if (act === 'hold') p.hold = true;
    if (act === 'release') {
      // Cleared before the waiting calls run, so a prompt that follows from one of them goes
      // straight to the authenticator.
      p.hold = false;
      // `splice(0)` empties the queue as it hands it over, so a second release cannot run the same
      // call again.
      for (const next of p.waiting.splice(0)) next();
    }
    return p.prompts;
  }, action);

const promptCount = (page: Page) => probe(page, 'count');

/** The page leaves the foreground for `ms` (page clock) and comes back. */
async function awayFor(page: Page, ms: number): Promise<void> {
  const setVisibility = (hidden: boolean) =>
    page.evaluate((isHidden) => {
      // Both properties must stay configurable: they are redefined on the way out and again on the
      // way back, and a fixed property would throw at the second definition.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      // Changing the getters notifies nobody; the event is what tells listeners, and it must come
      // after both getters already give the new value.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  // The order matters: time has to pass between the two events, as the app can only measure an
  // absence that begins before the clock jumps and ends after it.
  await setVisibility(true);
  await page.clock.fastForward(ms);
  await setVisibility(false);
}

const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Varnel protegida' });

/** A guest on this device with an authenticator, then protection turned on from the security tile. */
async function protectedGuest(page: Page, context: BrowserContext): Promise<Authenticator> {
  // The clock, the prompt spy, the authenticator and the location permission all come before the
  // first navigation, so the app meets them from its first load.
  await page.clock.install();
  await watchPrompts(page);
  const authenticator = await addPlatformAuthenticator(page, context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PLAZA);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await page.goto('/settings');
  const toggle = page.getByRole('switch', { name: 'Proteger con biometría' });
  await expect(page.getByText('Biometría o código seguro del dispositivo')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByText('Protección biométrica activada.')).toBeVisible();
  await expect(toggle).toBeChecked();
  await expect(page.getByText('Activa · se bloquea después de 2 minutos')).toBeVisible();
  // Loading `/settings` began a new count, so this one prompt comes from turning the switch on.
  // Tests that do not reload go on counting from 1.
  expect(await promptCount(page)).toBe(1);
  return authenticator;
}

test('protection turned on locks after 120 s in the background, not after 119 s, over the live page', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await protectedGuest(page, context);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'settings-security-tile');
  await page.setViewportSize({ width: 412, height: 915 });

  await awayFor(page, 119_000);
  // A count of 0 would be met at once, before a late lock had time to appear; the pause gives it
  // half a second.
  await page.waitForTimeout(500);
  await expect(lockHeading(page)).toHaveCount(0);
  expect(await promptCount(page)).toBe(1);

  // Without the hold the virtual authenticator would answer at once, and the busy state checked
  // below could be gone before it was seen.
  await probe(page, 'hold');
  await awayFor(page, 120_000);
  await expect(lockHeading(page)).toBeVisible();
  // Polled because the heading may be visible before the prompt is made: 1 from turning protection
  // on, plus 1 for this lock.
  await expect.poll(() => promptCount(page)).toBe(2);
  await expect(page.getByRole('button', { name: 'Verificando seguridad' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Necesito ayuda ahora' })).toBeEnabled();
  // The settings page is still there beneath, out of reach.
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
  // Role queries skip elements hidden from the accessibility tree, so 0 here means out of reach,
  // not removed; after the release the same query finds the switch again.
  await expect(page.getByRole('switch', { name: 'Proteger con biometría' })).toHaveCount(0);

  await probe(page, 'release');
  await expect(lockHeading(page)).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Proteger con biometría' })).toBeChecked();
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
});

test('a failed verification at start shows its text and prompts once only; unlocking works after', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const authenticator = await protectedGuest(page, context);
  // Set before the reload, so the prompt made at start is the one that fails.
  await setUserVerified(authenticator, false);
  await page.reload();
  await expect(lockHeading(page)).toBeVisible();
  await expect(page.getByText(FAILED)).toBeVisible();
  // Leaves time for an unwanted retry to show up in the count. The reload reset it, so 1 is the
  // prompt made at start alone.
  await page.waitForTimeout(1500);
  expect(await promptCount(page)).toBe(1);
  await expect(page.getByRole('button', { name: 'Desbloquear' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Ingresar con mi cuenta' })).toBeEnabled();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'lock-screen-failed');

  await setUserVerified(authenticator, true);
  await page.getByRole('button', { name: 'Desbloquear' }).click();
  await expect(lockHeading(page)).toHaveCount(0);
  // The failed prompt at start plus the one from the button.
  expect(await promptCount(page)).toBe(2);
  await expect(page.getByRole('switch', { name: 'Proteger con biometría' })).toBeChecked();
});

test('an SOS raised from the lock screen runs without unlocking, and closing it returns to the lock', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const authenticator = await protectedGuest(page, context);
  await setUserVerified(authenticator, false);
  await page.reload();
  await expect(page.getByText(FAILED)).toBeVisible();

  // Listening starts before the click, so the response cannot slip by. The filter on 201 leaves
  // out any answer that did not create an SOS.
  const raised = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/sos') && r.request().method() === 'POST' && r.status() === 201,
    { timeout: 20_000 },
  );
  await page.getByRole('button', { name: 'Necesito ayuda ahora' }).click();
  await expect(page.getByTestId('sos-countdown-seconds')).toBeVisible();
  const { id } = (await (await raised).json()) as { id: string };
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Finalizar alerta' }).click();
  await expect(lockHeading(page)).toBeVisible();
  await expect.poll(async () => (await ops<{ status: string }>(`/sos/${id}`)).status).toBe('finalizada');
  // Still the failed prompt from the start: neither raising the SOS nor closing it asked for
  // verification.
  expect(await promptCount(page)).toBe(1);
});

test('an SOS open when the lock falls keeps sending positions while locked', async ({ page, context }) => {
  test.setTimeout(90_000);
  await protectedGuest(page, context);
  const raised = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/sos') && r.request().method() === 'POST' && r.status() === 201,
    { timeout: 20_000 },
  );
  // Within the running app (a reload would lock at start).
  await page.evaluate(() => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the app's router to notice the new path.
    history.pushState(null, '', '/sos');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByTestId('sos-countdown-seconds')).toBeVisible();
  const { id } = (await (await raised).json()) as { id: string };
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
  expect(await promptCount(page)).toBe(1);

  // Keeps the lock's prompt unanswered, so the page stays locked while the position changes below.
  await probe(page, 'hold');
  await awayFor(page, 120_000);
  await expect(lockHeading(page)).toBeVisible();
  const trackLength = async () => (await ops<{ items: unknown[] }>(`/sos/${id}/track`)).items.length;
  // Taken after the lock is visible and before the move, so any growth measured against it
  // happened while locked.
  const before = await trackLength();
  await context.setGeolocation(ALAMEDA);
  await expect
    .poll(async () => {
      const { items } = await ops<{ items: { lat: number; lng: number }[] }>(`/sos/${id}/track`);
      return items.map(({ lat, lng }) => ({ lat, lng }));
    })
    .toContainEqual({ lat: ALAMEDA.latitude, lng: ALAMEDA.longitude });
  expect(await trackLength()).toBeGreaterThan(before);
  // Checked again after the new position arrived, which proves that the lock did not lift in
  // between.
  await expect(lockHeading(page)).toBeVisible();

  await probe(page, 'release');
  await expect(lockHeading(page)).toHaveCount(0);
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
});

test('"Ingresar con mi cuenta" leaves the lock for the sign-in screen and forgets the protection', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const authenticator = await protectedGuest(page, context);
  const storedFlags = () =>
    page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('biometric_lock_enabled_')));
  // Finding one key first shows that the filter matches what the app stores; otherwise the empty
  // list at the end would prove nothing.
  expect(await storedFlags()).toHaveLength(1);
  await setUserVerified(authenticator, false);
  await page.reload();
  await expect(page.getByText(FAILED)).toBeVisible();
  await page.getByRole('button', { name: 'Ingresar con mi cuenta' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(lockHeading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(await storedFlags()).toEqual([]);
});
