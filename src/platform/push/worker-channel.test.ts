/*
 * Checks how the page's channel buffers notification taps: a fake container dispatches worker
 * messages synchronously, so each one is handled before the next line runs.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from './types';
import { serviceWorkerChannel } from './worker-channel';
import { pushOpenedMessage } from './worker-protocol';

class FakeContainer extends EventTarget {
  /**
   * Nothing to start: `post` dispatches directly, without the queue a real container holds back.
   */
  startMessages() {}
  async getRegistration() {
    return undefined;
  }
  post(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('serviceWorkerChannel', () => {
  it('keeps taps reported before anyone listens for the first listener, and only for it', () => {
    const container = new FakeContainer();
    const channel = serviceWorkerChannel(container as unknown as ServiceWorkerContainer);
    const early: PushMessage = { data: { type: 'chat', conversation_id: 'c1' } };
    // No listener exists yet, so the channel stores this tap; the first `onOpened` call empties
    // that store, leaving nothing for the second.
    container.post(pushOpenedMessage(early));
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    channel.onOpened((message) => first.push(message));
    channel.onOpened((message) => second.push(message));
    const later: PushMessage = { data: { type: 'chat', conversation_id: 'c2' } };
    container.post(pushOpenedMessage(later));
    expect(first).toEqual([early, later]);
    expect(second).toEqual([later]);
  });
});
