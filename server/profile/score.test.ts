/*
 * Checks how reports turn into points, levels, groups and visited zones. The first block calls the
 * scoring functions directly with made-up reports, which reaches level limits that would need
 * hundreds of requests. The second files reports through the HTTP API under a controlled clock,
 * moves and rates them, and reads the result from the profile. Its expected totals depend on the
 * order and dates in which the reports are filed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredReport } from '../reports/report-store';
import { buildAppWith, type CitizenDataApp } from '../reports/testing/test-app';
import { storedObjectUrl } from '../storage/urls';
import { type CitizenSession, verifiedCitizenSession } from '../testing-citizens';
import { levelOf, levelStart, scoreJson } from './score';

/**
 * A plain report without evidence or feedback, which therefore earns only what its status gives.
 * The changes are spread last so that they override the defaults.
 */
const report = (changes: Partial<StoredReport>): StoredReport => ({
  id: 'REP-X',
  uid: 'u1',
  category: 'robo',
  status: 'recibido',
  description: 'd',
  address: 'a',
  lat: -33.4,
  lng: -70.6,
  evidence: [],
  createdAt: 0,
  updatedAt: 0,
  confidenceScore: null,
  resolutionNote: null,
  resolutionAt: null,
  assignedToName: null,
  feedbackRating: null,
  feedbackComment: null,
  feedbackSubmittedAt: null,
  ...changes,
});

describe('levels', () => {
  // Pairs sit on both sides of a limit. The first step costs 20 points and each later one 5 more,
  // so level 3 starts at 20 + 25 = 45 and level 100 at 26,235; beyond that the level stays at 100.
  it.each<[number, number]>([
    [0, 1],
    [19, 1],
    [20, 2],
    [44, 2],
    [45, 3],
    [359, 9],
    [360, 10],
    [26_234, 99],
    [26_235, 100],
    [10_000_000, 100],
  ])('%i points are level %i', (points, level) => {
    expect(levelOf(points)).toBe(level);
    // Checks the inverse function too: a level may not start above the points that reached it.
    expect(levelStart(level)).toBeLessThanOrEqual(points);
  });

  it('names the group of a level and tops out at 100', () => {
    // 45 points per validated report without evidence: 8 of them give 360 points, level 10.
    const validated = (n: number) => Array.from({ length: n }, () => report({ status: 'validado' }));
    expect(scoreJson(validated(8))).toMatchObject({
      varnel_points: 360,
      varnel_level: 10,
      varnel_group: 'Vecino Atento',
      varnel_group_index: 1,
      varnel_group_max_level: 10,
    });
    // 10 × 45 = 450 points. Level 11 starts at 425 and level 12 at 495, so this is just inside the
    // second group.
    expect(scoreJson(validated(10))).toMatchObject({
      varnel_points: 450,
      varnel_level: 11,
      varnel_group: 'Observador',
      varnel_group_index: 2,
      varnel_group_min_level: 11,
      varnel_group_max_level: 20,
    });
    // 600 × 45 = 27,000 points, past the start of level 100. There is no next level, so its points
    // are null and the progress is full; the value sits inside a wrapper object because nothing
    // has been serialised yet.
    expect(scoreJson(validated(600))).toMatchObject({
      varnel_level: 100,
      varnel_group: 'Leyenda Varnel',
      trust_level: 'Leyenda Varnel',
      varnel_group_index: 10,
      next_level_points: null,
      points_to_next_level: 0,
      level_progress: { value: 1 },
    });
  });
});

describe('the score of a citizen’s reports', () => {
  let t: CitizenDataApp;
  let ana: CitizenSession;
  beforeEach(async () => {
    t = await buildAppWith();
    ana = await verifiedCitizenSession(t.app, 'ana@example.cl');
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Files one report at the given moment and returns its id. The clock stays where it was set, so
  // later calls run at the time of the last report.
  async function file(
    at: string,
    place: { lat: number; lng: number; address: string },
    withEvidence: boolean,
  ) {
    t.clock.now = new Date(at);
    const urls: string[] = [];
    if (withEvidence) {
      const name = `evidence/${ana.uid}/${t.clock.now.getTime()}_foto.jpg`;
      // The object is stored before the report that refers to it, under the citizen's own uid.
      await t.store.putObject(name, Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg');
      urls.push(storedObjectUrl('http://localhost', name, t.store));
    }
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: ana.headers,
      payload: {
        category: 'robo',
        description: 'd',
        address: place.address,
        location: { lat: place.lat, lng: place.lng },
        evidence_count: urls.length,
        evidence_urls: urls,
      },
    });
    return (response.json() as { id: string }).id;
  }
  const move = (id: string, status: string) =>
    t.ops('POST', `/reports/${id}/status`, { status, operator_name: 'Soto' });
  const rate = (id: string) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/reports/${id}/feedback`,
      headers: ana.headers,
      payload: { rating: 5 },
    });

  it('adds the points of each kind, and the zones of the reports, newest visit first', async () => {
    // The Ñuñoa address does not name its comuna, so that zone has to come from the coordinates.
    // The point at sea belongs to no comuna and takes the address up to the first comma.
    const providencia = { lat: -33.428, lng: -70.611, address: 'Av. Providencia 1234' };
    const nunoa = { lat: -33.4564, lng: -70.5978, address: 'Irarrázaval 3000' };
    const atSea = { lat: -40, lng: -100, address: 'Bahía sin nombre, alta mar' };

    const validatedWithEvidence = await file('2026-03-01T10:00:00Z', providencia, true);
    const validatedPlain = await file('2026-03-02T10:00:00Z', providencia, false);
    const rejectedWithEvidence = await file('2026-03-03T10:00:00Z', nunoa, true);
    const inReviewWithEvidence = await file('2026-03-04T10:00:00Z', atSea, true);
    // Its id is not needed: this report stays as received, and being the newest it sets the last
    // visit to Providencia.
    await file('2026-03-05T10:00:00Z', providencia, false);
    for (const id of [validatedWithEvidence, validatedPlain]) await move(id, 'validado');
    await move(rejectedWithEvidence, 'rechazado');
    await move(inReviewWithEvidence, 'en_revision');
    await rate(validatedWithEvidence);
    await rate(rejectedWithEvidence);

    const profile = (await t.app.inject({ url: '/api/v1/profile/me', headers: ana.headers })).json();
    // The rejected report is left out of the sent and evidence counts, giving 4 of 5 reports and 2
    // of 3 pictures, yet its feedback still counts.
    expect(profile.score_breakdown).toEqual([
      expect.objectContaining({ code: 'reporte_enviado', points: 5, count: 4, total: 20 }),
      expect.objectContaining({ code: 'reporte_validado', points: 40, count: 2, total: 80 }),
      expect.objectContaining({ code: 'evidencia_aportada', points: 10, count: 2, total: 20 }),
      expect.objectContaining({ code: 'feedback_enviado', points: 5, count: 2, total: 10 }),
      expect.objectContaining({ code: 'reporte_no_validado', points: 0, count: 1, total: 0 }),
    ]);
    // 20 + 80 + 20 + 10 = 130 points. Level 5 runs from 110 to 150, so 20 of its 40 points are
    // done and the progress is 0.5.
    expect(profile).toMatchObject({
      varnel_points: 130,
      varnel_level: 5,
      next_level_points: 150,
      points_to_next_level: 20,
      level_progress: 0.5,
      validated_reports: 2,
      total_reports: 5,
    });
    // The scores fit 12 off per report that was not rejected: 100 − 3 × 12 = 64 and 100 − 12 = 88,
    // while the rejected one costs nothing. Visits use the filing time, shown in Chilean time, so
    // 10:00 UTC reads 07:00.
    expect(profile.zone_history).toEqual([
      { sector_name: 'Providencia', security_score: 64, last_visit: '2026-03-05T07:00:00-03:00' },
      { sector_name: 'Bahía sin nombre', security_score: 88, last_visit: '2026-03-04T07:00:00-03:00' },
      { sector_name: 'Ñuñoa', security_score: 100, last_visit: '2026-03-03T07:00:00-03:00' },
    ]);
  });
});
