/*
 * Checks the deferred port against the in-memory fake: what is asked of it before the
 * implementation exists must still take effect afterwards, and loading must happen lazily and
 * recover from failure.
 */
import { describe, expect, it } from 'vitest';
import { deferredPushMessaging } from './deferred';
import { FakePushMessaging } from './fake';
import type { PushMessage } from './types';

describe('deferredPushMessaging', () => {
  it('adds listeners made before the port loaded, keeps cancelled ones out, and passes calls on', async () => {
    const real = new FakePushMessaging();
    // The loader's promise executor swaps this placeholder for `resolve`, so the test decides when
    // loading ends; `load(real)` works only after a first use has started the loader.
    let load: (port: FakePushMessaging) => void = () => {};
    const port = deferredPushMessaging(() => new Promise((resolve) => (load = resolve)));
    const got: PushMessage[] = [];
    port.onMessage((message) => got.push(message));
    const cancelled: PushMessage[] = [];
    // The trailing call unsubscribes at once, while the port is still loading.
    port.onMessage((message) => cancelled.push(message))();
    const token = port.getToken();
    load(real);
    expect(await token).toBe('push-token-1');
    real.deliver({ data: { type: 'chat' } });
    expect(got).toEqual([{ data: { type: 'chat' } }]);
    expect(cancelled).toEqual([]);
    expect(real.listenerCounts.message).toBe(1);
  });

  it('loads on first use, once, and tries again after a failed load', async () => {
    const real = new FakePushMessaging();
    let loads = 0;
    const port = deferredPushMessaging(async () => {
      loads += 1;
      // Only the first load fails: the first `getToken` rejects, the second loads again (2), and
      // `getPermission` reuses that port, so the count stays at 2.
      if (loads === 1) throw new Error('offline');
      return real;
    });
    expect(loads).toBe(0);
    await expect(port.getToken()).rejects.toThrow('offline');
    expect(await port.getToken()).toBe('push-token-1');
    await port.getPermission();
    expect(loads).toBe(2);
  });
});
