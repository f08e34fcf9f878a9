// What PATCH /profile/me accepts: each key is checked on its own and all must pass before any is
// stored. Keys the backend computes (score, counters, zones, avatar, uid, email) cannot be set.
import {
  type Body,
  InputError,
  integerIn,
  isOneOf,
  numberIn,
  optionalText,
  quoted,
  textLength,
} from '../lib/input';

/**
 * Matched by exact spelling, accents and the "Región" prefix included.
 */
export const REGION_NAMES = [
  'Región de Arica y Parinacota',
  'Región de Tarapacá',
  'Región de Antofagasta',
  'Región de Atacama',
  'Región de Coquimbo',
  'Región de Valparaíso',
  'Región Metropolitana',
  "Región de O'Higgins",
  'Región del Maule',
  'Región de Ñuble',
  'Región del Biobío',
  'Región de La Araucanía',
  'Región de Los Ríos',
  'Región de Los Lagos',
  'Región de Aysén',
  'Región de Magallanes',
] as const;

/** The alert categories of the push subscriptions, in the app's default order; a new profile has them all. */
export const DEFAULT_ALERT_CATEGORIES = [
  'earthquake',
  'security',
  'flood',
  'fire',
  'rain',
  'wind',
  'temperature',
  'storm',
  'snow',
  'air_quality',
  'transit',
  'traffic_incident',
  'prediction',
] as const;

// "weather" is the profile editor's summary switch for the weather kinds.
const ALERT_CATEGORIES: ReadonlySet<string> = new Set([...DEFAULT_ALERT_CATEGORIES, 'weather']);
const THRESHOLDS: ReadonlySet<string> = new Set(['informativo', 'precaucion', 'alto', 'critico']);

/**
 * One letter or digit, then 2 to 29 more characters, so 3 to 30 in all: "ana" passes, "ab" and
 * "_ana" do not. Accented letters and "ñ" are outside the ranges.
 */
export const ALIAS = /^[a-zA-Z0-9][a-zA-Z0-9._-]{2,29}$/;
const PHONE = /^\+?[0-9 ()-]{7,30}$/;

/** The stored form of every editable column; undefined members are left as they are. */
export interface ProfileChanges {
  /**
   * For the nullable columns null is a value of its own that clears what was stored, unlike
   * undefined.
   */
  name?: string;
  alias?: string;
  preferred_region?: string | null;
  preferred_comuna?: string | null;
  alert_radius_km?: number;
  min_earthquake_magnitude?: number;
  alert_categories?: string[];
  alert_thresholds?: Record<string, string>;
  emergency_contact?: string | null;
  contact_phone?: string | null;
  share_contact_with_institutions?: boolean;
}

const blankToNull = (text: string | undefined): string | null =>
  text === undefined || text === '' ? null : text;

/**
 * Anything but text is treated as empty and fails the length check with the same message. Trimming
 * comes first, so " A " counts as one character and is refused.
 */
function name(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (textLength(text) < 2 || textLength(text) > 80)
    throw new InputError('El nombre debe tener entre 2 y 80 caracteres');
  return text;
}

/**
 * Checks the format only; whether another citizen already has the alias is not looked at here.
 */
function alias(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!ALIAS.test(text)) throw new InputError('El alias no tiene un formato válido');
  return text;
}

/**
 * Null clears the region, while an empty string is refused as unknown.
 */
function region(value: unknown): string | null {
  if (value === null) return null;
  if (!isOneOf(REGION_NAMES, value)) {
    throw new InputError(`Región desconocida: ${quoted(value)}`);
  }
  return value;
}

function categories(value: unknown): string[] {
  if (!Array.isArray(value)) throw new InputError('alert_categories debe ser una lista');
  for (const item of value) {
    if (typeof item !== 'string' || !ALERT_CATEGORIES.has(item)) {
      throw new InputError(`Categoría de alerta desconocida: ${quoted(item)}`);
    }
  }
  // Repeats are dropped and the first position kept: fire, rain, fire gives fire, rain. An empty
  // list passes and stays empty.
  return [...new Set(value as string[])];
}

/**
 * Builds a new object holding only checked pairs. Categories may be left out, so {"flood": "alto"}
 * is accepted as it is.
 */
function thresholds(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InputError('alert_thresholds debe ser un objeto');
  }
  const result: Record<string, string> = {};
  for (const [key, level] of Object.entries(value)) {
    // The key is checked before its level, so the message about a bad level can name the key
    // unquoted: by then it is one of the known categories.
    if (!ALERT_CATEGORIES.has(key)) throw new InputError(`Categoría de alerta desconocida: ${quoted(key)}`);
    if (typeof level !== 'string' || !THRESHOLDS.has(level)) {
      throw new InputError(`Umbral de alerta inválido para ${key}: ${quoted(level)}`);
    }
    result[key] = level;
  }
  return result;
}

/**
 * Blank becomes null before the pattern is tried; otherwise clearing the phone would fail the
 * seven-character minimum. The cap of 30 covers the whole text, a leading plus included, and
 * shares the pattern's message.
 */
function phone(value: unknown): string | null {
  const text = blankToNull(
    optionalText(
      value,
      30,
      'El teléfono de contacto debe ser texto',
      'El teléfono de contacto no tiene un formato válido',
    ),
  );
  if (text !== null && !PHONE.test(text))
    throw new InputError('El teléfono de contacto no tiene un formato válido');
  return text;
}

/**
 * The mapped type requires a check for every member of `ProfileChanges`, returning that member's
 * type, so a new column without one does not compile. The keys also serve as the list of what may
 * be edited.
 */
const CHECKS: { readonly [K in keyof ProfileChanges]-?: (value: unknown) => ProfileChanges[K] } = {
  name,
  alias,
  preferred_region: region,
  preferred_comuna: (value) =>
    blankToNull(optionalText(value, 80, 'La comuna debe ser texto', 'La comuna admite hasta 80 caracteres')),
  alert_radius_km: (value) => integerIn(value, 1, 200, 'alert_radius_km debe ser un entero de 1 a 200'),
  min_earthquake_magnitude: (value) =>
    numberIn(value, 2, 7, 'min_earthquake_magnitude debe ser un número entre 2 y 7'),
  alert_categories: categories,
  alert_thresholds: thresholds,
  emergency_contact: (value) =>
    blankToNull(
      optionalText(
        value,
        120,
        'El contacto de emergencia debe ser texto',
        'El contacto de emergencia admite hasta 120 caracteres',
      ),
    ),
  contact_phone: phone,
  // Only a JSON boolean passes; 1 or "true" is refused rather than converted, since this choice
  // decides whether contact details are shared.
  share_contact_with_institutions: (value) => {
    if (typeof value !== 'boolean')
      throw new InputError('share_contact_with_institutions debe ser verdadero o falso');
    return value;
  },
};

/**
 * Looks at own keys only, so inherited names such as "constructor" or "toString" do not count as
 * editable.
 */
const isEditable = (key: string): key is keyof ProfileChanges => Object.hasOwn(CHECKS, key);

/**
 * The first unknown key or failed check throws, so the caller gets either the whole set of changes
 * or none. An empty body gives an empty object.
 */
export function parseProfileChanges(body: Body): ProfileChanges {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!isEditable(key)) throw new InputError(`El campo ${quoted(key)} no se puede cambiar`);
    // Keeps the value the check returns, not the one sent: {"alias": " ana ", "alert_categories":
    // ["fire", "fire"]} becomes alias "ana" and the single category "fire".
    changes[key] = CHECKS[key](value);
  }
  return changes as ProfileChanges;
}
