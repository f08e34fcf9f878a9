/*
 * Drives the chat routes and the command center's routes over requests to a test app, checking
 * statuses, bodies, stream events, pushes and stored rows. Each case starts with a new app and two
 * guest citizens, so one can act as owner and the other as outsider. Expected times are exact: the
 * clock stands at 17:05:00 until a case moves it. A message and the chat document are separate
 * writes for a citizen, so cases that need both send a message and then patch the document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_A_CITIZEN_MESSAGE, NOT_YOUR_CHAT } from './access';
import { chatCitizenData } from './citizen-data';
import { buildChatApp, type ChatTestApp, type Citizen, openStream } from './testing/test-app';

let t: ChatTestApp;
let ana: Citizen;
let beto: Citizen;

beforeEach(async () => {
  // The app must exist first: both guests are created through it.
  t = await buildChatApp();
  [ana, beto] = await Promise.all([t.guest(), t.guest()]);
});
afterEach(async () => {
  await t.app.close();
});

/**
 * A body that passes every check on a citizen's message. Refusal cases change one field of it, so
 * that field alone explains the answer. `sender_uid` must be the uid of whoever sends it.
 */
const message = (citizen: Citizen, text = 'Hola, necesito ayuda') => ({
  fields: {
    sender: 'citizen',
    sender_uid: citizen.uid,
    text,
    created_at: { $serverTimestamp: true },
  },
});

const send = (citizen: Citizen, body = message(citizen)) =>
  t.call(citizen, 'POST', `/chat/documents/chats/${citizen.uid}/messages`, body);

/**
 * Puts a new Date in the clock instead of changing the old one, so a Date handed out earlier keeps
 * its time.
 */
const later = (seconds: number) => {
  t.clock.now = new Date(t.clock.now.getTime() + seconds * 1000);
};

describe('the chat document', () => {
  it('merges writes, adds increments atomically and stamps the server time', async () => {
    const path = `/chat/documents/chats/${ana.uid}`;
    // A chat nobody has written to is not an error: it reads as `exists: false` with null fields.
    expect((await t.call(ana, 'GET', path)).body).toEqual({ id: ana.uid, exists: false, fields: null });
    await t.call(ana, 'PATCH', path, {
      fields: { uid: ana.uid, citizen_alias: 'Invitado abc', unread_by_operator: { $increment: 1 } },
    });
    // Moves the clock from 17:05:00 to 17:05:30, the time expected in `last_message_at` below.
    later(30);
    // Sent together on purpose: the count must go 1 + 1 + 1 + 1 = 4, and an increment lost between
    // two requests would leave it lower. The patches don't name `uid` or `citizen_alias`, which
    // must survive the merge.
    const results = await Promise.all(
      [1, 2, 3].map(() =>
        t.call(ana, 'PATCH', path, {
          fields: { unread_by_operator: { $increment: 1 }, last_message_at: { $serverTimestamp: true } },
        }),
      ),
    );
    expect(results.map((result) => result.status)).toEqual([200, 200, 200]);
    expect((await t.call(ana, 'GET', path)).body).toEqual({
      id: ana.uid,
      exists: true,
      fields: {
        uid: ana.uid,
        citizen_alias: 'Invitado abc',
        unread_by_operator: 4,
        last_message_at: { $timestamp: '2026-03-07T17:05:30.000Z' },
      },
    });
  });

  // The three cases fail at different points: `$where` is no known one-key object, so the check on
  // nested keys refuses it; `a.b` fails the field name pattern, so the message names no field;
  // 'uno' is not a finite number.
  it.each([
    ['a "$" key inside a value', { note: { $where: 1 } }, 'El valor del campo note no es válido'],
    ['a bad field name', { 'a.b': 1 }, 'fields debe ser un objeto con nombres de campo válidos'],
    ['an increment by a text', { n: { $increment: 'uno' } }, 'El valor del campo n no es válido'],
  ])('refuses %s and stores nothing', async (_case, fields, detail) => {
    const path = `/chat/documents/chats/${ana.uid}`;
    const answer = await t.call(ana, 'PATCH', path, { fields });
    expect(answer).toEqual({ status: 422, body: { detail } });
    expect((await t.call(ana, 'GET', path)).body.exists).toBe(false);
  });
});

describe('messages', () => {
  it('are listed by creation either way; a client-chosen id makes a retry harmless', async () => {
    // The cast is needed because the type of `message()` has no `id` beside `fields`.
    await send(ana, { ...message(ana, 'primero'), id: 'm1' } as never);
    // A second apart, the two messages have different `created_at` values, so the order checked
    // below rests on time and not on a tie.
    later(1);
    await send(ana, message(ana, 'segundo'));
    const retry = await send(ana, { ...message(ana, 'primero'), id: 'm1' } as never);
    expect(retry.status).toBe(409);
    const texts = async (direction: string) =>
      (
        (await t.call(ana, 'GET', `/chat/documents/chats/${ana.uid}/messages?direction=${direction}`)).body
          .documents as { fields: { text: string } }[]
      ).map((doc) => doc.fields.text);
    expect(await texts('asc')).toEqual(['primero', 'segundo']);
    expect(await texts('desc')).toEqual(['segundo', 'primero']);
  });

  // Each row overrides or adds one field of a valid message; all of them must give the same 403
  // text and leave the list empty.
  it.each([
    ['sent as an operator', { sender: 'operator' }],
    ["with another citizen's uid", { sender_uid: 'otro' }],
    ['with a time of the client', { created_at: { $timestamp: '2020-01-01T00:00:00Z' } }],
    ['without a text', { text: '   ' }],
    ['with a field more', { priority: 'alta' }],
  ])('a citizen cannot add a message %s', async (_case, change) => {
    const body = { fields: { ...message(ana).fields, ...change } };
    expect(await send(ana, body as never)).toEqual({ status: 403, body: { detail: NOT_A_CITIZEN_MESSAGE } });
    const list = await t.call(ana, 'GET', `/chat/documents/chats/${ana.uid}/messages`);
    expect(list.body.documents).toEqual([]);
  });
});

describe("another citizen's chat", () => {
  // The letter A and the word 'message' are placeholders: this table is built before `beforeEach`
  // has created any citizen, so the uid and the body are filled in inside the test.
  it.each([
    ['GET', 'chats/A', undefined],
    ['PATCH', 'chats/A', { fields: { unread_by_citizen: 0 } }],
    ['GET', 'chats/A/messages', undefined],
    ['POST', 'chats/A/messages', 'message'],
  ] as const)('%s %s is refused to B and to nobody signed in', async (method, path, body) => {
    await send(ana);
    const url = `/chat/documents/${path.replace('A', ana.uid)}`;
    // Written with beto's own uid, the message would be valid in his chat, so only the path can be
    // the reason for the 403.
    const payload = body === 'message' ? message(beto) : body;
    expect(await t.call(beto, method, url, payload)).toEqual({
      status: 403,
      body: { detail: NOT_YOUR_CHAT },
    });
    // Without a token the request stops at 401, before the owner of the chat is compared.
    expect((await t.call(null, method, url, payload)).status).toBe(401);
    const mine = await t.call(ana, 'GET', `/chat/documents/chats/${ana.uid}/messages`);
    expect((mine.body.documents as unknown[]).length).toBe(1);
  });

  it('cannot be claimed by writing its uid into one own chat', async () => {
    // The path is beto's own and passes the owner check; it is the `uid` field in the write that
    // is refused.
    const answer = await t.call(beto, 'PATCH', `/chat/documents/chats/${beto.uid}`, {
      fields: { uid: ana.uid },
    });
    expect(answer).toEqual({ status: 403, body: { detail: NOT_YOUR_CHAT } });
  });

  it("cannot be watched, neither on B's stream nor on A's", async () => {
    const anaStream = await openStream(t, ana);
    const betoStream = await openStream(t, beto);
    try {
      const watch = (stream: string, path: string) =>
        t.call(beto, 'PUT', `/chat/streams/${stream}/subscriptions/s1`, { path });
      // The stream is beto's, so the refusal comes from the watched path: 403.
      expect((await watch(betoStream.id, `chats/${ana.uid}`)).status).toBe(403);
      expect((await watch(betoStream.id, `chats/${ana.uid}/messages`)).status).toBe(403);
      // Here the path is beto's own and the stream is not. The stream's owner is checked first,
      // and the answer is the 410 of an unknown stream, which doesn't reveal that the id exists.
      expect((await watch(anaStream.id, `chats/${beto.uid}`)).status).toBe(410);
      const unwatch = await t.call(beto, 'DELETE', `/chat/streams/${anaStream.id}/subscriptions/s1`);
      expect(unwatch.status).toBe(410);
    } finally {
      // Closed even when an expectation fails, before `afterEach` closes the app.
      anaStream.close();
      betoStream.close();
    }
  });
});

describe('the event stream', () => {
  it('carries several subscriptions and sends each a snapshot after every change it watches', async () => {
    const stream = await openStream(t, ana);
    try {
      const watch = (id: string, body: object) =>
        t.call(ana, 'PUT', `/chat/streams/${stream.id}/subscriptions/${id}`, body);
      expect((await watch('chat', { path: `chats/${ana.uid}` })).status).toBe(200);
      // Subscribing sends a first snapshot at once, even for a document that doesn't exist yet. It
      // has to be read here, or the later `next()` calls would each be one event behind.
      expect((await stream.next()).data).toEqual({
        subscription: 'chat',
        document: { id: ana.uid, exists: false, fields: null },
      });
      await watch('newest', { path: `chats/${ana.uid}/messages`, direction: 'desc' });
      expect((await stream.next()).data).toEqual({ subscription: 'newest', documents: [] });

      // A citizen's message leaves the chat document alone, so only the messages subscription
      // hears of it; the patch that follows does the reverse.
      await send(ana, message(ana, 'uno'));
      const afterSend = (await stream.next()).data;
      expect(afterSend.subscription).toBe('newest');
      expect((afterSend.documents as { fields: object }[]).map((doc) => doc.fields)).toEqual([
        { ...message(ana, 'uno').fields, created_at: { $timestamp: '2026-03-07T17:05:00.000Z' } },
      ]);
      await t.call(ana, 'PATCH', `/chat/documents/chats/${ana.uid}`, { fields: { uid: ana.uid } });
      expect((await stream.next()).data).toEqual({
        subscription: 'chat',
        document: { id: ana.uid, exists: true, fields: { uid: ana.uid } },
      });

      // An operator's answer stores a message and merges the counts, so both subscriptions get an
      // event. The ids are sorted because the test doesn't depend on which comes first.
      await t.ops('POST', `/chat/${ana.uid}/messages`, { text: 'Te escuchamos' });
      const events = [await stream.next(), await stream.next()].map((event) => event.data);
      expect(events.map((data) => data.subscription).sort()).toEqual(['chat', 'newest']);
      const chat = events.find((data) => data.subscription === 'chat')?.document as { fields: object };
      // `unread_by_citizen` was absent, so the increment by 1 made it 1; `unread_by_operator` was
      // set to 0 outright.
      expect(chat.fields).toEqual({ uid: ana.uid, unread_by_citizen: 1, unread_by_operator: 0 });

      // If the subscription were still alive, the message 'dos' would put a 'newest' event ahead
      // of the one the patch causes.
      await t.call(ana, 'DELETE', `/chat/streams/${stream.id}/subscriptions/newest`);
      await send(ana, message(ana, 'dos'));
      await t.call(ana, 'PATCH', `/chat/documents/chats/${ana.uid}`, { fields: { unread_by_citizen: 0 } });
      // The dropped subscription heard nothing of the second message: the next event is the chat's.
      expect((await stream.next()).data.subscription).toBe('chat');
    } finally {
      stream.close();
    }
  });
});

describe('the command center', () => {
  it("lists chats with their counts and answers one, raising the citizen's count", async () => {
    await send(ana);
    await t.call(ana, 'PATCH', `/chat/documents/chats/${ana.uid}`, {
      fields: {
        uid: ana.uid,
        citizen_alias: 'Invitado ana',
        last_message: 'Hola, necesito ayuda',
        last_message_at: { $serverTimestamp: true },
        unread_by_operator: { $increment: 1 },
        unread_by_citizen: 0,
      },
    });
    const listed = await t.ops('GET', '/chat');
    // The command center gets `last_message_at` as bare ISO text, not in the `$timestamp` object
    // used on the citizen's side.
    expect(listed.body.chats).toEqual([
      {
        uid: ana.uid,
        citizen_alias: 'Invitado ana',
        last_message: 'Hola, necesito ayuda',
        last_message_at: '2026-03-07T17:05:00.000Z',
        unread_by_operator: 1,
        unread_by_citizen: 0,
      },
    ]);
    // Puts the answers after the citizen's message in time. Both answers share the same minute and
    // second, so their order in the thread can't come from the clock.
    later(60);
    for (const text of ['Hola Ana', 'Vamos en camino']) {
      expect(
        (await t.ops('POST', `/chat/${ana.uid}/messages`, { text, operator_name: 'Carla' })).status,
      ).toBe(201);
    }
    const chat = (await t.call(ana, 'GET', `/chat/documents/chats/${ana.uid}`)).body.fields as object;
    // Two answers raise the citizen's count 0 + 1 + 1 = 2, and the operators' count drops from 1
    // to 0 because answering counts as reading.
    expect(chat).toMatchObject({ unread_by_citizen: 2, unread_by_operator: 0 });
    const thread = await t.ops('GET', `/chat/${ana.uid}/messages`);
    expect(
      (thread.body.messages as { sender: string; text: string }[]).map((m) => [m.sender, m.text]),
    ).toEqual([
      ['citizen', 'Hola, necesito ayuda'],
      ['operator', 'Hola Ana'],
      ['operator', 'Vamos en camino'],
    ]);
    expect(t.pushes.map((push) => [push.uid, push.body, push.data.type])).toEqual([
      [ana.uid, 'Hola Ana', 'chat'],
      [ana.uid, 'Vamos en camino', 'chat'],
    ]);
  });

  // The blank text is refused before the chat is looked up; beto has no chat document, so a good
  // text gets 404. Both end before the push is sent.
  it.each([
    ['a blank answer', 'A', { text: '  ' }, 422],
    ['a chat nobody opened', 'B', { text: 'Hola' }, 404],
  ])('refuses %s', async (_case, who, body, status) => {
    await send(ana);
    // The document has to exist, so that the blank text is the only thing wrong in the first case.
    await t.call(ana, 'PATCH', `/chat/documents/chats/${ana.uid}`, { fields: { uid: ana.uid } });
    const uid = who === 'A' ? ana.uid : beto.uid;
    expect((await t.ops('POST', `/chat/${uid}/messages`, body)).status).toBe(status);
    expect(t.pushes).toEqual([]);
  });
});

describe("the citizen's data", () => {
  it("exports one citizen's chat and erases it, leaving the others'", async () => {
    // Both citizens get a message and a document, so the erasure of one can be told from an
    // erasure of everything.
    for (const citizen of [ana, beto]) {
      await send(citizen);
      await t.call(citizen, 'PATCH', `/chat/documents/chats/${citizen.uid}`, {
        fields: { uid: citizen.uid },
      });
    }
    expect(chatCitizenData.exportOf(t.db, ana.uid)).toEqual({
      uid: ana.uid,
      messages: [
        {
          id: expect.any(String),
          sender: 'citizen',
          sender_uid: ana.uid,
          text: 'Hola, necesito ayuda',
          created_at: '2026-03-07T17:05:00.000Z',
        },
      ],
    });
    chatCitizenData.erase(t.db, ana.uid);
    expect(chatCitizenData.exportOf(t.db, ana.uid)).toBeNull();
    // UNION ALL keeps duplicates: beto must appear twice, once for his message and once for his
    // document. A plain UNION would fold them into one row and hide the loss of either.
    const rows = t.db.prepare('SELECT uid FROM chat_messages UNION ALL SELECT uid FROM chat_documents').all();
    expect(rows).toEqual([{ uid: beto.uid }, { uid: beto.uid }]);
  });
});
