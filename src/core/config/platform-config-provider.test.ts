/*
 * Drives the configuration and installed-version providers through a test container with fake
 * identity, HTTP and app-info services. The sign-in state decides the path: signed out yields the
 * shared defaults with no request, signed in sends one and parses the answer. Scripted replies
 * must be in place before the provider is first read or recomputed. Request counts are checked
 * beside the values, since a needless fetch could otherwise end in the same value unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppInfo } from '@/platform/app-info/fake';
import { FakeIdentity } from '@/platform/identity/fake';
import type { IdentityUser } from '@/platform/identity/types';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { PlatformConfig } from './platform-config';
import { installedAppVersionProvider, platformConfigProvider } from './platform-config-provider';

const CONFIG_URL = 'https://api.varnel.test/api/v1/platform-config/citizen_app';

/**
 * Signs in before the provider is first read, so its first computation already finds a user.
 */
function signedIn() {
  const setup = createTestContainer();
  setup.platform.identity.signIn();
  return setup;
}

/**
 * A timer callback runs after the promise jobs already queued, so chains of awaits on the fakes
 * can settle first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('platformConfigProvider', () => {
  it('signed out: the defaults, without asking the backend', async () => {
    const { container, platform } = createTestContainer();
    // Compared by identity: a parsed answer with equal fields would not pass.
    expect(await container.future(platformConfigProvider)).toBe(PlatformConfig.defaults);
    expect(platform.httpFake.requests).toEqual([]);
  });

  it('signed in: the backend answer, asked with the identity token', async () => {
    const { container, platform } = signedIn();
    platform.httpFake.reply(jsonResponse({ maintenance_enabled: true, enabled_modules: ['profile'] }));
    const config = await container.future(platformConfigProvider);
    expect(config.maintenanceEnabled).toBe(true);
    expect([...config.enabledModules]).toEqual(['profile']);
    expect(platform.httpFake.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', CONFIG_URL, 'Bearer token-1'],
    ]);
  });

  // The mistyped module list shows that parsing is all or nothing: its `maintenance_enabled: true`
  // is dropped along with the bad list, and maintenance stays off. An array or an empty answer
  // throws nothing, but is turned away by the object check.
  it.each<[string, Response | Error]>([
    ['a server error', jsonResponse({ detail: 'Error interno del servidor' }, 500)],
    ['a refused token', jsonResponse({ detail: 'No autenticado' }, 401)],
    ['an answer that is not an object', jsonResponse([{ maintenance_enabled: true }])],
    ['an empty answer', new Response(null, { status: 204 })],
    ['an answer that is not JSON', new Response('<html>', { status: 200 })],
    ['a mistyped module list', jsonResponse({ maintenance_enabled: true, enabled_modules: 'sos' })],
    ['a dropped connection', new TypeError('Failed to fetch')],
  ])('falls back to the defaults on %s, never to the error state', async (_case, reply) => {
    const { container, platform } = signedIn();
    platform.httpFake.reply(reply);
    const stop = container.listen(platformConfigProvider, () => {});
    expect(await container.future(platformConfigProvider)).toBe(PlatformConfig.defaults);
    // Leaves time for a late recomputation to show up as an error state or as a second request
    // before both are checked.
    await tick();
    expect(container.read(platformConfigProvider)).toMatchObject({
      status: 'data',
      value: PlatformConfig.defaults,
    });
    expect(platform.httpFake.requests).toHaveLength(1);
    stop();
  });

  it('is fetched again on a sign-in change and when invalidated, keeping the last value meanwhile', async () => {
    const { container, platform } = createTestContainer();
    // A function rather than one response, because a response body can be read only once and this
    // case fetches repeatedly.
    platform.httpFake.fallback = () => jsonResponse({ maintenance_enabled: true });
    const states: string[] = [];
    // Each state is noted with its value, so "loading:undefined" would mean that the last value
    // was lost during a refetch.
    const stop = container.listen(platformConfigProvider, (s) =>
      states.push(`${s.status}:${s.value?.maintenanceEnabled}`),
    );
    await container.future(platformConfigProvider);
    expect(platform.httpFake.requests).toHaveLength(0);

    platform.identity.signIn();
    await tick();
    expect((await container.future(platformConfigProvider)).maintenanceEnabled).toBe(true);
    expect(platform.httpFake.requests).toHaveLength(1);

    platform.httpFake.fallback = () => jsonResponse({ maintenance_enabled: false });
    container.invalidate(platformConfigProvider);
    // Read before the new answer arrives: the value is still true although the backend now says
    // false.
    expect(container.read(platformConfigProvider)).toMatchObject({
      reloading: true,
      value: { maintenanceEnabled: true },
    });
    expect((await container.future(platformConfigProvider)).maintenanceEnabled).toBe(false);
    expect(platform.httpFake.requests).toHaveLength(2);

    await platform.identity.signOut();
    await tick();
    expect(await container.future(platformConfigProvider)).toBe(PlatformConfig.defaults);
    // Still two: signing out recomputes the value without asking the backend.
    expect(platform.httpFake.requests).toHaveLength(2);
    expect(states).not.toContain('loading:undefined');
    stop();
  });

  it('waits for a sign-in state that is reported late', async () => {
    const listeners: ((user: IdentityUser | null) => void)[] = [];
    // Collects the listeners without calling them, which holds the sign-in state at loading. The
    // provider then has to wait on its own subscription to the repository.
    const identity = new (class extends FakeIdentity {
      override onUserChanged(listener: (user: IdentityUser | null) => void) {
        listeners.push(listener);
        return () => undefined;
      }
    })();
    const { container, platform } = createTestContainer({ identity });
    platform.httpFake.fallback = () => jsonResponse({ force_update: true, minimum_version: '3.0.0' });
    const pending = container.future(platformConfigProvider);
    await tick();
    expect(platform.httpFake.requests).toHaveLength(0);

    const user = identity.signIn();
    // Reports the user by hand to each collected listener, both the state provider's and the
    // waiting computation's.
    for (const listener of listeners) listener(user);
    // The defaults have an empty minimum version, so "3.0.0" proves that the pending value waited
    // for the user and then fetched.
    expect((await pending).minimumVersion).toBe('3.0.0');
  });
});

describe('installedAppVersionProvider', () => {
  it('is the version name without the build number, asked once until invalidated', async () => {
    const appInfo = new FakeAppInfo({ version: '1.4.2', build: '27' });
    const { container } = createTestContainer({ appInfo });
    expect(await container.future(installedAppVersionProvider)).toBe('1.4.2');
    appInfo.version = { version: '1.5.0', build: '30' };
    // The fake already holds 1.5.0, but the computed value is kept until it is invalidated.
    expect(await container.future(installedAppVersionProvider)).toBe('1.4.2');
    container.invalidate(installedAppVersionProvider);
    expect(await container.future(installedAppVersionProvider)).toBe('1.5.0');
  });
});
