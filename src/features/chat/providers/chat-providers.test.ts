/*
 * Drives the unread count through a test container: sign-ins and document writes go in at the fake
 * platform, and the count is read back from the provider. A sign-in needs a settle before the
 * count is checked.
 */
import { describe, expect, it } from 'vitest';
import { DocumentsError } from '@/platform/documents/types';
import { createTestContainer } from '@/testing/test-platform';
import { chatUnreadCountProvider } from './chat-providers';

/**
 * A timer of 0 ms fires after the promise callbacks already queued, which lets a sign-in work its
 * way through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const { container, platform } = createTestContainer();
  const seen: (number | undefined)[] = [];
  container.listen(chatUnreadCountProvider, (state) => seen.push(state.value));
  const count = () => container.read(chatUnreadCountProvider).value;
  return { container, platform, count, seen };
}

describe('chatUnreadCountProvider', () => {
  it("follows the signed-in citizen's chat document live, and never shows another account's count", async () => {
    const { platform, count, seen } = setUp();
    platform.documents.put('chats/ana', { unread_by_citizen: 2 });
    platform.documents.put('chats/beto', { unread_by_citizen: 'dos' });
    await settle();
    expect(count()).toBe(0);

    platform.identity.signIn({ uid: 'ana' });
    await settle();
    expect(count()).toBe(2);
    // No settle follows, as a write to a watched document must show at once.
    platform.documents.put('chats/ana', { unread_by_citizen: 3 });
    expect(count()).toBe(3);

    // Emptied so that a 3 found below could only be ana's count shown after the switch to beto.
    seen.length = 0;
    platform.identity.signIn({ uid: 'beto' });
    await settle();
    expect(count()).toBe(0);
    expect(seen).not.toContain(3);
    platform.identity.signIn({ uid: 'carla' });
    await settle();
    expect(count()).toBe(0);
  });

  it('counts 0 when the document cannot be watched', async () => {
    const { platform, count } = setUp();
    platform.documents.put('chats/ana', { unread_by_citizen: 4 });
    platform.identity.signIn({ uid: 'ana' });
    await settle();
    expect(count()).toBe(4);
    platform.documents.failWatches(new DocumentsError(403, 'Sin permiso'));
    expect(count()).toBe(0);
  });
});
