/*
 * Drives the profile endpoints through injected HTTP requests, checking status, body and what a
 * later read returns. Each test builds an app and a verified citizen, and the small helpers send
 * requests as that citizen unless given other headers. Refusal tests compare the profile
 * afterwards, so a request that answers with an error but still writes would fail. Multipart
 * bodies are assembled by hand, which lets the tests send damaged pictures and broken forms as
 * well as good ones. Tables hold functions rather than ready requests, because they are built
 * before the app exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppWith, type CitizenDataApp } from '../reports/testing/test-app';
import { guestHeaders } from '../testing';
import { type CitizenSession, unverifiedCitizen, verifiedCitizenSession } from '../testing-citizens';
import { MAX_AVATAR_BYTES } from './avatar';
import { JPEG, PNG, WEBP } from './test-images';

/**
 * Written out again rather than imported from the routes, so a change to the wording citizens see
 * makes these tests fail.
 */
const ONLY_FILE = 'El formulario debe traer solo la imagen, en el campo file';

/**
 * Reassigned before each test. Helpers and table rows must read them when called, not when the
 * file loads, since both are undefined until the first beforeEach has run.
 */
let t: CitizenDataApp;
let ana: CitizenSession;
beforeEach(async () => {
  t = await buildAppWith();
  ana = await verifiedCitizenSession(t.app, 'ana.perez@example.cl');
});
afterEach(async () => {
  await t.app.close();
});

type Headers = { readonly authorization: string };

/**
 * The default is evaluated on each call, so it picks up the current test's citizen.
 */
const me = (who: Headers = ana.headers) => t.app.inject({ url: '/api/v1/profile/me', headers: who });
/**
 * The payload is typed unknown so that tests can send values of the wrong type; the cast only
 * satisfies inject.
 */
const patch = (payload: unknown, who: Headers = ana.headers) =>
  t.app.inject({ method: 'PATCH', url: '/api/v1/profile/me', headers: who, payload: payload as object });

/**
 * Sends one file part, optionally with a text field ahead of it. The content type describes the
 * part, not the bytes, so a test can declare a JPEG as PNG. The trailing "= {}" allows calls
 * without options, and each option has its own default.
 */
function upload(
  content: Buffer,
  contentType: string,
  {
    field = 'file',
    fileName = 'foto.png',
    who = ana.headers,
    before,
  }: { field?: string; fileName?: string; who?: Headers; before?: string } = {},
) {
  const boundary = 'varnel-test-boundary';
  // "alias=x" becomes a field named alias with the value x. Without a field both stay undefined
  // and are not used.
  const [key, value] = before?.split('=') ?? [];
  const leading = before
    ? `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`
    : '';
  // Joined as buffers because picture bytes would be corrupted by conversion to text. The CRLF
  // pairs are part of the format: a blank line ends the part's headers, and the closing delimiter
  // carries two extra dashes.
  const payload = Buffer.concat([
    Buffer.from(leading),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        `Content-Type: ${contentType}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The boundary in the header has to equal the one in the body, or the reader finds no parts.
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/profile/me/avatar',
    headers: { ...who, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

describe('GET /profile/me', () => {
  // No profile is written beforehand, so the row can only come from this request. The name and
  // alias are derived from the address given in beforeEach.
  it('creates the profile with defaults on first read', async () => {
    const response = await me();
    expect(response.statusCode).toBe(200);
    // toEqual compares the whole answer, so an added or dropped key fails here. With no reports
    // the citizen is at level 1 and needs the full 20 points to reach level 2.
    expect(response.json()).toEqual({
      uid: ana.uid,
      email: 'ana.perez@example.cl',
      name: 'Ana Perez',
      alias: 'ana.perez',
      avatar_url: null,
      preferred_region: null,
      preferred_comuna: null,
      alert_radius_km: 30,
      min_earthquake_magnitude: 4,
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
      alert_thresholds: {},
      emergency_contact: null,
      contact_phone: null,
      share_contact_with_institutions: false,
      varnel_points: 0,
      trust_level: 'Vecino Atento',
      varnel_level: 1,
      varnel_group: 'Vecino Atento',
      varnel_group_index: 1,
      varnel_group_min_level: 1,
      varnel_group_max_level: 10,
      next_level_points: 20,
      points_to_next_level: 20,
      level_progress: 0,
      score_breakdown: expect.arrayContaining([expect.objectContaining({ count: 0, total: 0 })]),
      validated_reports: 0,
      total_reports: 0,
      zone_history: [],
    });
    // Doubles keep their fractional form on the wire.
    expect(response.body).toContain('"min_earthquake_magnitude":4.0');
    // Looked for in the raw text, because once parsed 0.0 and 0 are the same number.
    expect(response.body).toContain('"level_progress":0.0');
  });
});

describe('PATCH /profile/me', () => {
  // Three patches build on each other: the second must keep what the first set, and the third must
  // clear only the keys it names.
  it('changes only the keys present and answers the whole profile', async () => {
    const first = await patch({
      name: '  Ana María ',
      alias: 'ana.m',
      preferred_region: 'Región de Ñuble',
      preferred_comuna: 'Chillán',
      alert_radius_km: 45,
      emergency_contact: 'Mamá +56 9 8765 4321',
      contact_phone: '+56 9 1234 5678',
      share_contact_with_institutions: true,
    });
    expect(first.statusCode).toBe(200);
    // "rain" is sent twice on purpose; the answer must keep its first place and drop the repeat.
    const second = await patch({
      alert_categories: ['rain', 'earthquake', 'rain'],
      alert_thresholds: { rain: 'alto' },
      min_earthquake_magnitude: 5.5,
    });
    // Also shows that the spaces around the name were trimmed, and that the answer carries the
    // computed score and zones, not just the changed keys.
    expect(second.json()).toMatchObject({
      uid: ana.uid,
      name: 'Ana María',
      alias: 'ana.m',
      preferred_region: 'Región de Ñuble',
      preferred_comuna: 'Chillán',
      alert_radius_km: 45,
      emergency_contact: 'Mamá +56 9 8765 4321',
      contact_phone: '+56 9 1234 5678',
      share_contact_with_institutions: true,
      alert_categories: ['rain', 'earthquake'],
      alert_thresholds: { rain: 'alto' },
      min_earthquake_magnitude: 5.5,
      varnel_points: 0,
      zone_history: [],
    });
    // Null and an empty string both clear a value, and both come back as null.
    const cleared = await patch({ preferred_region: null, preferred_comuna: '', contact_phone: '' });
    expect(cleared.json()).toMatchObject({
      preferred_region: null,
      preferred_comuna: null,
      contact_phone: null,
      alias: 'ana.m',
    });
    // A fresh read must match the patch's answer, so the answer shows what was stored rather than
    // echoing the request.
    expect((await me()).json()).toEqual(cleared.json());
  });

  // Each row gives a label, the bad change and the exact message. The region, category and
  // threshold messages repeat the refused value, so those rows also pin that part of the text.
  it.each<[string, object, string]>([
    ['a one-letter name', { name: ' A ' }, 'El nombre debe tener entre 2 y 80 caracteres'],
    ['an alias starting with "_"', { alias: '_abc' }, 'El alias no tiene un formato válido'],
    ['an accented alias', { alias: 'josé' }, 'El alias no tiene un formato válido'],
    [
      'a region outside the list',
      { preferred_region: 'Región Metropolitana de Santiago' },
      'Región desconocida: Región Metropolitana de Santiago',
    ],
    ['a radius of 0', { alert_radius_km: 0 }, 'alert_radius_km debe ser un entero de 1 a 200'],
    ['a fractional radius', { alert_radius_km: 12.5 }, 'alert_radius_km debe ser un entero de 1 a 200'],
    [
      'a magnitude above 7',
      { min_earthquake_magnitude: 8.5 },
      'min_earthquake_magnitude debe ser un número entre 2 y 7',
    ],
    [
      'an unknown category',
      { alert_categories: ['earthquake', 'aliens'] },
      'Categoría de alerta desconocida: aliens',
    ],
    ['categories that are not a list', { alert_categories: 'rain' }, 'alert_categories debe ser una lista'],
    [
      'an unknown threshold',
      { alert_thresholds: { rain: 'extremo' } },
      'Umbral de alerta inválido para rain: extremo',
    ],
    ['thresholds that are a list', { alert_thresholds: ['alto'] }, 'alert_thresholds debe ser un objeto'],
    [
      'a phone with letters',
      { contact_phone: '+56 9 CASA' },
      'El teléfono de contacto no tiene un formato válido',
    ],
    ['a short phone', { contact_phone: '12345' }, 'El teléfono de contacto no tiene un formato válido'],
    [
      'a textual consent',
      { share_contact_with_institutions: 'true' },
      'share_contact_with_institutions debe ser verdadero o falso',
    ],
    ['a computed key', { varnel_points: 9999 }, 'El campo varnel_points no se puede cambiar'],
    [
      'the avatar address',
      { avatar_url: 'https://evil.example/a.png' },
      'El campo avatar_url no se puede cambiar',
    ],
  ])(
    'refuses %s with 422 and changes nothing, not even the valid keys beside it',
    async (_case, change, detail) => {
      // This read also creates the row, so the comparison below is between two reads of an
      // existing profile.
      const before = (await me()).json();
      // 99 is a valid radius, so writing keys one at a time would leave it behind. The change is
      // spread last, so in the two radius rows the bad radius replaces the 99.
      const response = await patch({ alert_radius_km: 99, ...change });
      expect([response.statusCode, response.json()]).toEqual([422, { detail }]);
      expect((await me()).json()).toEqual(before);
    },
  );
});

describe('POST /profile/me/avatar', () => {
  // The last two columns are the declared and the served type. They differ only for the JPEG sent
  // as PNG, which shows that the bytes decide and not the declaration.
  it.each<[string, Buffer, string, string]>([
    ['a PNG', PNG, 'image/png', 'image/png'],
    ['a JPEG declared as PNG', JPEG, 'image/png', 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp', 'image/webp'],
  ])(
    'stores %s and serves it back at avatar_url with its real type',
    async (_case, content, declared, served) => {
      const response = await upload(content, declared);
      // The body is passed as the message, so a failure shows the reason the server gave.
      expect(response.statusCode, response.body).toBe(200);
      const url = new URL((response.json() as { avatar_url: string }).avatar_url);
      // The slashes of the object name are encoded as %2F, and 12 random bytes give the 24 hex
      // digits. The extension is left open because it depends on the picture's type.
      expect(url.pathname).toMatch(new RegExp(`^/storage/o/avatars%2F${ana.uid}%2F[0-9a-f]{24}\\.`));
      // Sent without credentials: a picture is fetched by its address alone.
      const picture = await t.app.inject({ url: url.pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe(served);
      // Compared byte for byte, so storing must not re-encode or trim the picture.
      expect(picture.rawPayload).toEqual(content);
    },
  );

  // The route stores the new object, points the row at it and then deletes the old one, so the
  // profile never names a missing picture.
  it('replaces the previous picture and removes it from the store', async () => {
    const first = (await upload(PNG, 'image/png')).json() as { avatar_url: string };
    const second = (await upload(JPEG, 'image/jpeg', { fileName: 'otra.jpg' })).json() as {
      avatar_url: string;
    };
    expect(second.avatar_url).not.toBe(first.avatar_url);
    // The first address must stop working, which shows the object itself is gone and not merely
    // unlinked.
    expect((await t.app.inject({ url: new URL(first.avatar_url).pathname })).statusCode).toBe(404);
    expect((await me()).json()).toMatchObject({ avatar_url: second.avatar_url });
  });

  // Refusals come from different steps. A wrong field or an extra part stops the reading loop, the
  // declared type is checked next, and the bytes last. The oversized picture is a valid PNG
  // followed by MAX_AVATAR_BYTES zeros, so it passes the limit by the PNG's own length.
  it.each<[string, () => ReturnType<typeof upload>, number, string]>([
    [
      'text declared as a PNG',
      () => upload(Buffer.from('<html>hola</html>'), 'image/png'),
      422,
      'La imagen debe ser JPEG, PNG o WebP',
    ],
    ['a PNG declared as a page', () => upload(PNG, 'text/html'), 422, 'La imagen debe ser JPEG, PNG o WebP'],
    [
      'a GIF',
      () => upload(Buffer.from('GIF89a....'), 'image/gif'),
      422,
      'La imagen debe ser JPEG, PNG o WebP',
    ],
    [
      'an empty file',
      () => upload(Buffer.alloc(0), 'image/jpeg'),
      422,
      'La imagen debe ser JPEG, PNG o WebP',
    ],
    [
      'a picture over 5 MB',
      () => upload(Buffer.concat([PNG, Buffer.alloc(MAX_AVATAR_BYTES)]), 'image/png'),
      413,
      'La imagen supera el máximo de 5 MB',
    ],
    ['another field name', () => upload(PNG, 'image/png', { field: 'foto' }), 422, ONLY_FILE],
    ['a text field before the file', () => upload(PNG, 'image/png', { before: 'alias=x' }), 422, ONLY_FILE],
    [
      'a JSON body',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/profile/me/avatar',
          headers: ana.headers,
          payload: { file: 'x' },
        }),
      415,
      'Se esperaba un formulario multipart con el campo file',
    ],
    ...malformedUploads(),
  ])('refuses %s and keeps the profile as it was', async (_case, send, status, detail) => {
    const response = await send();
    expect([response.statusCode, response.json()]).toEqual([status, { detail }]);
    // No picture was uploaded before, so null shows that the refused one was not attached.
    expect((await me()).json()).toMatchObject({ avatar_url: null });
  });
});

/** Damaged pictures and broken forms, each refused with the reason the citizen can act on. */
function malformedUploads(): [string, () => ReturnType<typeof upload>, number, string][] {
  const damaged = 'La imagen está incompleta o dañada';
  const malformed = 'El formulario multipart está mal formado o incompleto';
  const boundary = 'varnel-test-boundary';
  // Opens a file part and stops after the blank line; the caller appends the bytes and any closing
  // delimiter.
  const filePart = (name: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
  // Returns a function, so the session headers are read when the test runs. It takes the whole
  // content type because one case has to leave out the boundary.
  const raw = (contentType: string, payload: Buffer) => () =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/profile/me/avatar',
      headers: { ...ana.headers, 'content-type': contentType },
      payload,
    });
  // Keeps the 8-byte PNG signature and replaces the rest, so the bytes are recognised as a picture
  // but cannot be read as one.
  const withPng = (tail: Buffer) => Buffer.concat([PNG.subarray(0, 8), tail]);
  // Cuts that still start like a picture are reported as damaged, not as the wrong type. The
  // altered PNG works on a copy, since filling PNG itself would spoil it for the other tests. With
  // two file parts the form is well formed and gets 422; a missing boundary or a body cut off
  // mid-part gets 400.
  return [
    ['3 bytes of a JPEG header', () => upload(JPEG.subarray(0, 3), 'image/jpeg'), 422, damaged],
    [
      'a JPEG cut before its end',
      () => upload(JPEG.subarray(0, JPEG.length - 40), 'image/jpeg'),
      422,
      damaged,
    ],
    ['a bare PNG signature', () => upload(PNG.subarray(0, 8), 'image/png'), 422, damaged],
    ['half a PNG', () => upload(PNG.subarray(0, PNG.length / 2), 'image/png'), 422, damaged],
    [
      'a PNG signature followed by a page',
      () => upload(withPng(Buffer.from('<html>hola</html>')), 'image/png'),
      422,
      damaged,
    ],
    ['a PNG with a chunk altered', () => upload(Buffer.from(PNG).fill(0, 40, 44), 'image/png'), 422, damaged],
    ['a WebP cut short', () => upload(WEBP.subarray(0, WEBP.length - 10), 'image/webp'), 422, damaged],
    [
      'two file parts',
      raw(
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([
          Buffer.from(filePart('a.png')),
          PNG,
          Buffer.from(`\r\n${filePart('b.png')}`),
          PNG,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      ),
      422,
      ONLY_FILE,
    ],
    [
      'a form without a boundary',
      raw('multipart/form-data', Buffer.concat([Buffer.from(filePart('a.png')), PNG])),
      400,
      malformed,
    ],
    [
      'a form cut off in the middle of the file',
      raw(
        `multipart/form-data; boundary=${boundary}`,
        Buffer.concat([Buffer.from(filePart('a.png')), PNG.subarray(0, 30)]),
      ),
      400,
      malformed,
    ],
  ];
}

describe('who may use a profile', () => {
  // Both citizens write to the same app, so a query that missed its uid condition would show one's
  // values in the other's profile.
  it('gives each citizen only their own profile and avatar', async () => {
    await patch({ name: 'Ana Privada', contact_phone: '+56 9 1111 2222' });
    await upload(PNG, 'image/png');
    const beto = await verifiedCitizenSession(t.app, 'beto@example.cl');
    // Read after Ana has saved a phone and a picture; Beto must still get the defaults, with the
    // name taken from his own address.
    expect((await me(beto.headers)).json()).toMatchObject({
      uid: beto.uid,
      name: 'Beto',
      contact_phone: null,
      avatar_url: null,
    });
    await patch({ name: 'Beto Cambia' }, beto.headers);
    await upload(JPEG, 'image/jpeg', { who: beto.headers });
    // Read again after Beto's writes, to show they did not reach Ana's row.
    expect((await me()).json()).toMatchObject({ name: 'Ana Privada', contact_phone: '+56 9 1111 2222' });
    // Ana's uid is real, so the 404 means that no such route exists, not that the citizen is
    // unknown.
    for (const url of [`/api/v1/profile/${ana.uid}`, `/api/v1/profile/${ana.uid}/avatar`]) {
      const response = await t.app.inject({ url, headers: beto.headers });
      expect([response.statusCode, response.json()]).toEqual([404, { detail: 'Recurso no encontrado' }]);
    }
  });

  // Covers all three endpoints for both kinds of account, since each route has to ask for a
  // verified email itself.
  it('refuses guests and unconfirmed addresses with "Correo no verificado"', async () => {
    const guest = await guestHeaders(t.app);
    const unconfirmed = (await unverifiedCitizen(t.app)).headers;
    // All three requests are sent before the first assertion. The patch and the upload are valid
    // in themselves, so only the account can be the reason for the 403.
    for (const who of [guest, unconfirmed]) {
      for (const response of [
        await me(who),
        await patch({ name: 'Intruso' }, who),
        await upload(PNG, 'image/png', { who }),
      ]) {
        expect([response.statusCode, response.json()]).toEqual([403, { detail: 'Correo no verificado' }]);
      }
    }
  });
});
