/*
 * Checks that the two account-bound providers drop one account's values when another signs in. A
 * fake HTTP fallback answers according to the user signed in when the request arrives, and can
 * hold the answers for a chosen account. Holding them makes the loading state observable before
 * the values are released.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { routesProvider, weeklyActivityProvider } from './routes-providers';

/**
 * Yields to the timer queue six times, so that chains of promises between sign-in, request and
 * provider state can finish.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const route = (name: string) => ({
  id: name,
  uid: null,
  name,
  sector_description: 'Santiago',
  security_score: 88,
  duration_minutes: 12,
  distance_km: 1.2,
  mode: 'walk',
  points: [{ lat: -33.44, lng: -70.65 }],
});

describe('routesProvider and weeklyActivityProvider', () => {
  it('follow the signed-in account: the next account sees loading, then its own values', async () => {
    const { container, platform } = createTestContainer();
    let heldFor: string | undefined;
    const held: (() => void)[] = [];
    // `uid` is taken when the request arrives, not when the answer is released, so a held answer
    // still belongs to the account that asked.
    platform.httpFake.fallback = (request) => {
      const uid = platform.identity.user?.uid ?? 'nadie';
      const path = new URL(request.url).pathname;
      const answer = () =>
        path.endsWith('/activity')
          ? jsonResponse({ completed: uid === 'A' ? 3 : 1, goal: 7 })
          : jsonResponse([route(`${uid}-1`)]);
      if (uid !== heldFor) return answer();
      return new Promise<Response>((resolve) => held.push(() => resolve(answer())));
    };
    const seen: string[] = [];
    container.listen(routesProvider, (state) =>
      seen.push(state.value?.map((r) => r.name).join(',') ?? state.status),
    );
    container.listen(weeklyActivityProvider, () => {});

    platform.identity.signIn({ uid: 'A' });
    await settle();
    expect(container.read(routesProvider).value?.map((r) => r.name)).toEqual(['A-1']);
    expect(container.read(weeklyActivityProvider).value).toEqual({ completed: 3, goal: 7 });

    // Must be set before B signs in; otherwise B's requests would be answered at once and no
    // loading state would remain to check.
    heldFor = 'B';
    await platform.identity.signOut();
    platform.identity.signIn({ uid: 'B' });
    await settle();
    expect(container.read(routesProvider).status).toBe('loading');
    expect(container.read(weeklyActivityProvider).status).toBe('loading');
    // `splice(0)` empties `held` while handing over its callbacks, so each is released once.
    for (const answer of held.splice(0)) answer();
    await settle();
    expect(container.read(routesProvider).value?.map((r) => r.name)).toEqual(['B-1']);
    expect(container.read(weeklyActivityProvider).value).toEqual({ completed: 1, goal: 7 });
    expect(seen.slice(seen.lastIndexOf('A-1') + 1)).not.toContain('A-1');
  });
});
