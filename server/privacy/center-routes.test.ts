/*
 * Exercises the privacy center over HTTP on a backend with every area mounted, because export and
 * deletion reach into the data of all of them. Citizens are filled with data through the ordinary
 * routes, then exported or erased, and the outcome is checked in the answers, in the object store
 * and by searching the database directly. The consent tests follow a version from publication
 * through pending to accepted. Database, store and app are rebuilt before each test, so nothing
 * carries over from one to the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendAreas, MIGRATIONS } from '../areas';
import { type Db, openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { FORMER_CITIZEN_UID } from '../identity/index';
import { generateSigningKeys } from '../identity/keys';
import { IdTokens } from '../identity/tokens';
import { JPEG } from '../profile/test-images';
import { PushHub } from '../push/index';
import { createObjectStore, type ObjectStore, storedObjectUrl } from '../storage/index';
import { composeTestBackend, TEST_OPERATOR_KEY } from '../testing';
import { type CitizenSession, verifiedCitizenSession } from '../testing-citizens';

let app: FastifyInstance;
let db: Db;
let store: ObjectStore;

beforeEach(async () => {
  db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  store = createObjectStore({ dbFile: ':memory:', dataDir: '' });
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  app = await composeTestBackend({
    db,
    tokens,
    operatorKey: TEST_OPERATOR_KEY,
    areas: backendAreas({ db, tokens, store, hub: new PushHub() }),
  });
});
afterEach(async () => {
  await app.close();
});

/**
 * Citizen routes only: the /api/v1 prefix is added here, so calls to /identity, /push and /ops go
 * through app.inject directly. An undefined payload is left out of the request altogether.
 */
const call = (who: CitizenSession | undefined, method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({
    method,
    url: `/api/v1${url}`,
    headers: who ? who.headers : {},
    ...(payload ? { payload } : {}),
  });

const publish = (kind: string, version: string) =>
  app.inject({
    method: 'POST',
    url: '/ops/privacy/documents',
    headers: { 'x-operator-key': TEST_OPERATOR_KEY },
    payload: { kind, version },
  });

/** A citizen with something in every area: a report with evidence, an SOS, a device, an avatar… */
async function busyCitizen(): Promise<{ who: CitizenSession; evidence: string; avatar: string }> {
  const who = await verifiedCitizenSession(app);
  // The object name contains the uid, so a row that still held this name after deletion would also
  // be found by a search for the uid.
  const evidence = `evidence/${who.uid}/1752000000000_puerta.jpg`;
  // Put straight into the store, without an upload route, so the report below has an existing
  // object to refer to.
  await store.putObject(evidence, JPEG, 'image/jpeg');
  const origin = 'http://localhost:80';
  const report = await app.inject({
    method: 'POST',
    url: '/api/v1/reports',
    headers: { ...who.headers, host: 'localhost' },
    payload: {
      category: 'robo',
      description: 'Forzaron la puerta de un auto en la esquina.',
      address: 'Av. Providencia 1234, Providencia',
      location: { lat: -33.4263, lng: -70.6167 },
      evidence_urls: [storedObjectUrl(new URL(origin).origin, evidence, store)],
      evidence_count: 1,
    },
  });
  // The body is passed as the assertion message, so a refused request shows its reason and not
  // just a status.
  expect(report.statusCode, report.body).toBe(201);
  expect((await call(who, 'POST', '/sos', { location: { lat: -33.44, lng: -70.65 } })).statusCode).toBe(201);
  const device = await call(who, 'POST', '/devices', {
    name: 'Cam Patio',
    ble_id: 'AA:BB:CC:00:11:22',
    type: 'camera',
  });
  expect(device.statusCode).toBe(201);
  // The multipart body is put together by hand. The header names the bare boundary, each part
  // opens with two dashes before it, and the closing line has two more after it; the CRLFs belong
  // to the format.
  const boundary = 'frontera';
  const avatarUpload = await app.inject({
    method: 'POST',
    url: '/api/v1/profile/me/avatar',
    headers: { ...who.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      JPEG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  expect(avatarUpload.statusCode, avatarUpload.body).toBe(200);
  // The answer gives a URL, while the store and the export use the object's name. That name is the
  // last path segment, decoded because it may be percent-encoded there.
  const avatar = decodeURIComponent(
    new URL(avatarUpload.json<{ avatar_url: string }>().avatar_url).pathname.split('/').at(-1) ?? '',
  );
  const push = await app.inject({
    method: 'POST',
    url: '/push/tokens',
    headers: who.headers,
    payload: { device_id: 'telefono-de-ana' },
  });
  // Registers the token just issued by /push/tokens, so this has to come after that call. The two
  // leave separate records, counted in the export as push_tokens and notification_registrations.
  const registration = await call(who, 'POST', '/notifications/token', {
    token: push.json<{ token: string }>().token,
    platform: 'web',
    sectors: ['Providencia'],
    earthquake_regions: [],
    alert_categories: ['earthquake'],
    alert_thresholds: {},
    min_earthquake_magnitude: 4.5,
    capabilities: [],
  });
  expect(registration.statusCode, registration.body).toBeLessThan(300);
  const felt = await call(who, 'POST', '/earthquakes/sismo-1/felt', {
    intensity: 'fuerte',
    location: { lat: -33.43, lng: -70.61 },
  });
  expect(felt.statusCode, felt.body).toBe(200);
  // The current versions are read first because acceptance answers 409 for any version that is not
  // the current one.
  const consent = await call(who, 'GET', '/privacy/consent');
  const { current_version, current_terms_version } = consent.json<Record<string, string>>();
  const accepted = await call(who, 'POST', '/privacy/consent', {
    version: current_version,
    terms_version: current_terms_version,
    accepted_terms: true,
  });
  expect(accepted.statusCode).toBe(200);
  return { who, evidence, avatar };
}

/** Every row of every table in which any text column holds one of `needles`, as "table: row". */
function rowsHolding(needles: readonly string[]): string[] {
  // The tables are listed from the schema itself, so one added by a later migration is searched
  // without touching this test. SQLite's internal tables are skipped.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  const found: string[] = [];
  for (const { name } of tables) {
    // A table name cannot be a bound parameter, so it is quoted into the statement; the names come
    // from the schema query above.
    for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      // Numbers, nulls and blobs are passed over: only text columns are searched.
      const texts = Object.values(row).filter((value): value is string => typeof value === 'string');
      // Matches substrings and ignores case, so an identifier inside a JSON column or an object
      // name counts too, as does an address stored in another case.
      if (texts.some((text) => needles.some((needle) => text.toLowerCase().includes(needle.toLowerCase())))) {
        found.push(`${name}: ${JSON.stringify(row)}`);
      }
    }
  }
  return found;
}

describe('export and deletion of a citizen', { timeout: 30_000 }, () => {
  it('exports counts that match, then leaves nothing of the citizen but anonymised records', async () => {
    // Two equally busy citizens: the second shows that export and deletion stop at the caller's
    // own data.
    const ana = await busyCitizen();
    const beto = await busyCitizen();

    const exported = await call(ana.who, 'GET', '/privacy/me/export');
    expect(exported.statusCode).toBe(200);
    const data = exported.json<Record<string, unknown>>();
    // Only sections that are lists get a count, so consent, account and profile are checked
    // separately below. One of each also shows that the other citizen's records are not counted.
    expect(data.summary).toMatchObject({
      reports: 1,
      sos_alerts: 1,
      devices: 1,
      zone_visits: 1,
      push_tokens: 1,
      notification_registrations: 1,
      felt_reports: 1,
    });
    expect(data).toMatchObject({
      account: { uid: ana.who.uid, email: ana.who.email },
      consent: { version: expect.any(String) },
      profile: { avatar_object: ana.avatar },
    });
    // Nothing of another citizen.
    expect(exported.body).not.toContain(beto.who.uid);
    expect(exported.body).not.toContain(beto.who.email);

    const deleted = await call(ana.who, 'POST', '/privacy/me/delete');
    expect(deleted.statusCode).toBe(200);
    // No warnings means that every stored file the areas gave up was deleted.
    expect(deleted.json()).toEqual({ warnings: [] });

    // Runs over the whole database, so an area that forgets to erase a text column fails here with
    // the table and row printed.
    expect(rowsHolding([ana.who.uid, ana.who.email])).toEqual([]);
    // The table name goes into the SQL as it is, so pass only literals. Kept records are found
    // under the shared uid that replaces the citizen's own.
    const anonymised = (table: string) =>
      db.prepare(`SELECT * FROM ${table} WHERE uid = ?`).all(FORMER_CITIZEN_UID) as Record<string, unknown>[];
    // Exactly one row: the other citizen's report must still be under its own uid. The list of
    // evidence is JSON text, hence '[]' as a string.
    expect(anonymised('citizen_reports')).toEqual([
      expect.objectContaining({ category: 'robo', evidence_objects: '[]', feedback_comment: null }),
    ]);
    // The alert keeps its status; what could tie it to the citizen's device, the idempotency key,
    // is cleared.
    expect(anonymised('sos_alerts')).toEqual([
      expect.objectContaining({ status: 'activa', idempotency_key: null }),
    ]);
    expect(await store.hasObject(ana.evidence)).toBe(false);
    expect(await store.hasObject(ana.avatar)).toBe(false);

    // The other citizen keeps everything.
    expect(rowsHolding([beto.who.uid]).length).toBeGreaterThan(8);
    // Files need their own check, since the row search says nothing about what the object store
    // holds.
    expect(await store.hasObject(beto.evidence)).toBe(true);
    expect(await store.hasObject(beto.avatar)).toBe(true);

    const signIn = await app.inject({
      method: 'POST',
      url: '/identity/accounts/sign-in',
      payload: { email: ana.who.email, password: 'secreto-1' },
    });
    expect(signIn.statusCode).toBeGreaterThanOrEqual(400);
    // The nobody that holds the anonymised records cannot be signed into either.
    const asNobody = await app.inject({
      method: 'POST',
      url: '/identity/token',
      payload: { uid: FORMER_CITIZEN_UID, refreshToken: 'x'.repeat(40) },
    });
    expect(asNobody.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('removes every file it can and tells of the ones it could not', async () => {
    const ana = await busyCitizen();
    // Bound to the store because it is called below as a plain function, which would otherwise
    // lose its this. The replacement needs no undoing, as beforeEach builds a new store.
    const deleteObject = store.deleteObject.bind(store);
    store.deleteObject = async (name) => {
      // Only the avatar fails, so the test can see that the loop goes on to the other files after
      // an error.
      if (name === ana.avatar) throw new Error('disco lleno');
      await deleteObject(name);
    };
    const deleted = await call(ana.who, 'POST', '/privacy/me/delete');
    expect(deleted.statusCode).toBe(200);
    // Still a 200: the rows were erased in a transaction that finished before any file was
    // touched, and a failed file is reported instead of undoing it.
    expect(deleted.json()).toEqual({ warnings: [`no se pudo borrar el archivo ${ana.avatar}`] });
    expect(await store.hasObject(ana.evidence)).toBe(false);
    expect(rowsHolding([ana.who.uid])).toEqual([]);
  });

  it('anonymises the reports of two citizens whose devices used the same idempotency key', async () => {
    // The first citizen is erased before the second files a report, so the second erasure meets an
    // anonymised row already there. Had the key been kept, both rows would end with the same uid
    // and the same key.
    for (const _ of [1, 2]) {
      const who = await verifiedCitizenSession(app);
      const filed = await app.inject({
        method: 'POST',
        url: '/api/v1/reports',
        headers: { ...who.headers, 'idempotency-key': 'misma-clave-en-dos-telefonos' },
        payload: {
          category: 'robo',
          description: 'Forzaron la puerta de un auto en la esquina.',
          address: 'Av. Providencia 1234, Providencia',
          location: { lat: -33.4263, lng: -70.6167 },
          evidence_urls: [],
          evidence_count: 0,
        },
      });
      expect(filed.statusCode, filed.body).toBe(201);
      const deleted = await call(who, 'POST', '/privacy/me/delete');
      expect(deleted.statusCode, deleted.body).toBe(200);
    }
    const kept = db
      .prepare('SELECT COUNT(*) AS n FROM citizen_reports WHERE uid = ?')
      .get(FORMER_CITIZEN_UID);
    // Both reports survive as separate rows; neither replaces the other under the shared uid.
    expect((kept as { n: number }).n).toBe(2);
  });

  // Each case gives a function, not ready headers, because the table is built when the tests are
  // collected, before beforeEach has made an app to ask for a token.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['without a token', async () => ({})],
    [
      'as a guest',
      async () => {
        const guest = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
        return { authorization: `Bearer ${guest.json<{ idToken: string }>().idToken}` };
      },
    ],
    [
      'with an unconfirmed address',
      async () => {
        // Signing up already yields a token, so this caller is authenticated and is refused only
        // for the address not yet confirmed.
        const created = await app.inject({
          method: 'POST',
          url: '/identity/accounts/sign-up',
          payload: { email: 'sin-confirmar@example.cl', password: 'secreto-1' },
        });
        return { authorization: `Bearer ${created.json<{ idToken: string }>().idToken}` };
      },
    ],
  ])('refuses every route %s', async (_case, headersOf) => {
    const headers = await headersOf();
    // The const assertion keeps each method as a literal type, which inject requires, instead of
    // widening it to string.
    for (const [method, url] of [
      ['GET', '/privacy/consent'],
      ['POST', '/privacy/consent'],
      ['GET', '/privacy/me/export'],
      ['POST', '/privacy/me/delete'],
    ] as const) {
      const response = await app.inject({ method, url: `/api/v1${url}`, headers, payload: {} });
      // Either status is a refusal: 401 for a caller who is not identified, 403 for one who is but
      // may not enter. The message names the route, since the loop would otherwise hide which one
      // failed.
      expect([401, 403], `${method} ${url}`).toContain(response.statusCode);
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM identity_accounts').get()).not.toEqual({ n: 0 });
  });
});

describe('consent', { timeout: 30_000 }, () => {
  it('shows a newly published version as pending until the citizen accepts it', async () => {
    const ana = await verifiedCitizenSession(app);
    const before = (await call(ana, 'GET', '/privacy/consent')).json<Record<string, unknown>>();
    // This citizen has accepted nothing here yet, so both documents start as pending.
    expect(before).toMatchObject({ up_to_date: false, terms_up_to_date: false });
    const first = await call(ana, 'POST', '/privacy/consent', {
      version: before.current_version,
      terms_version: before.current_terms_version,
      accepted_terms: true,
    });
    expect(first.json()).toMatchObject({ up_to_date: true, terms_up_to_date: true });

    // A version can be published once per document: repeating it answers 409.
    expect((await publish('privacy', '2026-12-01')).statusCode).toBe(201);
    expect((await publish('privacy', '2026-12-01')).statusCode).toBe(409);
    const pending = (await call(ana, 'GET', '/privacy/consent')).json();
    // Only the privacy document moved on, so the terms stay up to date. The earlier acceptance is
    // kept and shown beside the new current version.
    expect(pending).toMatchObject({
      up_to_date: false,
      terms_up_to_date: true,
      current_version: '2026-12-01',
      accepted_version: before.current_version,
    });

    // The pair that was accepted a moment ago is now refused, so a client showing an outdated text
    // cannot record consent to the new one. The message names the version to fetch.
    const stale = await call(ana, 'POST', '/privacy/consent', {
      version: before.current_version,
      terms_version: before.current_terms_version,
      accepted_terms: true,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json<{ detail: string }>().detail).toContain('2026-12-01');

    // Both versions are sent every time, including the terms that did not change, because each is
    // compared with its current one.
    const accepted = await call(ana, 'POST', '/privacy/consent', {
      version: '2026-12-01',
      terms_version: before.current_terms_version,
      accepted_terms: true,
    });
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toMatchObject({
      up_to_date: true,
      terms_up_to_date: true,
      accepted_version: '2026-12-01',
    });
  });

  // Each change is spread over a valid body, so just one member is wrong per case. An undefined
  // version disappears when the body is serialised to JSON, which makes it a missing member, while
  // the numeric one shows that the type is checked too.
  it.each<[string, Record<string, unknown>, string]>([
    ['terms not accepted', { accepted_terms: false }, 'Debes aceptar los términos y condiciones'],
    ['no version', { version: undefined }, 'Falta version'],
    ['a version as a number', { terms_version: 20260720 }, 'Falta terms_version'],
  ])('refuses %s with 422', async (_case, change, detail) => {
    const ana = await verifiedCitizenSession(app);
    const current = (await call(ana, 'GET', '/privacy/consent')).json<Record<string, unknown>>();
    const response = await call(ana, 'POST', '/privacy/consent', {
      version: current.current_version,
      terms_version: current.current_terms_version,
      accepted_terms: true,
      ...change,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
    // The body is parsed before anything is recorded, so a refusal leaves the consent pending as
    // it was.
    expect((await call(ana, 'GET', '/privacy/consent')).json()).toMatchObject({ up_to_date: false });
  });
});
