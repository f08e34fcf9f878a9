/*
 * Checks the profile state against a fake HTTP backend: when it fetches again, how it holds a
 * failure, what it answers without an account, and that one account's profile does not appear
 * under the next. The provider tests install a fallback that answers by path, keep a listener on
 * the provider, let pending work settle and then read the state or the recorded requests. The
 * repository is also driven directly, to pin the method, address and body it sends.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api/api-exception';
import { ReportCategory } from '@/features/reports/models/report-category';
import { reportsProvider } from '@/features/reports/providers/reports-provider';
import type { RecordedRequest } from '@/testing/fake-http';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { ProfileNeedsAccountError } from '../models/profile-needs-account';
import { profileProvider } from './profile-provider';
import { profileRepositoryProvider } from './profile-repository-provider';

/**
 * A timer fires after the promise callbacks already queued, so one tick lets every chain that is
 * ready run to its next wait.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The wire form of a profile. Only the points vary, which is how a test tells one answer from
 * another.
 */
const profile = (points: number) => ({
  uid: 'u1',
  name: 'Ana',
  alias: 'ana',
  varnel_points: points,
  trust_level: 'Vecino Atento',
  validated_reports: 0,
  total_reports: 1,
  zone_history: [],
});
const report = {
  id: 'NEW',
  category: 'robo',
  status: 'recibido',
  description: 'd',
  address: 'a',
  created_at: '2026-03-01T12:00:00Z',
  lat: -34,
  lng: -70,
};

/** A backend that answers by path; profile answers count up so each fetch is told apart. */
function start(failProfile = false) {
  const { container, platform } = createTestContainer();
  platform.identity.signIn();
  // Counted per container, so the first fetch answers 10 points, the second 20, and so on.
  let profileFetches = 0;
  platform.httpFake.fallback = (request: RecordedRequest) => {
    const path = new URL(request.url).pathname;
    // Reading the reports answers an empty list; any other method answers the one stored report,
    // as a submission expects.
    if (path === '/api/v1/reports') return jsonResponse(request.method === 'GET' ? [] : report);
    if (path === '/api/v1/profile/me' && request.method === 'GET') {
      profileFetches += 1;
      return failProfile
        ? jsonResponse({ detail: 'Caído' }, 503)
        : jsonResponse(profile(profileFetches * 10));
    }
    return jsonResponse({ detail: 'Recurso no encontrado' }, 404);
  };
  container.listen(profileProvider, () => {});
  // Counts what was really requested. The suffix and the method together leave out changes to the
  // profile and avatar uploads.
  const profileGets = () =>
    platform.httpFake.requests.filter((r) => r.url.endsWith('/profile/me') && r.method === 'GET').length;
  return { container, platform, profileGets };
}

/**
 * A refetch passes through several promises and providers, so one tick may be too few. Five is a
 * fixed bound: a longer chain would need more.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await tick();
}

describe('profileProvider', () => {
  it('fetches the profile and fetches it again when a report is submitted', async () => {
    const { container, profileGets } = start();
    await settle();
    // Measured instead of assumed to be 1, because the reports' own first load can already cause a
    // second fetch.
    const before = profileGets();
    expect(container.read(profileProvider).status).toBe('data');
    await container.notifier(reportsProvider).submit({
      category: ReportCategory.robo,
      description: 'd',
      address: 'a',
      location: { latitude: -34, longitude: -70 },
      evidenceCount: 0,
      evidenceUrls: [],
    });
    await settle();
    expect(profileGets()).toBeGreaterThan(before);
    // The nth fetch answers n times 10, so with three fetches only 30 passes. This proves that the
    // state holds the latest answer, not just that a request was made.
    expect(container.read(profileProvider)).toMatchObject({
      status: 'data',
      value: { varnelPoints: profileGets() * 10 },
    });
  });

  it('follows a refresh of the reports', async () => {
    const { container, profileGets } = start();
    await settle();
    const before = profileGets();
    await container.notifier(reportsProvider).refresh();
    await settle();
    expect(profileGets()).toBeGreaterThan(before);
  });

  it('holds a failed fetch as its error', async () => {
    const { container } = start(true);
    // The future and the state are checked apart: the first must reject, the second must keep the
    // error for screens to show.
    await expect(container.future(profileProvider)).rejects.toBeInstanceOf(ApiException);
    await settle();
    expect(container.read(profileProvider)).toMatchObject({ status: 'error', error: { statusCode: 503 } });
  });
});

describe('profileProvider without an account', () => {
  it('answers that a profile needs an account, asking nothing of the backend signed out or for a guest, whatever refreshes it, and loads the next account’s profile', async () => {
    const { container, platform } = createTestContainer();
    // The backend would gladly answer with a profile here, so the errors below can only come from
    // the provider's own check.
    platform.httpFake.fallback = (request: RecordedRequest) =>
      new URL(request.url).pathname === '/api/v1/reports' ? jsonResponse([]) : jsonResponse(profile(1));
    container.listen(profileProvider, () => {});
    await settle();
    expect(container.read(profileProvider).error).toBeInstanceOf(ProfileNeedsAccountError);
    // A guest does have a uid, so a check for a missing uid alone would let this request through.
    platform.identity.signIn({ uid: 'G', email: null, isAnonymous: true, emailVerified: false });
    await settle();
    expect(container.read(profileProvider).error).toBeInstanceOf(ProfileNeedsAccountError);
    // The screens' retry and the shell's refresh of the reports on a push message.
    container.invalidate(profileProvider);
    // The profile watches the reports, so this makes it compute again, and it must still ask
    // nothing.
    container.invalidate(reportsProvider);
    await settle();
    expect(container.read(profileProvider)).toMatchObject({ status: 'error' });
    expect(String(container.read(profileProvider).error)).toBe(
      'Tu perfil y tus preferencias de alertas se guardan en una cuenta registrada.',
    );
    // Read before the real sign-in below, so it covers the signed-out and the guest phase,
    // including requests for the reports.
    expect(platform.httpFake.requests).toEqual([]);

    await platform.identity.signOut();
    platform.identity.signIn({ uid: 'A' });
    await settle();
    expect(container.read(profileProvider)).toMatchObject({ status: 'data', value: { varnelPoints: 1 } });
  });
});

describe('ApiProfileRepository', () => {
  it('sends a partial change unchanged and the avatar as one multipart file part', async () => {
    const { container, platform } = createTestContainer();
    platform.identity.signIn();
    // Answers are taken in order: 1 point for the change, 2 for the upload. The 2 expected later
    // therefore comes from the upload's own answer.
    platform.httpFake.reply(jsonResponse(profile(1)), jsonResponse(profile(2)));
    const repository = container.read(profileRepositoryProvider);

    await repository.update({ alert_categories: ['rain'], min_earthquake_magnitude: 5.5 });
    const [patch] = platform.httpFake.requests;
    expect([patch?.method, patch?.url]).toEqual(['PATCH', 'https://api.varnel.test/api/v1/profile/me']);
    // Compared as text, so an added default or a renamed key would fail the test.
    expect(patch?.body).toBe('{"alert_categories":["rain"],"min_earthquake_magnitude":5.5}');

    const updated = await repository.uploadAvatar(new Uint8Array([0x89, 0x50]), 'image/png', 'foto.PNG');
    expect(updated.varnelPoints).toBe(2);
    const upload = platform.httpFake.requests[1];
    expect([upload?.method, upload?.url]).toEqual([
      'POST',
      'https://api.varnel.test/api/v1/profile/me/avatar',
    ]);
    const form = upload?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      'foto.PNG',
      'image/png',
      new Uint8Array([0x89, 0x50]),
    ]);
  });
});

describe('profileProvider across accounts', () => {
  it('shows loading and then the next account’s profile, never the previous one’s, even when it answers late', async () => {
    const { container, platform } = createTestContainer();
    let slow = false;
    const held: (() => void)[] = [];
    platform.httpFake.fallback = (request: RecordedRequest) => {
      // Read when the request arrives, so an answer that is held back still carries the account
      // that asked for it.
      const uid = platform.identity.user?.uid;
      if (!uid) return jsonResponse({ detail: 'No autenticado' }, 401);
      const path = new URL(request.url).pathname;
      if (path === '/api/v1/reports') return jsonResponse([]);
      const answer = () => jsonResponse({ ...profile(1), uid, name: `Perfil ${uid}` });
      if (!slow) return answer();
      return new Promise<Response>((resolve) => held.push(() => resolve(answer())));
    };
    const names: string[] = [];
    container.listen(profileProvider, (state) => names.push(`${state.status}:${state.value?.name ?? ''}`));
    platform.identity.signIn({ uid: 'A' });
    await settle();
    expect(container.read(profileProvider)).toMatchObject({ status: 'data', value: { name: 'Perfil A' } });

    slow = true;
    container.invalidate(profileProvider);
    await settle();
    // Account A's profile was rightly shown until here; only states from the sign-out onwards
    // count.
    names.length = 0;
    await platform.identity.signOut();
    await settle();
    platform.identity.signIn({ uid: 'B' });
    // Read with no settling in between, to catch the first state that account B would see.
    expect(container.read(profileProvider).status).toBe('loading');
    await settle();
    slow = false;
    // `splice(0)` empties the list before the answers run, so a request held meanwhile is left for
    // the second pass. A's late answer is released here, when B is already signed in.
    for (const answer of held.splice(0)) answer();
    await settle();
    for (const answer of held.splice(0)) answer();
    await settle();

    expect(container.read(profileProvider)).toMatchObject({ status: 'data', value: { name: 'Perfil B' } });
    expect(names.filter((name) => name.includes('Perfil A'))).toEqual([]);
  });
});
