// The citizen's unsaved choices on the preferences screen, and what saving sends. A stored
// magnitude outside the slider's range is shown clamped but sent back as stored until the citizen
// moves the slider, so opening and saving the screen never changes a value nobody touched.
import type { JsonValue } from '@/core/json';
import { ALERT_OPTIONS, DEFAULT_THRESHOLD, EARTHQUAKE_OPTION } from './alert-options';

export const MIN_SLIDER_MAGNITUDE = 2.0;
export const MAX_SLIDER_MAGNITUDE = 7.0;

export interface PreferencesDraft {
  /** Option keys in the order they were selected. */
  readonly selected: readonly string[];
  readonly thresholds: Readonly<Record<string, string>>;
  /** What the slider shows. */
  readonly minMagnitude: number;
  /** What saving sends: the stored value until the slider moves. */
  readonly sentMagnitude: number;
}

export interface ProfileAlertFields {
  readonly alertCategories: readonly string[];
  readonly alertThresholds: ReadonlyMap<string, string>;
  readonly minEarthquakeMagnitude: number;
}

const clampMagnitude = (value: number) =>
  Math.min(MAX_SLIDER_MAGNITUDE, Math.max(MIN_SLIDER_MAGNITUDE, value));

export function draftFromProfile(profile: ProfileAlertFields): PreferencesDraft {
  const thresholds: Record<string, string> = {};
  for (const option of ALERT_OPTIONS) {
    if (!option.magnitude)
      thresholds[option.key] = profile.alertThresholds.get(option.key) ?? DEFAULT_THRESHOLD;
  }
  return {
    selected: [...new Set(profile.alertCategories)],
    thresholds,
    minMagnitude: clampMagnitude(profile.minEarthquakeMagnitude),
    sentMagnitude: profile.minEarthquakeMagnitude,
  };
}

export function toggleOption(draft: PreferencesDraft, key: string, on: boolean): PreferencesDraft {
  const without = draft.selected.filter((selected) => selected !== key);
  return { ...draft, selected: on ? [...without, key] : without };
}

export function chooseThreshold(draft: PreferencesDraft, key: string, threshold: string): PreferencesDraft {
  return { ...draft, thresholds: { ...draft.thresholds, [key]: threshold } };
}

export function moveMagnitude(draft: PreferencesDraft, value: number): PreferencesDraft {
  const magnitude = clampMagnitude(value);
  return { ...draft, minMagnitude: magnitude, sentMagnitude: magnitude };
}

/** The PATCH body of the profile. */
export function savedChanges(draft: PreferencesDraft): { readonly [key: string]: JsonValue } {
  const thresholds: Record<string, JsonValue> = {};
  for (const key of draft.selected) {
    if (key !== EARTHQUAKE_OPTION) thresholds[key] = draft.thresholds[key] ?? DEFAULT_THRESHOLD;
  }
  return {
    // Code-unit order: the keys are plain ASCII, and ascending text order is what the backend stores.
    alert_categories: [...draft.selected].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    alert_thresholds: thresholds,
    min_earthquake_magnitude: draft.sentMagnitude,
  };
}
