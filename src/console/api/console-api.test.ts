/*
 * Drives ConsoleApi against a scripted fetch and checks what it sends and how it reports answers.
 * The fake records each call in order, so a test can make several requests through one client and
 * then look at their headers, above all the CSRF token that a session answer leaves behind in that
 * client. The remaining cases cover which 401 answers ask for the sign-in page, the text of
 * failures, and the two helpers that build paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleApi, ConsoleApiError, query, segment, UNREACHABLE } from './console-api';

type Call = { url: string; init: RequestInit };

/**
 * Answers are looked up by method and exact URL, such as "GET /ops/sos", query string included. A
 * request with no entry gets a 404 with a JSON detail, so a wrongly built path makes the client
 * throw instead of passing unnoticed.
 */
function backend(answers: Record<string, () => Response>) {
  const calls: Call[] = [];
  const fetch = async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    const answer = answers[`${init.method} ${url}`];
    return answer
      ? answer()
      : new Response(JSON.stringify({ detail: 'Recurso no encontrado' }), { status: 404 });
  };
  // ConsoleApi passes its headers as a plain object, so the lookup is by exact spelling; a missing
  // call or header gives undefined.
  const header = (call: Call | undefined, name: string) =>
    (call?.init.headers as Record<string, string> | undefined)?.[name];
  return { calls, fetch, header };
}

/**
 * Returns a function so that each request gets a new Response, since a body can be read only once.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });
const SESSION = {
  operator: { name: 'carla', display_name: 'Carla Muñoz' },
  csrf_token: 'token-1',
  expires_at: '2026-12-20T22:00:00Z',
};

describe('ConsoleApi', () => {
  it('sends the session CSRF token on every change and never on a read', async () => {
    const server = backend({
      'POST /ops/session': json(200, SESSION),
      'GET /ops/sos': json(200, { items: [] }),
      'POST /ops/sos/a%2Fb/attend': json(200, {}),
      'PATCH /ops/platform-config/citizen_app': json(200, {}),
      'DELETE /ops/session': () => new Response(null, { status: 204 }),
    });
    const api = new ConsoleApi({ fetch: server.fetch });
    await api.signIn('carla', 'clave');
    await api.get('/ops/sos');
    // The slash inside the id is escaped, so the request matches the a%2Fb entry above; unescaped
    // it would get the 404 and throw.
    await api.post(`/ops/sos/${segment('a/b')}/attend`);
    await api.patch('/ops/platform-config/citizen_app', { maintenance_enabled: true });
    await api.signOut();
    const [signIn, read, attend, patch, signOut] = server.calls;
    // The token arrives in the answer to this very request, so there is none to send yet.
    expect(server.header(signIn, 'X-CSRF-Token')).toBeUndefined();
    expect(server.header(read, 'X-CSRF-Token')).toBeUndefined();
    expect(server.header(attend, 'X-CSRF-Token')).toBe('token-1');
    expect(server.header(patch, 'X-CSRF-Token')).toBe('token-1');
    expect(server.header(signOut, 'X-CSRF-Token')).toBe('token-1');
    expect(server.calls.every((call) => call.init.credentials === 'same-origin')).toBe(true);
  });

  it('takes the token of a session found on start-up, and none when there is none', async () => {
    const found = backend({
      'GET /ops/session': json(200, SESSION),
      'POST /ops/chat/u/messages': json(201, {}),
    });
    const api = new ConsoleApi({ fetch: found.fetch });
    expect((await api.currentSession())?.operator).toEqual({ name: 'carla', displayName: 'Carla Muñoz' });
    await api.post('/ops/chat/u/messages', { text: 'Hola' });
    // Index 0 is the session lookup; index 1 is the message, which carries the token that the
    // lookup kept.
    expect(found.header(found.calls[1], 'X-CSRF-Token')).toBe('token-1');

    const ended = vi.fn();
    const none = backend({
      'GET /ops/session': json(401, { detail: 'Sesión de operador no válida o vencida' }),
    });
    expect(
      await new ConsoleApi({ fetch: none.fetch, onSessionEnded: ended }).currentSession(),
    ).toBeUndefined();
    // currentSession handles 401 itself and returns undefined, so a start without a session does
    // not count as one that ended.
    expect(ended).not.toHaveBeenCalled();
  });

  it('asks for the sign-in page when a gated route answers 401, and drops the token', async () => {
    const ended = vi.fn();
    // Read at the time of each request, so the same route first succeeds and later answers 401.
    let expired = false;
    const server = backend({
      'POST /ops/session': json(200, SESSION),
      'GET /ops/audit': () =>
        expired
          ? new Response(JSON.stringify({ detail: 'Sesión de operador no válida o vencida' }), {
              status: 401,
            })
          : new Response('{"items":[]}'),
      'POST /ops/push/send': json(200, {}),
    });
    const api = new ConsoleApi({ fetch: server.fetch, onSessionEnded: ended });
    await api.signIn('carla', 'clave');
    await api.get('/ops/audit');
    expect(ended).not.toHaveBeenCalled();
    expired = true;
    await expect(api.get('/ops/audit')).rejects.toEqual(
      new ConsoleApiError(401, 'Sesión de operador no válida o vencida'),
    );
    expect(ended).toHaveBeenCalledTimes(1);
    // The client stays usable after the 401; this change goes out without the header because the
    // gated call cleared the token before it threw.
    await api.post('/ops/push/send', { all: true });
    expect(server.header(server.calls.at(-1), 'X-CSRF-Token')).toBeUndefined();
  });

  // The first two rows carry a JSON detail, which becomes the message as it is. The HTML body of
  // the 502 row cannot be parsed, so the message is built from the status.
  it.each([
    [
      401,
      { detail: 'Nombre de operador o contraseña incorrectos.' },
      'Nombre de operador o contraseña incorrectos.',
    ],
    [
      429,
      { detail: 'Demasiados intentos. Espera un minuto antes de volver a intentarlo.' },
      'Demasiados intentos. Espera un minuto antes de volver a intentarlo.',
    ],
    [502, '<html>Bad gateway</html>', 'El servidor respondió con un error (502).'],
  ])(
    'a refused sign-in (%i) fails with the backend text and asks for no sign-in page',
    async (status, body, text) => {
      const ended = vi.fn();
      const server = backend({
        'POST /ops/session': () =>
          new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
      });
      const api = new ConsoleApi({ fetch: server.fetch, onSessionEnded: ended });
      await expect(api.signIn('carla', 'mala')).rejects.toEqual(new ConsoleApiError(status, text));
      expect(ended).not.toHaveBeenCalled();
    },
  );

  it('turns an unreachable backend into a Spanish failure', async () => {
    // A fetch that rejects has no HTTP status, so the error carries 0 and the fixed text in place
    // of the browser's own message.
    const api = new ConsoleApi({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(api.get('/ops/sos')).rejects.toEqual(new ConsoleApiError(0, UNREACHABLE));
  });

  it('writes ids as one path segment and leaves out blank query entries', () => {
    expect(segment('../audit?x=1#y')).toBe('..%2Faudit%3Fx%3D1%23y');
    // Both undefined and the empty string are dropped, while the number 20 is written as text.
    expect(query({ status: 'en_revision', limit: 20, cursor: undefined, other: '' })).toBe(
      '?status=en_revision&limit=20',
    );
    // Plus, slash and equals signs are escaped, so a cursor holding them comes back unchanged when
    // the query is decoded; a bare plus would be read as a space.
    expect(query({ cursor: 'a+b/c=' })).toBe('?cursor=a%2Bb%2Fc%3D');
    expect(query({})).toBe('');
  });
});
