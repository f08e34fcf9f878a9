/*
 * Covers both directions of the subscriptions: reading them out of a profile answer and writing
 * them into the registration body. Profiles are built as plain objects and passed through the
 * app's own JSON parser, so the reader sees the same kinds of values as from a real answer.
 * Missing members take defaults, while members of the wrong kind are refused.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode, parseJson } from '@/core/json';
import { registrationBody, subscriptionsFromProfile } from './push-subscriptions';

const profile = (members: Record<string, unknown>) => parseJson(JSON.stringify({ uid: 'u1', ...members }));

describe('subscriptionsFromProfile', () => {
  it('gives empty lists, empty thresholds and magnitude 4.0 for a profile without those members', () => {
    expect(subscriptionsFromProfile(profile({}))).toEqual({
      sectors: [],
      regions: [],
      categories: [],
      thresholds: {},
      minMagnitude: 4.0,
    });
  });

  it('takes the three most recently visited distinct sectors, undated visits last', () => {
    // The visits are dated relative to this moment, so the order does not depend on the time zone
    // of the machine.
    const now = new Date(2026, 2, 10, 12, 0);
    const at = (days: number, hours = 0) =>
      new Date(now.getTime() - days * 86_400_000 - hours * 3_600_000).toISOString();
    const subscriptions = subscriptionsFromProfile(
      profile({
        zone_history: [
          { sector_name: 'A', last_visit: at(1) },
          { sector_name: 'B', last_visit: at(0) },
          'not an object',
          { sector_name: 'A', last_visit: at(0, 2) },
          { sector_name: 'C' },
          { last_visit: at(0, 1) },
          { sector_name: 'E', last_visit: 'ayer' },
          { sector_name: 'D', last_visit: at(7) },
        ],
      }),
    );
    // Newest first, the visits are B, one without a name, A two hours back, A a day back and D.
    // The nameless visit takes no place, the second A is a duplicate, and D fills the third. C has
    // no date and E an unreadable one, so both sort behind D and come too late.
    expect(subscriptions.sectors).toEqual(['B', 'A', 'D']);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a preferred region',
      { preferred_region: 'Región de Valparaíso' },
      { regions: ['Región de Valparaíso'] },
    ],
    ['an empty preferred region', { preferred_region: '' }, { regions: [] }],
    ['categories of any kind as text', { alert_categories: ['fire', 7] }, { categories: ['fire', '7'] }],
    [
      'threshold values as text',
      { alert_thresholds: { fire: 'alto', rain: 2 } },
      { thresholds: { fire: 'alto', rain: '2' } },
    ],
    ['an integer magnitude', { min_earthquake_magnitude: 5 }, { minMagnitude: 5 }],
  ])('reads %s', (_case, members, expected) => {
    expect(subscriptionsFromProfile(profile(members))).toMatchObject(expected);
  });

  it.each([
    ['[]'],
    ['{"alert_categories": "fire"}'],
    ['{"min_earthquake_magnitude": "5"}'],
    ['{"zone_history": {}}'],
  ])('refuses the shape %s', (text) => {
    // The first text is not an object at all; the others hold a member of the wrong kind. Throwing
    // matters because the repository answers it with the default subscriptions.
    expect(() => subscriptionsFromProfile(parseJson(text))).toThrow();
  });
});

it('registrationBody writes the magnitude as a double and names the capabilities', () => {
  const body = registrationBody('tok', {
    sectors: ['B'],
    regions: [],
    categories: ['fire'],
    thresholds: { fire: 'alto' },
    minMagnitude: 4,
  });
  // Compared as encoded text, since 4 and 4.0 are the same number in JavaScript and the decimal
  // shows in the text alone.
  expect(jsonEncode(body)).toBe(
    '{"token":"tok","platform":"android","sectors":["B"],"earthquake_regions":[],"alert_categories":["fire"],' +
      '"alert_thresholds":{"fire":"alto"},"min_earthquake_magnitude":4.0,"capabilities":["spoken_earthquake_v2"]}',
  );
});
