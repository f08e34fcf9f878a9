// The app's document database port against this chat database, over real connections.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBackendDocuments } from '../../src/platform/documents/local-backend';
import { type DocumentSnapshot, increment, serverTimestamp } from '../../src/platform/documents/types';
import type { IdentityPort } from '../../src/platform/identity/types';
import { buildChatApp, type ChatTestApp, type Citizen } from './testing/test-app';

let t: ChatTestApp;
let ana: Citizen;
/**
 * Requests for the event stream made through `port()`, reconnections included; reset before each
 * test, so a count is that test's own.
 */
let streams: number;

beforeEach(async () => {
  t = await buildChatApp();
  ana = await t.guest();
  streams = 0;
});
afterEach(async () => {
  await t.app.close();
});

/**
 * A user who never changes: `onUserChanged` drops its listener and hands back an unsubscribe that
 * does nothing. The cast is needed because only these three members are given.
 */
function identityOf(citizen: Citizen): IdentityPort {
  const token = citizen.headers.authorization.replace('Bearer ', '');
  return {
    currentUser: () => ({ uid: citizen.uid, email: null, isAnonymous: true, emailVerified: false }),
    getIdToken: async () => token,
    onUserChanged: () => () => {},
  } as unknown as IdentityPort;
}

function port(citizen = ana) {
  // The endpoint is a bare path, so the test server's address is put in front here. A stream is
  // counted when it is requested, before the server has registered it.
  const http: typeof fetch = (input, init) => {
    if (String(input).endsWith('/chat/stream')) streams += 1;
    return fetch(`${t.url}${String(input)}`, init);
  };
  return new LocalBackendDocuments({
    endpoint: '/chat',
    http,
    identity: identityOf(citizen),
    retryDelayMs: () => 10,
  });
}

/** Every value a watcher received, and a way to wait for one that matches. */
function recorder<T>() {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters: { match: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  return {
    values,
    errors,
    listener: {
      next(value: T) {
        values.push(value);
        // Walks a copy because a matched waiter is spliced out of the list; walking the list
        // itself would skip the one after it.
        for (const waiter of [...waiters]) {
          if (waiter.match(value)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(value);
          }
        }
      },
      error: (error: unknown) => void errors.push(error),
    },
    until(match: (value: T) => boolean): Promise<T> {
      // Values already received are searched first, oldest to newest, so a condition that an
      // earlier snapshot met resolves at once with that old snapshot. Conditions must tell the
      // awaited state from the earlier ones.
      const found = values.find(match);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
  };
}

/**
 * For state that announces nothing, such as the feed's stream count. It has no limit of its own; a
 * condition that stays false ends with the test's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

/**
 * Exactly the four fields `checkCitizenMessage` accepts; one more or one fewer is refused, and so
 * is a plain date as `created_at`.
 */
const citizenMessage = (text: string) => ({
  sender: 'citizen',
  sender_uid: ana.uid,
  text,
  created_at: serverTimestamp(),
});

describe('the local document database', () => {
  it('carries every watcher of a page on one stream, and each hears its own changes', async () => {
    const documents = port();
    const chat = recorder<DocumentSnapshot>();
    const chatAgain = recorder<DocumentSnapshot>();
    const messages = recorder<readonly DocumentSnapshot[]>();
    const stops = [
      documents.watchDocument(`chats/${ana.uid}`, chat.listener),
      documents.watchDocument(`chats/${ana.uid}`, chatAgain.listener),
      documents.watchQuery(
        `chats/${ana.uid}/messages`,
        { orderBy: 'created_at', direction: 'desc' },
        messages.listener,
      ),
    ];
    // Both first snapshots are awaited so that the subscriptions exist before the writes. Nothing
    // is stored yet: the chat arrives with `exists` false and the messages as an empty list.
    await chat.until((doc) => !doc.exists);
    await messages.until((docs) => docs.length === 0);

    await documents.mergeDocument(`chats/${ana.uid}`, { uid: ana.uid, unread_by_operator: increment(1) });
    await t.ops('POST', `/chat/${ana.uid}/messages`, { text: 'Hola, ¿en qué te ayudamos?' });
    for (const watcher of [chat, chatAgain]) {
      // The merge alone gives `unread_by_operator` 1. Waiting for `unread_by_citizen` 1 passes
      // over that snapshot to the one after the answer, where the operator's count is back at 0.
      const answered = await watcher.until((doc) => doc.data?.unread_by_citizen === 1);
      expect(answered.data).toEqual({ uid: ana.uid, unread_by_operator: 0, unread_by_citizen: 1 });
    }
    const [answer] = await messages.until((docs) => docs.length === 1);
    expect(answer?.data).toEqual({
      sender: 'operator',
      text: 'Hola, ¿en qué te ayudamos?',
      created_at: new Date('2026-03-07T17:05:00.000Z'),
    });
    expect(streams).toBe(1);
    // The feed counts streams, not subscriptions: three watchers still make 1.
    expect(t.chat.feed.openStreams()).toBe(1);

    for (const stop of stops) stop();
    // The server learns of the closed connection some time after the last stop, so the count is
    // polled.
    await until(() => t.chat.feed.openStreams() === 0);
  });

  it('shows an added message at once as pending, without its server time, then as stored', async () => {
    const documents = port();
    const messages = recorder<readonly DocumentSnapshot[]>();
    const stop = documents.watchQuery(
      `chats/${ana.uid}/messages`,
      { orderBy: 'created_at', direction: 'desc' },
      messages.listener,
    );
    await messages.until((docs) => docs.length === 0);
    // Not awaited yet: the pending snapshot must be read before the server's reply can replace it,
    // so the watcher has to hear of it during this very call.
    const adding = documents.addDocument(`chats/${ana.uid}/messages`, citizenMessage('Hola'));
    const [pending] = messages.values.at(-1) ?? [];
    expect(pending).toMatchObject({ hasPendingWrites: true, data: { text: 'Hola', created_at: null } });
    const id = await adding;
    // The optional chaining keeps the first, empty list from matching: `undefined` is not `false`.
    const [stored] = await messages.until((docs) => docs[0]?.hasPendingWrites === false);
    expect(stored).toMatchObject({
      id,
      data: { text: 'Hola', created_at: new Date('2026-03-07T17:05:00Z') },
    });
    // The stored message takes the place of the pending one; a list of two would show it twice.
    expect(messages.values.at(-1)).toHaveLength(1);
    stop();
  });

  it('ends a refused watcher with the refusal, keeps the others, and subscribes them again after a lost stream', async () => {
    const beto = await t.guest();
    const documents = port();
    const own = recorder<DocumentSnapshot>();
    const foreign = recorder<DocumentSnapshot>();
    documents.watchDocument(`chats/${ana.uid}`, own.listener);
    documents.watchDocument(`chats/${beto.uid}`, foreign.listener);
    await until(() => foreign.errors.length === 1);
    expect(String(foreign.errors[0])).toBe('DocumentsError(403): Solo puedes leer y escribir tu propio chat');
    await own.until((doc) => !doc.exists);

    // Ends the stream from the server's side, which the port must take as a loss and retry after
    // 10 ms.
    t.chat.feed.endStreamsOf(ana.uid);
    await until(() => streams === 2 && t.chat.feed.openStreams() === 1);
    // A new stream starts with no subscriptions in the feed, so this change reaches `own` only if
    // the port subscribed it again.
    await documents.mergeDocument(`chats/${ana.uid}`, { uid: ana.uid });
    await own.until((doc) => doc.data?.uid === ana.uid);
    expect(foreign.values).toEqual([]);
  });

  it("opens a new stream for the next citizen, on which the previous citizen's chat is refused", async () => {
    const beto = await t.guest();
    let current = ana;
    const listeners = new Set<(user: ReturnType<IdentityPort['currentUser']>) => void>();
    const identity = {
      currentUser: () => ({ uid: current.uid, email: null, isAnonymous: true, emailVerified: false }),
      getIdToken: async () => current.headers.authorization.replace('Bearer ', ''),
      onUserChanged: (listener: (user: ReturnType<IdentityPort['currentUser']>) => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    } as unknown as IdentityPort;
    const http: typeof fetch = (input, init) => fetch(`${t.url}${String(input)}`, init);
    const documents = new LocalBackendDocuments({
      endpoint: '/chat',
      http,
      identity,
      retryDelayMs: () => 10,
    });
    // A write without `uid` passes `checkChatWrite`, and the 5 makes Ana's document easy to
    // recognise.
    await documents.mergeDocument(`chats/${ana.uid}`, { unread_by_citizen: 5 });
    const anas = recorder<DocumentSnapshot>();
    documents.watchDocument(`chats/${ana.uid}`, anas.listener);
    await anas.until((doc) => doc.data?.unread_by_citizen === 5);

    // Switched before the listeners run, so that the port already gets Beto's user and token when
    // it reacts.
    current = beto;
    for (const listener of listeners) listener(identity.currentUser());
    // Ana's watcher is still registered, but is now asked for with Beto's token, and `ownChat`
    // answers 403.
    await until(() => anas.errors.length === 1);
    expect(String(anas.errors[0])).toContain('(403)');
    const betos = recorder<DocumentSnapshot>();
    documents.watchDocument(`chats/${beto.uid}`, betos.listener);
    await betos.until((doc) => !doc.exists);
    // Ana's stream was closed, not left open beside Beto's.
    await until(() => t.chat.feed.openStreams() === 1);
  });

  it('refuses writes the rules do not allow, with their detail', async () => {
    const documents = port();
    // `sender` comes after the spread and overrides it; the other three fields stay valid, so the
    // refusal can only come from the sender.
    const forged = { ...citizenMessage('Hola'), sender: 'operator' };
    await expect(documents.addDocument(`chats/${ana.uid}/messages`, forged)).rejects.toMatchObject({
      status: 403,
    });
    // Read over HTTP instead of through the port, so the empty list is what the server holds and
    // not the port's local view.
    const list = await t.call(ana, 'GET', `/chat/documents/chats/${ana.uid}/messages`);
    expect(list.body.documents).toEqual([]);
  });
});
