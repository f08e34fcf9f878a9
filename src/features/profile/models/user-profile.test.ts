/*
 * Checks UserProfile.fromJson with a profile that has just its required members, with a full one,
 * and with a table of malformed ones. Most cases start from one valid base object and overlay the
 * members under test, so a failing row points at the member it changed. Malformed input is
 * expected to throw for the profile as a whole, even when the fault sits inside a single breakdown
 * item or zone, so a caller does not get a partly read profile.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonShapeError, parseJson } from '@/core/json';
import { UserProfile } from './user-profile';

/**
 * The members fromJson reads with a require reader, and no others. An optional member added here
 * would stop the first test from seeing that member's default.
 */
const minimal: JsonObject = {
  uid: 'u1',
  name: 'Ana Pérez',
  alias: 'ana.p',
  varnel_points: 120,
  trust_level: 'Vecino Atento',
  validated_reports: 1,
  total_reports: 3,
  zone_history: [],
};

/**
 * Later keys win in a spread, so { uid: null } replaces the valid uid and leaves the rest intact.
 * The member is then present with null rather than absent, and fromJson has to treat the two
 * alike.
 */
const parse = (changes: JsonObject) => UserProfile.fromJson({ ...minimal, ...changes });

const item = {
  code: 'reporte_validado',
  label: 'Reportes validados',
  description: 'd',
  points: 40,
  count: 2,
  total: 80,
};
const visit = { sector_name: 'Providencia', security_score: 88, last_visit: '2026-03-01T12:00:00Z' };

describe('UserProfile.fromJson', () => {
  it('gives the defaults to a profile with only the required members', () => {
    // varnelGroup shows the trust_level text because varnel_group is absent. The other values that
    // minimal does not contain are the fallbacks fromJson passes to its optional readers.
    expect(UserProfile.fromJson(minimal)).toMatchObject({
      email: undefined,
      name: 'Ana Pérez',
      alias: 'ana.p',
      avatarUrl: undefined,
      preferredRegion: undefined,
      preferredComuna: undefined,
      alertRadiusKm: 30,
      minEarthquakeMagnitude: 4.0,
      alertCategories: [],
      alertThresholds: new Map(),
      emergencyContact: undefined,
      contactPhone: undefined,
      shareContactWithInstitutions: false,
      varnelPoints: 120,
      varnelLevel: 1,
      varnelGroup: 'Vecino Atento',
      varnelGroupIndex: 1,
      varnelGroupMinLevel: 1,
      varnelGroupMaxLevel: 10,
      pointsToNextLevel: 0,
      levelProgress: 0,
      scoreBreakdown: [],
      validatedReports: 1,
      totalReports: 3,
      zoneHistory: [],
    });
  });

  it('reads a full profile, turning listed values into text and truncating integers', () => {
    // The reply is parsed from raw text instead of written as an object literal because 4.0 and 4
    // are the same JavaScript number. Just the text can show that "fire" was sent as 4.0, which
    // has to come back as '4.0'.
    const profile = UserProfile.fromJson(
      parseJson(`{"uid":"u1","email":"ana@example.cl","name":"Ana","alias":"ana","avatar_url":"https://s/a.png",
        "preferred_region":"Región Metropolitana","preferred_comuna":"Ñuñoa","alert_radius_km":12.9,
        "min_earthquake_magnitude":5,"alert_categories":["rain",7,2.5],"alert_thresholds":{"rain":"alto","wind":3,"fire":4.0},
        "emergency_contact":"Mamá","contact_phone":"+56 9 1234 5678","share_contact_with_institutions":true,
        "varnel_points":560.7,"trust_level":"Vigía","varnel_level":21.9,"varnel_group":"Centinela",
        "varnel_group_index":3,"varnel_group_min_level":21,"varnel_group_max_level":30,"next_level_points":600,
        "points_to_next_level":39.5,"level_progress":0.25,"score_breakdown":[${JSON.stringify(item)}],
        "validated_reports":4.2,"total_reports":9,"zone_history":[${JSON.stringify(visit)}]}`) as JsonObject,
    );
    // Whole-number members drop their fraction instead of rounding: 12.9 gives 12, 560.7 gives 560
    // and 39.5 gives 39. level_progress is read as a plain number, so 0.25 survives.
    expect(profile).toMatchObject({
      email: 'ana@example.cl',
      avatarUrl: 'https://s/a.png',
      preferredComuna: 'Ñuñoa',
      alertRadiusKm: 12,
      minEarthquakeMagnitude: 5,
      alertCategories: ['rain', '7', '2.5'],
      alertThresholds: new Map([
        ['rain', 'alto'],
        ['wind', '3'],
        ['fire', '4.0'],
      ]),
      shareContactWithInstitutions: true,
      varnelPoints: 560,
      varnelLevel: 21,
      varnelGroup: 'Centinela',
      varnelGroupMinLevel: 21,
      pointsToNextLevel: 39,
      levelProgress: 0.25,
      scoreBreakdown: [{ label: 'Reportes validados', description: 'd', points: 40, count: 2, total: 80 }],
      validatedReports: 4,
      zoneHistory: [{ sectorName: 'Providencia', securityScore: 88 }],
    });
    // toISOString writes UTC, so the comparison gives the same result in whatever time zone the
    // tests run.
    expect(profile.zoneHistory[0]?.lastVisit.toISOString()).toBe('2026-03-01T12:00:00.000Z');
  });

  it.each<[string, JsonObject, string]>([
    ['absent', {}, 'Vecino Atento'],
    ['null', { varnel_group: null }, 'Vecino Atento'],
    ['present', { varnel_group: 'Guardián' }, 'Guardián'],
  ])('takes the group from trust_level when varnel_group is %s', (_case, changes, group) => {
    expect(parse(changes).varnelGroup).toBe(group);
  });

  // Rows labelled "missing" send null, which a required member must refuse just like absence. The
  // uid, next_level_points and code rows matter because the models do not keep those values:
  // dropping their checks would go unnoticed elsewhere.
  it.each<[string, JsonObject]>([
    ['uid missing', { uid: null }],
    ['uid a number', { uid: 7 }],
    ['name missing', { name: null }],
    ['alias missing', { alias: null }],
    ['varnel_points missing', { varnel_points: null }],
    ['trust_level missing', { trust_level: null }],
    ['validated_reports missing', { validated_reports: null }],
    ['total_reports a text', { total_reports: '3' }],
    ['zone_history missing', { zone_history: null }],
    ['zone_history an object', { zone_history: {} }],
    ['email a number', { email: 5 }],
    ['alert_thresholds a list', { alert_thresholds: ['alto'] }],
    ['alert_categories an object', { alert_categories: { rain: true } }],
    ['share flag a text', { share_contact_with_institutions: 'true' }],
    ['next_level_points a text', { next_level_points: '600' }],
    ['a breakdown element that is not an object', { score_breakdown: ['x'] }],
    ['a breakdown item without code', { score_breakdown: [{ ...item, code: null }] }],
    ['a breakdown item with a textual total', { score_breakdown: [{ ...item, total: '80' }] }],
    ['a zone without sector_name', { zone_history: [{ ...visit, sector_name: null }] }],
    ['a zone with a textual score', { zone_history: [{ ...visit, security_score: '88' }] }],
    ['a zone with an unreadable last_visit', { zone_history: [{ ...visit, last_visit: 'ayer' }] }],
    ['a zone element that is not an object', { zone_history: [3] }],
  ])('fails whole with %s', (_case, changes) => {
    // The call is wrapped in a function so expect can catch the throw. Naming JsonShapeError makes
    // a row fail if a wrong shape surfaces as some other error, such as a TypeError.
    expect(() => parse(changes)).toThrow(JsonShapeError);
  });
});
