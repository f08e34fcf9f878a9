/*
 * Drives the onboarding consent route over injected HTTP requests against a backend composed on an
 * in-memory database with the full set of migrations. Each test starts from a new database and
 * app, signs up its own accounts through the identity route and posts consents with the token it
 * got back. The assertions look at both sides: the status and JSON of the answer, and the rows
 * read straight from the consent and profile tables. The helpers share the `app` and `db`
 * variables, so they work only once the setup has run.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas';
import { type Db, openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { generateSigningKeys } from '../identity/keys';
import { IdTokens } from '../identity/tokens';
import { composeTestBackend } from '../testing';
import { privacyOnboardingRoutes } from './routes';

let app: FastifyInstance;
let db: Db;
/**
 * The route reads this object at every request, so assigning `clock.now` moves the time without
 * rebuilding the app. The setup does not put it back: it stays at 10:31 after the first test, and
 * the later cases compare no times.
 */
const clock = { now: new Date('2026-07-21T10:30:00-04:00') };

beforeEach(async () => {
  // A new database per test is what lets several cases sign up the same address again and expect
  // no rows at the start.
  db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  app = await composeTestBackend({
    db,
    tokens,
    areas: [{ api: privacyOnboardingRoutes({ db, now: () => clock.now }) }],
  });
});
afterEach(async () => {
  await app.close();
});

/** A password account just created: signed in, its address not confirmed. */
async function newAccount(email: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/identity/accounts/sign-up',
    payload: { email, password: 'secreto1' },
  });
  const { idToken, user } = response.json<{
    idToken: string;
    user: { uid: string; emailVerified: boolean };
  }>();
  // Guards the premise of the first test: if sign-up began confirming addresses, a 201 would no
  // longer show that unconfirmed accounts may record a consent.
  expect(user.emailVerified).toBe(false);
  return { uid: user.uid, authorization: `Bearer ${idToken}` };
}

/**
 * A valid body to bend one member at a time. An override of `undefined` disappears when the
 * payload is serialized to JSON, so the route sees the key as missing.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  terms_version: '2026-07-20',
  privacy_version: '2026-07-14',
  accepted_terms: true,
  accepted_privacy: true,
  biometric_requested: true,
  share_contact_with_institutions: true,
  app_version: '1.4.2+17',
  ...overrides,
});

/**
 * The cast lets the refusal cases send any shape, a list included. Without a token the header is
 * left out altogether.
 */
const post = (authorization: string | undefined, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/privacy/onboarding',
    headers: authorization ? { authorization } : {},
    payload: payload as object,
  });

/**
 * Ordering by id gives the rows in the order they were recorded, which the list comparison depends
 * on.
 */
const consents = (uid: string) =>
  db
    .prepare(
      `SELECT terms_version, privacy_version, biometric_requested, share_contact_with_institutions,
              app_version, recorded_at FROM privacy_onboarding_consents WHERE uid = ? ORDER BY id`,
    )
    .all(uid);
/**
 * Gives undefined when there is no profile row, which keeps "no profile yet" apart from a stored
 * refusal of 0.
 */
const sharesContact = (uid: string) =>
  (
    db.prepare('SELECT share_contact_with_institutions AS v FROM citizen_profiles WHERE uid = ?').get(uid) as
      | { v: number }
      | undefined
  )?.v;

describe('POST /privacy/onboarding', () => {
  it('is accepted from an unconfirmed account, kept per recording, and sets the contact choice', async () => {
    const ana = await newAccount('ana@varnel.test');
    const first = await post(ana.authorization, record());
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      terms_version: '2026-07-20',
      privacy_version: '2026-07-14',
      recorded_at: '2026-07-21T10:30:00-04:00',
    });
    expect(sharesContact(ana.uid)).toBe(1);

    // A retry after a failure records again; the latest choice is the profile's.
    clock.now = new Date('2026-07-21T10:31:00-04:00');
    const second = await post(
      ana.authorization,
      record({ share_contact_with_institutions: false, biometric_requested: false }),
    );
    expect(second.statusCode).toBe(201);
    // Two rows prove that the second recording was added and the first left as it was. Flags come
    // back as 0 or 1 and times as epoch milliseconds.
    expect(consents(ana.uid)).toEqual([
      {
        terms_version: '2026-07-20',
        privacy_version: '2026-07-14',
        biometric_requested: 1,
        share_contact_with_institutions: 1,
        app_version: '1.4.2+17',
        recorded_at: Date.parse('2026-07-21T10:30:00-04:00'),
      },
      expect.objectContaining({
        biometric_requested: 0,
        share_contact_with_institutions: 0,
        recorded_at: Date.parse('2026-07-21T10:31:00-04:00'),
      }),
    ]);
    expect(sharesContact(ana.uid)).toBe(0);

    // Another account's recording touches only its own rows.
    const beto = await newAccount('beto@varnel.test');
    expect((await post(beto.authorization, record())).statusCode).toBe(201);
    expect(consents(ana.uid)).toHaveLength(2);
    expect(sharesContact(ana.uid)).toBe(0);
  });

  it('needs an identity token', async () => {
    const response = await post(undefined, record());
    expect(response.statusCode).toBe(401);
    // Counts the whole table, since without a token there is no uid to filter by.
    expect(db.prepare('SELECT COUNT(*) AS n FROM privacy_onboarding_consents').get()).toMatchObject({ n: 0 });
  });

  // Each body breaks one rule, so the detail tells which check refused it. The 41 characters are
  // one past the limit of 40, and the text 'true' fails as a non-boolean before its value matters.
  it.each<[string, unknown, string]>([
    ['terms not accepted', record({ accepted_terms: false }), 'Debes aceptar los términos y condiciones'],
    ['privacy not accepted', record({ accepted_privacy: false }), 'Debes aceptar la política de privacidad'],
    [
      'an acceptance as text',
      record({ accepted_terms: 'true' }),
      'accepted_terms debe ser verdadero o falso',
    ],
    ['no terms version', record({ terms_version: undefined }), 'Falta terms_version'],
    ['a blank privacy version', record({ privacy_version: '  ' }), 'Falta privacy_version'],
    ['a huge app version', record({ app_version: 'x'.repeat(41) }), 'app_version admite hasta 40 caracteres'],
    [
      'a contact choice missing',
      record({ share_contact_with_institutions: undefined }),
      'share_contact_with_institutions debe ser verdadero o falso',
    ],
    ['a list', [record()], 'El cuerpo de la solicitud debe ser un objeto JSON'],
  ])('refuses %s with 422 and records nothing', async (_case, body, detail) => {
    const ana = await newAccount('ana@varnel.test');
    const response = await post(ana.authorization, body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
    expect(consents(ana.uid)).toEqual([]);
    // Still no profile row: the body is parsed before the transaction that would create one.
    expect(sharesContact(ana.uid)).toBeUndefined();
  });
});
