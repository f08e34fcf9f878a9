/*
 * Checks how backend JSON becomes frozen `Report` objects and which input is refused. Most cases
 * start from one small valid object and change a single member, so a failure points at that
 * member. A refusal must be a `JsonShapeError`, and one bad element refuses a whole list. The last
 * group checks that category and status texts lead back to the one shared member.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonShapeError, parseJson } from '@/core/json';
import { Report } from './report';
import { ReportCategory } from './report-category';
import { ReportStatus } from './report-status';

/**
 * Holds just the members that `fromJson` requires. The first test expects the optional ones to be
 * undefined, so adding one here would break it.
 */
const minimal: JsonObject = {
  id: 'REP-1',
  category: 'urgencia_medica',
  status: 'en_revision',
  description: 'Persona desmayada',
  address: 'Av. Providencia 1234',
  created_at: '2026-03-01T12:00:00Z',
  lat: -33.43,
  lng: -70.61,
};

/**
 * Replaces members but does not remove any: a row that sets null tests a key that is present with
 * a null value.
 */
const parse = (changes: JsonObject) => Report.fromJson({ ...minimal, ...changes });

describe('Report.fromJson', () => {
  it('reads a minimal report, with the optional members absent', () => {
    const report = Report.fromJson(minimal);
    expect(report).toMatchObject({
      id: 'REP-1',
      category: ReportCategory.urgenciaMedica,
      status: ReportStatus.enRevision,
      description: 'Persona desmayada',
      address: 'Av. Providencia 1234',
      location: { latitude: -33.43, longitude: -70.61 },
      evidenceUrls: [],
      confidenceScore: undefined,
      resolutionNote: undefined,
      resolutionAt: undefined,
      assignedToName: undefined,
      feedbackRating: undefined,
      feedbackComment: undefined,
      feedbackSubmittedAt: undefined,
    });
    // `toISOString` writes UTC, so the check does not depend on the time zone of the machine.
    expect(report.createdAt.toISOString()).toBe('2026-03-01T12:00:00.000Z');
    // No `updated_at` is given, so the creation time stands in for it.
    expect(report.updatedAt).toEqual(report.createdAt);
    // `Object.freeze` reaches only the object itself; `fromJson` freezes the location and the
    // evidence list separately.
    expect(Object.isFrozen(report)).toBe(true);
  });

  it('reads every member of a closed, rated report', () => {
    // Starts from raw text so that `parseJson` is covered as well, with numbers written as -33 and
    // 4.0.
    const report = Report.fromJson(
      parseJson(`{"id":"REP-2","category":"robo","status":"validado","description":"d","address":"a",
        "created_at":"2026-03-01T09:00:00-03:00","updated_at":"2026-03-02T10:30:00-03:00",
        "lat":-33,"lng":-70.5,"evidence_urls":["https://x/1.jpg","https://x/2.mp4"],"evidence_count":7,
        "confidence_score":87.9,"resolution_note":"Confirmado","resolution_at":"2026-03-02T10:30:00Z",
        "assigned_to_name":"Operadora Soto","feedback_rating":4.0,"feedback_comment":"Rápido",
        "feedback_submitted_at":"2026-03-03T08:00:00Z"}`) as JsonObject,
    );
    // An `evidence_count` of 7 beside two URLs is no error, and the list decides. The confidence
    // of 87.9 is cut to 87, not rounded to 88.
    expect(report).toMatchObject({
      evidenceUrls: ['https://x/1.jpg', 'https://x/2.mp4'],
      confidenceScore: 87,
      resolutionNote: 'Confirmado',
      assignedToName: 'Operadora Soto',
      feedbackRating: 4,
      feedbackComment: 'Rápido',
      location: { latitude: -33, longitude: -70.5 },
    });
    // 09:00 at offset -03:00 is 12:00 in UTC, and the 10:30 of `updated_at` is 13:30.
    expect(report.createdAt.toISOString()).toBe('2026-03-01T12:00:00.000Z');
    expect(report.updatedAt.toISOString()).toBe('2026-03-02T13:30:00.000Z');
    expect(report.resolutionAt?.toISOString()).toBe('2026-03-02T10:30:00.000Z');
    expect(report.feedbackSubmittedAt?.toISOString()).toBe('2026-03-03T08:00:00.000Z');
  });

  // For an optional member null means the same as absence. Truncating toward zero turns -2.7 into
  // -2, where rounding down would give -3.
  it.each<[string, JsonObject, Partial<Record<keyof Report, unknown>>]>([
    [
      'null updated_at falls back to created_at',
      { updated_at: null },
      { updatedAt: new Date(minimal.created_at as string) },
    ],
    ['null evidence list is empty', { evidence_urls: null }, { evidenceUrls: [] }],
    ['negative confidence truncates toward zero', { confidence_score: -2.7 }, { confidenceScore: -2 }],
    [
      'null optionals give no value',
      { confidence_score: null, feedback_rating: null, resolution_note: null },
      {
        confidenceScore: undefined,
        feedbackRating: undefined,
        resolutionNote: undefined,
      },
    ],
    ['evidence_count null is accepted', { evidence_count: null }, { evidenceUrls: [] }],
  ])('%s', (_case, changes, expected) => {
    expect(parse(changes)).toMatchObject(expected);
  });

  // Each row spoils one member. Optional members are refused too when they hold a wrong type or an
  // unreadable date, and `evidence_count` is checked for its type although its value is not used.
  // Enum texts must match in letter case.
  it.each<[string, JsonObject]>([
    ['a missing id', { id: null }],
    ['a numeric description', { description: 5 }],
    ['a missing lat', { lat: null }],
    ['a textual lng', { lng: '-70.6' }],
    ['a missing created_at', { created_at: null }],
    ['an unreadable created_at', { created_at: 'ayer' }],
    ['an unreadable resolution_at', { resolution_at: 'pronto' }],
    ['a status in another letter case', { status: 'Validado' }],
    ['an unknown status', { status: 'cerrado' }],
    ['an unknown category', { category: 'ruido' }],
    ['a non-string evidence URL', { evidence_urls: ['https://x/1.jpg', 3] }],
    ['evidence_urls that is not a list', { evidence_urls: 'https://x/1.jpg' }],
    ['a textual evidence_count', { evidence_count: '2' }],
    ['a textual feedback_rating', { feedback_rating: '4' }],
  ])('fails on %s', (_case, changes) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => parse(changes)).toThrow(JsonShapeError);
  });
});

describe('Report.listFromJson', () => {
  it('keeps the order received and fails whole on one bad element', () => {
    // REP-1 stands before REP-0, so sorting by id would fail the next check.
    const list = Report.listFromJson([minimal, { ...minimal, id: 'REP-0' }]);
    expect(list.map((r) => r.id)).toEqual(['REP-1', 'REP-0']);
    // The first element is valid, yet no partial list comes back.
    expect(() => Report.listFromJson([minimal, { ...minimal, status: 'RECIBIDO' }])).toThrow(JsonShapeError);
    expect(() => Report.listFromJson([minimal, 'REP-2'])).toThrow(JsonShapeError);
    expect(() => Report.listFromJson({ items: [] })).toThrow(JsonShapeError);
    expect(() => Report.listFromJson(null)).toThrow(JsonShapeError);
  });
});

describe('report enumerations', () => {
  // `toBe` asks for the same object, not an equal one, because other code compares statuses with
  // `===` and uses them as map keys.
  it('give back each member from its own wire text only', () => {
    for (const category of ReportCategory.values)
      expect(ReportCategory.fromWire(category.wire)).toBe(category);
    for (const status of ReportStatus.values) expect(ReportStatus.fromWire(status.wire)).toBe(status);
    // The name of a member in the code is not its wire text: "urgencia_medica" is read,
    // "urgenciaMedica" is refused.
    expect(() => ReportCategory.fromWire('urgenciaMedica')).toThrow(JsonShapeError);
    expect(() => ReportStatus.fromWire('enRevision')).toThrow(JsonShapeError);
  });
});
