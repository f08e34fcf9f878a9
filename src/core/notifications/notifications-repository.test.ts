/*
 * These tests run the Firebase repository against a fake HTTP layer and a fake push port. A
 * registration goes from the permission prompt to the token, then the profile, then one POST, and
 * the tests break that path at different steps to see what is still sent and logged. Renewed
 * tokens come through the port's refresh listener, which nobody awaits, so those tests let pending
 * work finish before looking at the requests. The last groups cover the permission answers and the
 * two message streams.
 */
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { parseJson } from '@/core/json';
import type { RecordedRequest } from '@/testing/fake-http';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { notificationsRepositoryProvider } from './notifications-providers';
import { FirebaseNotificationsRepository } from './notifications-repository';
import type { PushNotification } from './push-notification';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets work
 * that was started without being awaited move on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A signed-in citizen whose profile answers `profile`; token registrations answer `registration`. */
function setup({
  profile = () => jsonResponse({ uid: 'u1', alert_categories: ['fire'], min_earthquake_magnitude: 5.5 }),
  registration = () => jsonResponse({ registered: true }),
}: {
  /**
   * Called for each profile request, so a test can change the answer between two registrations
   * through a captured variable.
   */
  profile?: () => Response;
  registration?: () => Response;
} = {}) {
  const { container, platform } = createTestContainer();
  platform.identity.signIn();
  // Whatever is not the profile read gets the registration answer.
  platform.httpFake.fallback = (request) =>
    request.url.endsWith('/api/v1/profile/me') ? profile() : registration();
  const debug: string[] = [];
  // Built by hand because the provider passes no options, and its debug lines would go to the
  // console instead of this array.
  const repository = new FirebaseNotificationsRepository(container.read(apiClientProvider), platform.push, {
    debug: (line) => debug.push(line),
  });
  // The profile read is also recorded as a request; keeping the POSTs alone leaves the
  // registrations.
  const posts = () =>
    platform.httpFake.requests
      .filter((request) => request.method === 'POST')
      .map((request: RecordedRequest) => ({ url: request.url, body: parseJson(String(request.body)) }));
  return { container, platform, repository, debug, posts };
}

describe('registerDevice', () => {
  it('registers the token with the subscriptions of the profile', async () => {
    const { repository, platform, posts } = setup();
    await repository.registerDevice();
    // Permission has to come before the token. The slice leaves open what the port records
    // afterwards, such as the refresh subscription.
    expect(platform.push.calls.slice(0, 2)).toEqual(['requestPermission', 'getToken']);
    expect(posts()).toEqual([
      {
        url: 'https://api.varnel.test/api/v1/notifications/token',
        body: parseJson(
          '{"token":"push-token-1","platform":"android","sectors":[],"earthquake_regions":[],' +
            '"alert_categories":["fire"],"alert_thresholds":{},"min_earthquake_magnitude":5.5,' +
            '"capabilities":["spoken_earthquake_v2"]}',
        ),
      },
    ]);
  });

  // The first case makes the request itself fail; the second answers normally, but with an array
  // that `subscriptionsFromProfile` refuses. Both end in the same fallback, and the device is
  // still registered.
  it.each([
    ['fails', () => jsonResponse({ detail: 'Error interno del servidor' }, 500)],
    ['is not a profile', () => jsonResponse(['x'])],
  ])(
    'registers the thirteen default categories and magnitude 4.0 when the profile %s',
    async (_case, profile) => {
      const { repository, platform } = setup({ profile });
      await repository.registerDevice();
      // The raw text is kept because `JSON.parse` turns 4.0 into 4, and the decimal could no
      // longer be checked.
      const sent = String(platform.httpFake.requests.find((request) => request.method === 'POST')?.body);
      expect(JSON.parse(sent)).toMatchObject({
        alert_categories: [
          'earthquake',
          'security',
          'flood',
          'fire',
          'rain',
          'wind',
          'temperature',
          'storm',
          'snow',
          'air_quality',
          'transit',
          'traffic_incident',
          'prediction',
        ],
        sectors: [],
        earthquake_regions: [],
        alert_thresholds: {},
      });
      expect(sent).toContain('"min_earthquake_magnitude":4.0');
    },
  );

  it.each<[string, (push: ReturnType<typeof setup>['platform']['push']) => void]>([
    [
      'the citizen refuses at the prompt',
      (push) => {
        push.promptAnswer = 'denied';
      },
    ],
    [
      'there is no token',
      (push) => {
        // A missing token ends the registration quietly, before the profile is read and without a
        // refresh listener.
        push.token = null;
      },
    ],
  ])('posts nothing when %s', async (_case, arrange) => {
    const { repository, platform, debug } = setup();
    arrange(platform.push);
    await repository.registerDevice();
    // Not even the profile is requested, since both cases return before that step. Neither counts
    // as a failure, so no debug line is written.
    expect(platform.httpFake.requests).toEqual([]);
    expect(debug).toEqual([]);
  });

  it('completes normally with one debug line when a step fails', async () => {
    const { repository, platform, debug } = setup({
      registration: () => jsonResponse({ detail: 'Servicio no disponible' }, 503),
    });
    await expect(repository.registerDevice()).resolves.toBeUndefined();
    // The first failure came from the POST; this one comes before any request is sent. Both reach
    // the same catch, which adds one line each.
    platform.push.failNext('getToken', new Error('sin red'));
    await repository.registerDevice();
    expect(debug).toEqual([
      'FCM no disponible: ApiException(503): Servicio no disponible',
      'FCM no disponible: Error: sin red',
    ]);
  });

  it('registers in full once the messaging service hands over a token after a failed registration', async () => {
    const { repository, platform, posts, debug } = setup();
    platform.push.failNext('getToken', new Error('sin red'));
    await repository.registerDevice();
    expect(posts()).toEqual([]);
    // The failed registration left a refresh listener that ignores the token it is handed and runs
    // `registerDevice` again, which asks the port for the token itself.
    platform.push.rotateToken('push-token-7');
    // A full registration awaits permission, token, profile and POST in turn, which is a longer
    // chain than the single POST of a plain renewal, hence two ticks.
    await tick();
    await tick();
    const sent = posts().map((post) => post.body as Record<string, unknown>);
    expect(sent.map((body) => [body.token, body.alert_categories])).toEqual([['push-token-7', ['fire']]]);
    // Registered now: a later renewal posts the same subscriptions, with one subscription active.
    platform.push.rotateToken('push-token-8');
    await tick();
    expect(posts().map((post) => (post.body as Record<string, unknown>).token)).toEqual([
      'push-token-7',
      'push-token-8',
    ]);
    // Each new refresh listener cancels the one before it. A leftover from the failed attempt
    // would start another full registration on every renewal.
    expect(platform.push.listenerCounts.refresh).toBe(1);
    expect(debug).toEqual(['FCM no disponible: Error: sin red']);
  });

  it('registers a renewed token once, with the subscriptions of the latest registration', async () => {
    let magnitude = 5;
    const { repository, platform, posts } = setup({
      profile: () => jsonResponse({ uid: 'u1', min_earthquake_magnitude: magnitude }),
    });
    await repository.registerDevice();
    // The profile answer reads this variable at request time, so the second registration gets 6
    // while the first was sent with 5.
    magnitude = 6;
    await repository.registerDevice();
    platform.push.rotateToken('push-token-9');
    await tick();
    const sent = posts().map((post) => post.body as Record<string, unknown>);
    // The renewal posts 6.0, the value captured by the second registration. Had the first listener
    // stayed active, a fourth row with token 9 and 5.0 would appear. Magnitudes are compared as
    // text because the parsed body keeps the decimal, so 5 from the profile shows as "5.0".
    expect(sent.map((body) => [body.token, String(body.min_earthquake_magnitude)])).toEqual([
      ['push-token-1', '5.0'],
      ['push-token-1', '6.0'],
      ['push-token-9', '6.0'],
    ]);
    expect(platform.push.listenerCounts.refresh).toBe(1);
  });

  it('ignores a failed registration of a renewed token', async () => {
    let fail = false;
    const { repository, platform, debug } = setup({
      registration: () => (fail ? jsonResponse({ detail: 'no' }, 500) : jsonResponse({})),
    });
    await repository.registerDevice();
    // Switched on after a successful registration, so the failing POST is the one made by the
    // refresh listener. That listener swallows its own error, and the debug line belongs to
    // `registerDevice` alone.
    fail = true;
    platform.push.rotateToken();
    await tick();
    expect(debug).toEqual([]);
  });
});

describe('permission', () => {
  it('reads without asking, a failure reading as notDetermined', async () => {
    const { repository, platform } = setup();
    platform.push.setPermission('provisional');
    expect(await repository.permissionState()).toBe('provisional');
    platform.push.failNext('getPermission');
    expect(await repository.permissionState()).toBe('notDetermined');
    // Reading the state must not bring up the system prompt, so it goes through `getPermission`.
    expect(platform.push.calls).not.toContain('requestPermission');
  });

  it('registers the device before answering a granted request; a failed request is denied', async () => {
    const { repository, platform, posts } = setup();
    expect(await repository.requestPermission()).toBe('authorized');
    // No tick is needed here: `requestPermission` awaits the registration before it resolves, so
    // the POST is already recorded.
    expect(posts()).toHaveLength(1);
    platform.push.failNext('requestPermission');
    expect(await repository.requestPermission()).toBe('denied');
  });

  it('does not register when the citizen refuses', async () => {
    const { repository, platform, posts } = setup();
    platform.push.promptAnswer = 'denied';
    expect(await repository.requestPermission()).toBe('denied');
    expect(posts()).toEqual([]);
  });
});

describe('message streams', () => {
  it('turns foreground messages into notifications until unsubscribed', () => {
    const { repository, platform } = setup();
    const got: PushNotification[] = [];
    const subscription = repository.onForegroundMessage.subscribe({
      next: (n) => got.push(n),
      error: () => {},
    });
    platform.push.deliver({ notification: { title: 'Hola' }, data: { type: 'chat' } });
    subscription.unsubscribe();
    // Sent after unsubscribing. If it still got through, a second row with the default title and
    // `false` would follow.
    platform.push.deliver({ data: {} });
    expect(got.map((n) => [n.title, n.isChat])).toEqual([['Hola', true]]);
  });

  it('yields the launching message first, then later taps, even those made while it is read', async () => {
    const { repository, platform } = setup();
    // Set before subscribing, because `subscribe` asks for the launching message straight away.
    platform.push.initialMessage = { data: { type: 'report_status', report_id: 'r-1' } };
    const got: (string | undefined)[] = [];
    repository.onOpenedFromNotification.subscribe({ next: (n) => got.push(n.reportId), error: () => {} });
    // This tap arrives before the promise of the launching message has settled, so it is queued
    // and must come out after r-1.
    platform.push.open({ data: { type: 'report_status', report_id: 'r-2' } });
    await tick();
    // By now the queue has been released, and this tap is delivered directly, without another
    // tick.
    platform.push.open({ data: { type: 'report_status', report_id: 'r-3' } });
    expect(got).toEqual(['r-1', 'r-2', 'r-3']);

    // The launching message is given once per run.
    const later: unknown[] = [];
    repository.onOpenedFromNotification.subscribe({ next: (n) => later.push(n), error: () => {} });
    await tick();
    expect(later).toEqual([]);
  });
});

it('notificationsRepositoryProvider yields the repository over the platform messaging', async () => {
  const { container, platform } = setup();
  const repository = container.read(notificationsRepositoryProvider);
  expect(repository).toBeInstanceOf(FirebaseNotificationsRepository);
  // Set on the container's own push port, so the answer shows that the provider wired the
  // repository to that port.
  platform.push.setPermission('denied');
  expect(await repository.permissionState()).toBe('denied');
});
