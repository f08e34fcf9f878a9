/*
 * Runs the Web Push sync and its teardown against an in-memory push manager and backend. The two
 * fakes write down what they are asked to do, so the cases check both the order of the browser
 * calls and the exact request that reaches the backend. Keys are unpadded base64 text on the
 * backend's side and raw bytes on the browser's, and the fake browser converts between the two.
 */
import { describe, expect, it } from 'vitest';
import { endWebPushSubscription, syncWebPushSubscription } from './web-push-subscription';

const KEY = 'BA'; // one byte, 0x04
const OTHER_KEY = 'BQ'; // 0x05

/**
 * `held` is the key of the subscription the browser starts with, null for none. Both kinds of call
 * go into one list, so their relative order is checked too.
 */
function browser(held: string | null) {
  const calls: string[] = [];
  const subscription = (key: string) => ({
    options: {
      applicationServerKey: Uint8Array.from(atob(`${key}==`), (c) => c.charCodeAt(0)).buffer,
    },
    unsubscribe: async () => {
      calls.push(`unsubscribe ${key}`);
      return true;
    },
    toJSON: () => ({ endpoint: `https://push.example/${key}`, keys: { p256dh: 'p', auth: 'a' } }),
  });
  const manager = {
    getSubscription: async () => (held === null ? null : subscription(held)),
    subscribe: async (options: { applicationServerKey: Uint8Array }) => {
      // Back from bytes to the short key text: 0x04 encodes to "BA==", which without its padding
      // is "BA", the form the expectations use.
      const key = btoa(String.fromCharCode(...options.applicationServerKey)).replace(/=+$/, '');
      calls.push(`subscribe ${key}`);
      return subscription(key);
    },
  } as unknown as PushManager;
  return { manager, calls };
}

function backend(key: string | null, storeStatus = 204) {
  const posted: { authorization: string | null; body: unknown }[] = [];
  const http = (async (url: string, init?: RequestInit) => {
    // Key lookups are answered but not recorded, so `posted` holds only the requests to other
    // addresses.
    if (url === '/push/web-push/key') {
      return key === null ? new Response('{}', { status: 404 }) : Response.json({ public_key: key });
    }
    posted.push({
      authorization: new Headers(init?.headers).get('authorization'),
      body: JSON.parse(String(init?.body)),
    });
    return new Response(null, { status: storeStatus });
  }) as typeof fetch;
  return { http, posted };
}

describe('syncWebPushSubscription', () => {
  it.each<[string, string | null, string[], string]>([
    ['subscribes a browser without a subscription', null, ['subscribe BA'], 'BA'],
    ['keeps a subscription made with the current key', KEY, [], 'BA'],
    ['subscribes anew when the key changed', OTHER_KEY, ['unsubscribe BQ', 'subscribe BA'], 'BA'],
  ])('%s and stores it under the messaging token', async (_case, held, calls, endpointKey) => {
    const b = browser(held);
    const s = backend(KEY);
    const ok = await syncWebPushSubscription(
      { endpoint: '/push', http: s.http, pushManager: async () => b.manager },
      'vpt_x',
    );
    expect(ok).toBe(true);
    expect(b.calls).toEqual(calls);
    expect(s.posted).toEqual([
      {
        authorization: 'Bearer vpt_x',
        body: { endpoint: `https://push.example/${endpointKey}`, keys: { p256dh: 'p', auth: 'a' } },
      },
    ]);
  });

  it.each<[string, PushManager | null, string | null, number]>([
    ['there is no worker', null, KEY, 204],
    ['the backend has no key', browser(null).manager, null, 204],
    ['the backend refuses the subscription', browser(null).manager, KEY, 422],
  ])('reports false when %s', async (_case, manager, key, status) => {
    // The 422 case gets as far as subscribing and posting, and only the backend's answer makes it
    // false; the other two stop before a subscription is made.
    const s = backend(key, status);
    expect(
      await syncWebPushSubscription(
        { endpoint: '/push', http: s.http, pushManager: async () => manager },
        't',
      ),
    ).toBe(false);
  });
});

describe('endWebPushSubscription', () => {
  it('unsubscribes the browser, and shrugs when there is nothing to end', async () => {
    const b = browser(KEY);
    await endWebPushSubscription(async () => b.manager);
    expect(b.calls).toEqual(['unsubscribe BA']);
    // Here the chain of optional calls stops at a null subscription, and below at the absent push
    // manager.
    await expect(endWebPushSubscription(async () => browser(null).manager)).resolves.toBeUndefined();
    await expect(endWebPushSubscription(undefined)).resolves.toBeUndefined();
  });
});
