/*
 * Pins down how stored alert preferences become an editable draft and how that draft becomes the
 * body sent on saving. A test builds a profile, runs it through `draftFromProfile`, hands the
 * returned draft from one edit function to the next, and compares `savedChanges` with literal
 * values. The edits return new drafts, so their results have to be carried forward.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseThreshold,
  draftFromProfile,
  moveMagnitude,
  savedChanges,
  toggleOption,
} from './preferences-draft';

const profile = (
  minEarthquakeMagnitude = 4,
  thresholds: Record<string, string> = {},
  categories: string[] = [],
) => ({
  alertCategories: categories,
  alertThresholds: new Map(Object.entries(thresholds)),
  minEarthquakeMagnitude,
});

describe('the preferences draft', () => {
  it.each([
    [8.5, 7.0],
    [1.0, 2.0],
    [5.5, 5.5],
  ])(
    'a stored magnitude of %s shows %s and is sent back unchanged until the slider moves',
    (stored, shown) => {
      // 8.5 is clamped to 7.0 and 1.0 to 2.0 for display, while `sentMagnitude` keeps the stored
      // number.
      const draft = draftFromProfile(profile(stored));
      expect(draft.minMagnitude).toBe(shown);
      expect(savedChanges(draft).min_earthquake_magnitude).toBe(stored);
      expect(savedChanges(moveMagnitude(draft, 6)).min_earthquake_magnitude).toBe(6);
    },
  );

  it('sends the categories in text order and thresholds in selection order, only for selected non-earthquake options', () => {
    // `rain` has a stored threshold but is never selected, so it must be missing from the saved
    // thresholds.
    let draft = draftFromProfile(profile(4, { fire: 'alto', rain: 'precaucion' }));
    draft = toggleOption(draft, 'security', true);
    draft = toggleOption(draft, 'fire', true);
    draft = toggleOption(draft, 'earthquake', true);
    draft = chooseThreshold(draft, 'security', 'informativo');
    draft = moveMagnitude(draft, 5.5);
    const changes = savedChanges(draft);
    expect(changes).toEqual({
      alert_categories: ['earthquake', 'fire', 'security'],
      alert_thresholds: { security: 'informativo', fire: 'alto' },
      min_earthquake_magnitude: 5.5,
    });
    // `toEqual` ignores key order, so the selection order is checked separately.
    expect(Object.keys(changes.alert_thresholds as object)).toEqual(['security', 'fire']);
  });

  it('presets "critico" for every option without a stored threshold', () => {
    const draft = toggleOption(draftFromProfile(profile()), 'wind', true);
    // The 12 are the options without a magnitude; selecting `wind` doesn't touch this map.
    expect(Object.values(draft.thresholds)).toEqual(Array(12).fill('critico'));
    expect(savedChanges(draft).alert_thresholds).toEqual({ wind: 'critico' });
  });

  it('deselecting everything saves empty lists and keeps the magnitude', () => {
    let draft = draftFromProfile(profile(4.5, {}, ['earthquake', 'rain']));
    draft = toggleOption(toggleOption(draft, 'earthquake', false), 'rain', false);
    expect(savedChanges(draft)).toEqual({
      alert_categories: [],
      alert_thresholds: {},
      min_earthquake_magnitude: 4.5,
    });
  });
});
