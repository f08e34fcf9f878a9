/*
 * Checks how raw JSON becomes a catalog and how its accent and links are judged. Each catalog case
 * runs text through `parseJson` and `fromAnswer`, so the handling of wrong types is tested as on a
 * real answer. The two tables at the end call the colour and link helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, parseJson } from '@/core/json';
import { accentColorOf, isOpenableLink, PremiumCatalog } from './premium-catalog';

const catalog = (json: string) => PremiumCatalog.fromAnswer(parseJson(json));

describe('PremiumCatalog.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect({ ...catalog('{}') }).toEqual({
      published: false,
      availableForPurchase: false,
      eyebrow: '',
      title: '',
      description: '',
      heroMediaType: 'none',
      heroMediaUrl: '',
      heroPosterUrl: '',
      accentColor: '#adc6ff',
      benefits: [],
      plans: [],
      legalNotice: '',
    });
  });

  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('published %s counts as %s', (value, published) => {
    // The value goes in unquoted, so `true` arrives as a boolean but `"true"` as a text. Both
    // flags get the same value and must agree.
    expect(catalog(`{"published": ${value}, "available_for_purchase": ${value}}`)).toMatchObject({
      published,
      availableForPurchase: published,
    });
  });

  it('keeps active plans in order, skips non-objects and reads each member with its default', () => {
    // "p2" is dropped by the boolean false, while the text "false" leaves "p3" active; its
    // "highlighted" text does not count as true either.
    const parsed = catalog(`{
      "title": 12, "benefits": [{"id": "b", "title": "Familia"}, "x", 3],
      "plans": [
        {"id": "p1", "name": "Base", "features": ["Uno", 2, 2.50], "highlighted": true},
        {"id": "p2", "name": "Retirado", "active": false},
        {"id": "p3", "name": "Texto", "active": "false", "cta_label": "Quiero", "highlighted": "true"},
        null
      ]}`);
    expect(parsed.title).toBe('12');
    expect(parsed.benefits.map((b) => ({ ...b }))).toEqual([
      { icon: 'star', title: 'Familia', description: '' },
    ]);
    // 2.50 is parsed as a number before it becomes text, so its trailing zero is gone.
    expect(parsed.plans.map((p) => [p.name, p.ctaLabel, p.highlighted, p.features])).toEqual([
      ['Base', 'Me interesa', true, ['Uno', '2', '2.5']],
      ['Texto', 'Quiero', false, []],
    ]);
  });

  it.each(['{"benefits": {}}', '{"plans": "ninguno"}', '{"plans": [{"features": {"a": 1}}]}'])(
    'fails as a whole on %s',
    (json) => {
      expect(() => catalog(json)).toThrow(JsonShapeError);
    },
  );
});

describe('accentColorOf', () => {
  // Only the last six digits count: "804ade80" loses its "80", and the short "FFF" is read as
  // 0x000fff rather than widened to white. The sign in "-#4ade80" survives the removal of "#" and
  // fails the digit check.
  it.each([
    ['#4ade80', 0xff4ade80],
    ['4ade80', 0xff4ade80],
    ['#804ade80', 0xff4ade80],
    ['#FFF', 0xff000fff],
    ['verde', 0xffadc6ff],
    ['#12zz', 0xffadc6ff],
    ['#4ade80 ', 0xffadc6ff],
    ['-#4ade80', 0xffadc6ff],
    ['#', 0xffadc6ff],
    ['', 0xffadc6ff],
  ])('%j gives %s', (accent, colour) => expect(accentColorOf(accent)).toBe(colour));
});

describe('isOpenableLink', () => {
  // The URL parser lowercases the scheme, so "HTTPS:" passes; an address without a scheme does not
  // parse and counts as not openable.
  it.each([
    ['https://varnel.cl/planes', true],
    ['HTTPS://varnel.cl', true],
    ['http://varnel.cl', false],
    ['javascript:alert(1)', false],
    ['varnel.cl/planes', false],
    ['', false],
  ])('%j → %s', (url, openable) => expect(isOpenableLink(url)).toBe(openable));
});
