/*
 * Checks that the open SOS is remembered per account and forgotten only for good reason. Each test
 * fills the fake device storage, signs an account in and drives the notifier, then looks at the
 * value the provider holds and at what is left in storage, since the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { openSosKey } from '../data/storage-keys';
import { openSosProvider } from './open-sos-provider';

const record = (status: string) => ({
  id: 'sos-1',
  status,
  location: { lat: -33.4, lng: -70.6 },
  created_at: '2026-03-07T14:05:00',
  updated_at: '2026-03-07T14:05:00',
});

/**
 * A zero timer runs after the promise callbacks already pending, which lets work the notifier
 * started without being awaited come to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Storage is filled before the sign-in and the subscription, so the first read already finds the
 * remembered id. `stop` ends that subscription.
 */
function setup(stored: Record<string, string>) {
  const { container, platform } = createTestContainer();
  for (const [uid, id] of Object.entries(stored)) platform.keyValue.values.set(openSosKey(uid), id);
  platform.identity.signIn({ uid: 'ana' });
  const stop = container.listen(openSosProvider, () => {});
  return { container, platform, stop, notifier: container.notifier(openSosProvider) };
}

describe('openSosProvider', () => {
  it("is each account's own: another citizen signed in on the device does not see it", async () => {
    const { container, platform, notifier, stop } = setup({ ana: 'sos-1' });
    expect(await container.future(openSosProvider)).toBe('sos-1');
    platform.identity.signIn({ uid: 'bea' });
    expect(await container.future(openSosProvider)).toBeUndefined();
    notifier.opened('sos-9');
    await Promise.resolve();
    // Opening an SOS for `bea` writes under her own key, and the one `ana` left open is still
    // there.
    expect(platform.keyValue.values.get(openSosKey('bea'))).toBe('sos-9');
    expect(platform.keyValue.values.get(openSosKey('ana'))).toBe('sos-1');
    stop();
  });

  // Only an answer about the record itself forgets it: a closed status or a 404. A lost connection
  // or a 503 says nothing about the SOS, so the id is kept.
  it.each<[string, () => Response | Error, string | undefined]>([
    ['still open', () => jsonResponse(record('atendida')), 'sos-1'],
    ['closed', () => jsonResponse(record('finalizada')), undefined],
    ['unknown', () => jsonResponse({ detail: 'Alerta SOS no encontrada' }, 404), undefined],
    ['unreachable', () => new TypeError('Failed to fetch'), 'sos-1'],
    ['failing', () => jsonResponse({ detail: 'Servicio no disponible' }, 503), 'sos-1'],
  ])('a remembered SOS the backend reports %s is kept only while open', async (_name, answer, kept) => {
    const { container, platform, notifier, stop } = setup({ ana: 'sos-1' });
    await container.future(openSosProvider);
    await settle();
    platform.httpFake.reply(answer());
    await notifier.verify();
    await settle();
    expect(container.read(openSosProvider).value).toBe(kept);
    expect(platform.keyValue.values.get(openSosKey('ana'))).toBe(kept);
    stop();
  });

  it('forgets only the SOS it is told of, not a newer one', async () => {
    const { container, platform, notifier, stop } = setup({});
    await container.future(openSosProvider);
    await settle();
    notifier.opened('sos-2');
    // Comes straight after `sos-2` was opened, with no wait between, as when the end of an earlier
    // SOS is reported late. The id has to be compared before anything is removed.
    notifier.closed('sos-1');
    await settle();
    expect(container.read(openSosProvider).value).toBe('sos-2');
    expect(platform.keyValue.values.get(openSosKey('ana'))).toBe('sos-2');
    stop();
  });
});
