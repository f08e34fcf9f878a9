/*
 * Sends uploads, downloads and reports as in-process requests to a backend built anew for each
 * test, with two confirmed citizens signed up in it. An upload answers with a download address,
 * which later steps fetch or cite as evidence in a report, so both groups of tests lean on the
 * same helper. Several refusals are checked twice: by the response, and by asking the store itself
 * whether the object exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppWith, type CitizenDataApp } from '../reports/testing/test-app';
import { guestHeaders } from '../testing';
import { type CitizenSession, unverifiedCitizen, verifiedCitizenSession } from '../testing-citizens';
import { MAX_UPLOAD_BYTES } from './routes';

/**
 * Assigned before each test, after the tables below have been built, so table rows can reach these
 * only through functions called inside a test.
 */
let t: CitizenDataApp;
let ana: CitizenSession;
let bea: CitizenSession;
beforeEach(async () => {
  t = await buildAppWith();
  ana = await verifiedCitizenSession(t.app, 'ana@example.cl');
  bea = await verifiedCitizenSession(t.app, 'bea@example.cl');
});
afterEach(async () => {
  await t.app.close();
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The name is encoded so its slashes travel inside one query value. An undefined payload falls
 * back to JPEG, so a table row that has nothing to say about the body still sends a valid one; an
 * empty file needs an explicit empty buffer.
 */
function upload(name: string, headers: object, contentType = 'image/jpeg', payload: Buffer = JPEG) {
  return t.app.inject({
    method: 'POST',
    url: `/storage/o?name=${encodeURIComponent(name)}`,
    headers: { ...headers, 'content-type': contentType },
    payload,
  });
}

const download = (url: string) => {
  // An injected request needs no host, so the origin is dropped, but the query must stay because
  // it carries the token.
  const { pathname, search } = new URL(url);
  return t.app.inject({ url: pathname + search });
};

describe('POST /storage/o', () => {
  it('stores the citizen’s evidence and answers an address that serves it only with its token', async () => {
    const name = `evidence/${ana.uid}/1772366400000_foto.jpg`;
    const response = await upload(name, ana.headers);
    expect(response.statusCode, response.body).toBe(200);
    const { downloadUrl, contentType, size } = response.json<{
      downloadUrl: string;
      contentType: string;
      size: number;
    }>();
    expect([contentType, size]).toEqual(['image/jpeg', JPEG.length]);
    expect(new URL(downloadUrl).searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const served = await download(downloadUrl);
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(served.rawPayload).toEqual(JPEG);
    const { pathname } = new URL(downloadUrl);
    // No token, an empty one, and one that fits the pattern above but was not issued: the last
    // shows that the right shape is not enough. The expected answer is 404, not 401 or 403.
    for (const guessed of [pathname, `${pathname}?token=`, `${pathname}?token=${'A'.repeat(32)}`]) {
      expect((await t.app.inject({ url: guessed })).statusCode).toBe(404);
    }
  });

  it('keeps a 1024-character name, served end to end', async () => {
    const prefix = `evidence/${ana.uid}/1772366400000_`;
    // The 4 is the length of ".mp4". With a uid of n characters the prefix takes 24 + n, leaving
    // 996 - n for the x's, and the total is exactly 1024.
    const name = `${prefix}${'x'.repeat(1024 - prefix.length - 4)}.mp4`;
    const response = await upload(name, ana.headers, 'video/mp4');
    expect(response.statusCode, response.body).toBe(200);
    // In the address both slashes of the name become %2F, so the download route has to accept a
    // path segment of at least 1028 characters.
    expect((await download(response.json<{ downloadUrl: string }>().downloadUrl)).statusCode).toBe(200);
  });

  // Each row spoils one condition and keeps the others valid, so the status and code belong to
  // that condition. Headers are functions because no app or citizen exists yet when the rows are
  // built.
  it.each<[string, () => Promise<object>, string, string, Buffer | undefined, number, string]>([
    ['no identity token', async () => ({}), 'ana', 'image/jpeg', undefined, 401, 'storage/unauthenticated'],
    ['a guest', async () => guestHeaders(t.app), 'ana', 'image/jpeg', undefined, 403, 'storage/unauthorized'],
    [
      'an unconfirmed account',
      async () => (await unverifiedCitizen(t.app)).headers,
      'ana',
      'image/jpeg',
      undefined,
      403,
      'storage/unauthorized',
    ],
    [
      'another citizen’s folder',
      async () => bea.headers,
      'ana',
      'image/jpeg',
      undefined,
      403,
      'storage/unauthorized',
    ],
    [
      'a type outside the three',
      async () => ana.headers,
      'ana',
      'text/html',
      undefined,
      403,
      'storage/unauthorized',
    ],
    [
      'an empty file',
      async () => ana.headers,
      'ana',
      'image/jpeg',
      Buffer.alloc(0),
      400,
      'storage/invalid-argument',
    ],
  ])('refuses %s with its storage code', async (_case, headers, owner, type, payload, status, code) => {
    const uid = owner === 'ana' ? ana.uid : bea.uid;
    const name = `evidence/${uid}/1772366400000_foto.jpg`;
    const response = await upload(name, await headers(), type, payload);
    expect([response.statusCode, response.json<{ code: string }>().code]).toEqual([status, code]);
    // The store starts empty for each test, so false here means this request left nothing behind.
    expect(await t.store.hasObject(name)).toBe(false);
  });

  // The sender is the confirmed owner of the uid in the name, so only the shape of the name can
  // cause the refusal. A short `1_foto.jpg` is accepted further down, so `foto.jpg` fails for its
  // missing number and underscore. The `..` segment is answered with 400, the other three with
  // 403.
  it.each([
    ['outside the evidence folder', (uid: string) => `avatars/${uid}/a.jpg`, 403],
    ['without the time prefix', (uid: string) => `evidence/${uid}/foto.jpg`, 403],
    ['a deeper folder', (uid: string) => `evidence/${uid}/x/1_foto.jpg`, 403],
    ['climbing out', (uid: string) => `evidence/${uid}/../1_foto.jpg`, 400],
  ])('refuses a name %s', async (_case, name, status) => {
    const response = await upload(name(ana.uid), ana.headers);
    expect(response.statusCode).toBe(status);
  });

  it('refuses a file over the size cap with its storage code', async () => {
    const name = `evidence/${ana.uid}/1_grande.mp4`;
    // One byte past the cap is the smallest size that must be refused.
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1);
    const response = await upload(name, ana.headers, 'video/mp4', big);
    // The code is the same one that permission refusals carry; only the 413 status tells a client
    // that size was the reason.
    expect([response.statusCode, response.json<{ code: string }>().code]).toEqual([
      413,
      'storage/unauthorized',
    ]);
    expect(await t.store.hasObject(name)).toBe(false);
  });

  it('never overwrites an object', async () => {
    const name = `evidence/${ana.uid}/1_foto.jpg`;
    expect((await upload(name, ana.headers)).statusCode).toBe(200);
    // Three bytes instead of seven, so the read below can tell which upload the store holds. Even
    // the owner gets 403 for a name already taken.
    const again = await upload(name, ana.headers, 'image/jpeg', Buffer.from([0xff, 0xd8, 9]));
    expect([again.statusCode, again.json<{ code: string }>().code]).toEqual([403, 'storage/unauthorized']);
    expect((await t.store.getObject(name))?.bytes).toEqual(JPEG);
  });
});

describe('POST /reports with an Idempotency-Key', () => {
  // The count is taken from the list, so the two evidence fields agree in each body.
  const report = (evidence: string[] = []) => ({
    category: 'robo',
    description: 'Forzaron un auto',
    address: 'Alameda 100',
    location: { lat: -33.44, lng: -70.65 },
    evidence_count: evidence.length,
    evidence_urls: evidence,
  });
  // An undefined key leaves the header out altogether, which is a different case from sending it
  // empty.
  const send = (headers: object, key: string | undefined, body: object) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: { ...headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: body,
    });

  it('creates the report once however often it is sent, per citizen', async () => {
    const uploaded = await upload(`evidence/${ana.uid}/1_foto.jpg`, ana.headers);
    const url = uploaded.json<{ downloadUrl: string }>().downloadUrl;
    const first = await send(ana.headers, 'clave-1', report([url]));
    const again = await send(ana.headers, 'clave-1', report([url]));
    // 201 marks the creation and 200 the replay; the equal ids below show that the replay answered
    // with the first report.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json<{ id: string }>().id).toBe(first.json<{ id: string }>().id);
    expect(first.json<{ evidence_urls: string[] }>().evidence_urls).toEqual([url]);
    // Another citizen's same key is another report; no key at all, a new one each time.
    expect((await send(bea.headers, 'clave-1', report())).statusCode).toBe(201);
    expect((await send(ana.headers, undefined, report())).statusCode).toBe(201);
    // Three reports exist by now from four sends. Ana sees two, her keyed one and her keyless one:
    // the replay added nothing, and bea's report is not listed for her.
    const listed = await t.app.inject({ url: '/api/v1/reports', headers: ana.headers });
    expect(listed.json<unknown[]>()).toHaveLength(2);
  });

  it('refuses a malformed key and an evidence address without its token', async () => {
    expect((await send(ana.headers, 'con espacio', report())).statusCode).toBe(422);
    const uploaded = await upload(`evidence/${ana.uid}/1_foto.jpg`, ana.headers);
    // Leaving out the query keeps the address of a real object that ana owns, so the missing token
    // is the one thing wrong with it.
    const { origin, pathname } = new URL(uploaded.json<{ downloadUrl: string }>().downloadUrl);
    const refused = await send(ana.headers, 'k', report([`${origin}${pathname}`]));
    expect(refused.statusCode).toBe(422);
  });
});
