/*
 * Reads the server-sent events of /ops/stream over a real local connection, since the answer stays
 * open while other requests make the changes. One test causes changes by injected requests to the
 * same app and expects them on the stream in order. The other lets the session behind a stream run
 * out and expects a last event and then the end of the stream.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildDeskApp, type DeskTestApp, OPERATOR_KEY } from './testing/test-app';

describe('the stream of changes', () => {
  let t: DeskTestApp;
  afterEach(async () => {
    await t.app.close();
  });

  /** Reads the stream until `count` events have come, as [event, data] pairs. */
  async function events(
    url: string,
    headers: Record<string, string>,
    count: number,
    act: () => Promise<void>,
  ) {
    // The reading stops at `count` events while the stream is still open, so the request has to be
    // aborted to let go of the connection.
    const controller = new AbortController();
    const response = await fetch(url, { headers, signal: controller.signal });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    // The first chunk (the retry line) says the stream is listening.
    text += decoder.decode((await reader.read()).value);
    await act();
    // Matches whole events only, up to their blank line, over all the text so far. An event split
    // between two chunks is therefore found once its rest has come, and the retry line is passed
    // over.
    const found = () =>
      [...text.matchAll(/event: (\w+)\ndata: (.*)\n\n/g)].map((m) => [m[1], JSON.parse(m[2] ?? '')]);
    while (found().length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
    }
    controller.abort();
    return found();
  }

  it("tells a citizen's raise and positions, the operators' moves and the audit entries", async () => {
    t = await buildDeskApp();
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const citizen = await t.guest();
    let id = '';
    // Six events: one for the raise, one for the position, and two each for attending and the
    // configuration change, which also write an audit entry.
    const seen = await events(`${base}/ops/stream`, { 'x-operator-key': OPERATOR_KEY }, 6, async () => {
      const raised = await t.inject({
        method: 'POST',
        url: '/api/v1/sos',
        headers: { authorization: citizen.authorization },
        payload: { location: { lat: -33.45, lng: -70.66 } },
      });
      id = raised.json<{ id: string }>().id;
      await t.inject({
        method: 'PATCH',
        url: `/api/v1/sos/${id}/location`,
        headers: { authorization: citizen.authorization },
        payload: { location: { lat: -33.46, lng: -70.65 } },
      });
      await t.inject({
        method: 'POST',
        url: `/ops/sos/${id}/attend`,
        headers: { 'x-operator-key': OPERATOR_KEY },
        payload: { operator_name: 'Ana' },
      });
      await t.inject({
        method: 'PATCH',
        url: '/ops/platform-config/citizen_app',
        headers: { 'x-operator-key': OPERATOR_KEY },
        payload: { maintenance_enabled: false },
      });
    });
    // The audit ids are not known beforehand, so they are taken from the changes recorded on the
    // bus.
    const auditIds = t.changes
      .filter((change) => change.kind === 'audit')
      .map((change) => ({ id: change.id }));
    expect(seen).toEqual([
      ['sos', { id }],
      ['sos', { id }],
      ['sos', { id }],
      ['audit', auditIds[0]],
      ['config', {}],
      ['audit', auditIds[1]],
    ]);
  });

  it("is closed to a citizen, and a session's stream ends once the session has", async () => {
    t = await buildDeskApp();
    const citizen = await t.guest();
    const refused = await t.inject({ url: '/ops/stream', headers: { authorization: citizen.authorization } });
    expect(refused.statusCode).toBe(401);

    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const session = await t.signIn();
    const response = await fetch(`${base}/ops/stream`, { headers: { cookie: session.cookie } });
    expect(response.status).toBe(200);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    await reader.read();
    // One minute past the idle end, with no further request on the session. The loop below
    // finishes only when the server closes the stream, so a stream left open would make the test
    // time out.
    t.later(31);
    let text = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      text += new TextDecoder().decode(chunk.value);
    }
    expect(text).toContain('event: session\ndata: {"detail":"Sesión de operador no válida o vencida"}');
  });
});
