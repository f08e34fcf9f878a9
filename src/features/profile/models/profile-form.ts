// The profile editor's rules as pure functions: the choices it offers, the field checks, the change
// it sends and the avatar's content type.
import { REGION_NAMES } from '@/core/geo/region-names';
import { JsonDouble, type JsonValue } from '@/core/json';
import type { ProfileChanges } from '../data/profile-repository';
import type { UserProfile } from './user-profile';

export { REGION_NAMES };

/** The alert categories with a switch on this screen; others in a profile are kept as they are. */
export const EDITABLE_ALERT_CATEGORIES = [
  { key: 'earthquake', label: 'Sismos' },
  { key: 'flood', label: 'Inundaciones' },
  { key: 'fire', label: 'Incendios' },
  { key: 'weather', label: 'Meteorología' },
  { key: 'security', label: 'Seguridad' },
] as const;

export const RADIUS_RANGE = { min: 1, max: 200, step: 1 } as const;
export const MAGNITUDE_RANGE = { min: 2, max: 7, step: 0.5 } as const;

const ALIAS = /^[a-zA-Z0-9][a-zA-Z0-9._-]{2,29}$/;
const PHONE = /^\+?[0-9 ()-]{7,30}$/;

export const NAME_MESSAGE = 'Ingresa al menos 2 caracteres';
export const ALIAS_MESSAGE = 'El alias no tiene un formato válido';
export const PHONE_MESSAGE = 'Ingresa un teléfono válido';

/** The message under a field, or undefined when its trimmed text passes. */
export function checkName(text: string): string | undefined {
  return [...text.trim()].length >= 2 ? undefined : NAME_MESSAGE;
}

export function checkAlias(text: string): string | undefined {
  return ALIAS.test(text.trim()) ? undefined : ALIAS_MESSAGE;
}

export function checkPhone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' || PHONE.test(trimmed) ? undefined : PHONE_MESSAGE;
}

/** The value a slider can show; a stored value outside the range sits at its nearest end. */
export function clampToRange(value: number, range: { readonly min: number; readonly max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** The editable state of the form. */
export interface ProfileForm {
  readonly name: string;
  readonly alias: string;
  readonly region: string | undefined;
  readonly comuna: string;
  readonly emergencyContact: string;
  readonly phone: string;
  readonly shareContact: boolean;
  /**
   * What the sliders hold: the stored value until the citizen moves one, which may lie outside the
   * slider's range (the slider then shows it at its nearest end).
   */
  readonly alertRadius: number;
  readonly minMagnitude: number;
  readonly alertCategories: ReadonlySet<string>;
}

/** The form filled from a profile. */
export function formFromProfile(profile: UserProfile): ProfileForm {
  const region = (REGION_NAMES as readonly string[]).includes(profile.preferredRegion ?? '')
    ? profile.preferredRegion
    : undefined;
  return {
    name: profile.name,
    alias: profile.alias,
    region,
    comuna: profile.preferredComuna ?? '',
    emergencyContact: profile.emergencyContact ?? '',
    phone: profile.contactPhone ?? '',
    shareContact: profile.shareContactWithInstitutions,
    alertRadius: profile.alertRadiusKm,
    minMagnitude: profile.minEarthquakeMagnitude,
    alertCategories: new Set(profile.alertCategories),
  };
}

/**
 * The partial update the editor sends, keys in a fixed order. A slider the citizen did not move
 * sends back the stored value, even one outside its range that it could only show at an end, so
 * that saving other fields changes nothing else.
 */
export function profileChanges(form: ProfileForm): ProfileChanges {
  const changes: Record<string, JsonValue> = {
    name: form.name.trim(),
    alias: form.alias.trim(),
    preferred_region: form.region ?? null,
    preferred_comuna: form.comuna.trim(),
    alert_radius_km: Math.round(form.alertRadius),
    min_earthquake_magnitude: new JsonDouble(form.minMagnitude),
    alert_categories: [...form.alertCategories].sort(),
    emergency_contact: form.emergencyContact.trim(),
    contact_phone: form.phone.trim(),
    share_contact_with_institutions: form.shareContact,
  };
  return changes;
}

/** The avatar's content type by the text after the file name's last dot. */
export function avatarContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}
