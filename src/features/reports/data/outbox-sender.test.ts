/*
 * Runs sendPendingReports in a test container whose outbox store, storage uploads and HTTP layer
 * are fakes, and checks what remains kept after each outcome. A test seeds the store through
 * setup, scripts the fakes' answers, sends, then counts uploads and POSTs. The answers have to be
 * in place before the send starts, and changing them between two sends of one container plays out
 * a retry.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import type { OutboxEntry } from '../models/outbox-entry';
import { reportOutboxProvider } from '../providers/report-outbox-provider';
import { reportsProvider } from '../providers/reports-provider';
import { sendPendingReports } from './outbox-sender';

const created = (id: string, urls: string[] = []) => ({
  id,
  category: 'robo',
  status: 'recibido',
  description: 'd',
  address: 'a',
  created_at: '2026-03-01T12:00:00Z',
  lat: -33.4,
  lng: -70.6,
  evidence_urls: urls,
});

/**
 * The uid matches the account that setup signs in, so these entries are due for sending; with no
 * evidence, an entry goes straight to the POST.
 */
const entry = (key: string, evidence: OutboxEntry['evidence'] = []): OutboxEntry => ({
  key,
  uid: 'A',
  keptAt: 1,
  category: 'robo',
  description: 'Forzaron un auto',
  address: 'Alameda 100',
  latitude: -33.4,
  longitude: -70.6,
  evidence,
});

const photo = {
  kind: 'file',
  name: 'foto.png',
  type: 'image/png',
  bytes: new Blob(['x']),
  isVideo: false,
} as const;

function setup(kept: OutboxEntry[]) {
  const { container, platform } = createTestContainer();
  platform.identity.signIn({ uid: 'A' });
  container.listen(reportsProvider, () => {});
  for (const item of kept) platform.outboxStore.records.set(item.key, item);
  // B's entry waits for B, whoever is signed in.
  platform.outboxStore.records.set('de-b', { ...entry('de-b'), uid: 'B' });
  // Filters again on each call, so it sees requests made since; GETs of the report list pass
  // through the same fake and must not count.
  const posts = () => platform.httpFake.requests.filter((request) => request.method === 'POST');
  return { container, platform, posts };
}

describe('sendPendingReports', () => {
  it('uploads the kept files first, then sends the report once with its key, and forgets it', async () => {
    const { container, platform, posts } = setup([
      entry('k1', [{ kind: 'url', url: 'u0', isVideo: false }, photo]),
    ]);
    platform.fileUpload.autoAnswer = () => ({ status: 200, body: JSON.stringify({ downloadUrl: 'u1' }) });
    platform.httpFake.fallback = (request) =>
      request.method === 'GET' ? jsonResponse([]) : jsonResponse(created('REP-1', ['u0', 'u1']), 201);
    // The list is loaded as empty first, and GET keeps answering [], so REP-1 in the final list
    // can only come from the POST's answer.
    await container.future(reportsProvider);
    // The second call finds the first one's promise already registered and joins it; two separate
    // runs could each upload the photo.
    await Promise.all([sendPendingReports(container), sendPendingReports(container)]);
    expect(platform.fileUpload.uploads).toHaveLength(1);
    expect(posts()).toHaveLength(1);
    expect(posts()[0]?.headers).toMatchObject({ 'Idempotency-Key': 'k1' });
    // u0 is already an address and is skipped, while the photo is replaced in its own position by
    // u1, which keeps the order and gives a count of 2.
    expect(JSON.parse(String(posts()[0]?.body))).toMatchObject({
      evidence_urls: ['u0', 'u1'],
      evidence_count: 2,
    });
    expect([...platform.outboxStore.records.keys()]).toEqual(['de-b']);
    expect(container.read(reportsProvider).value?.map((report) => report.id)).toEqual(['REP-1']);
    // The finished run is no longer registered, so this is a real second pass, and it finds
    // nothing left for A.
    await sendPendingReports(container);
    expect(posts()).toHaveLength(1);
  });

  it('keeps the entry, with the address of what it uploaded, while the backend is out of reach', async () => {
    const { container, platform, posts } = setup([entry('k1', [photo])]);
    platform.fileUpload.autoAnswer = () => ({ status: 200, body: JSON.stringify({ downloadUrl: 'u1' }) });
    // A TypeError counts as unreachable; a plain Error here would be stored as a refusal in
    // lastError.
    platform.httpFake.fallback = () => Promise.reject(new TypeError('Failed to fetch'));
    await sendPendingReports(container);
    expect(posts()).toHaveLength(1);
    // The entry is kept again right after the upload, before the POST, so the address survives the
    // failed send.
    expect(platform.outboxStore.records.get('k1')).toMatchObject({ evidence: [{ kind: 'url', url: 'u1' }] });

    // Next time only the report goes.
    platform.httpFake.fallback = () => jsonResponse(created('REP-1', ['u1']), 201);
    await sendPendingReports(container);
    expect(platform.fileUpload.uploads).toHaveLength(1);
    expect(platform.outboxStore.records.has('k1')).toBe(false);
  });

  it('stops at an unreachable storage without sending the report', async () => {
    const { container, platform, posts } = setup([entry('k1', [photo])]);
    platform.fileUpload.autoAnswer = () => new Error('sin red');
    await sendPendingReports(container);
    expect(posts()).toHaveLength(0);
    expect(platform.outboxStore.records.get('k1')).toMatchObject({ evidence: [photo] });
  });

  it('keeps a refused report with the refusal, and sends nothing of a discarded one', async () => {
    const { container, platform, posts } = setup([entry('k1'), entry('k2')]);
    platform.httpFake.fallback = () => jsonResponse({ detail: 'Falta la dirección del reporte' }, 422);
    await container.notifier(reportOutboxProvider).remove('k2');
    await sendPendingReports(container);
    // A refusal does not end the loop, so k2 would have made a second POST had it still been kept.
    expect(posts()).toHaveLength(1);
    expect(platform.outboxStore.records.get('k1')).toMatchObject({
      lastError: 'ApiException(422): Falta la dirección del reporte',
    });
    expect(platform.outboxStore.records.has('k2')).toBe(false);
  });
});
