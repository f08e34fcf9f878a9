// Checks of the command center's configuration changes; a failed check is an `InputError`
// whose message is the Spanish detail of the 422 answer.

import { type Body, bodyObject, InputError, isBody, isOneOf } from '../lib/input';
import type { PlatformConfigChange } from './config-store';
import { PLATFORM_MODULES, type PlatformModule } from './schema';

const MAX_MESSAGE_LENGTH = 500;
const MAX_VERSION_LENGTH = 32;
const MAX_URL_LENGTH = 2000;
/** Dotted numbers: 1, 1.4, 1.4.2, 2.0.0.17. */
const VERSION = /^\d+(\.\d+)*$/;

/**
 * The wire names a change may carry. A new one must be added here and in `parseConfigChange`, or
 * it is refused as unknown.
 */
const FIELDS = new Set([
  'maintenance_enabled',
  'maintenance_message',
  'minimum_version',
  'force_update',
  'modules',
  'support_url',
]);

/**
 * Keeps long input from filling the error message: 40 characters stay whole, 41 become the first
 * 40 and an ellipsis.
 */
const quoted = (text: string): string => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

/**
 * Undefined stands for a member left out. Null, 1 or "true" is refused rather than converted.
 */
function bool(body: Body, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new InputError(`${key} debe ser true o false`);
  return value;
}

function text(body: Body, key: string, max: number): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one. The length is
  // taken before trimming, so outer spaces count towards `max`.
  if (typeof value !== 'string' || [...value].length > max) {
    throw new InputError(`${key} debe ser un texto de hasta ${max} caracteres`);
  }
  return value.trim();
}

function minimumVersion(body: Body): string | undefined {
  const version = text(body, 'minimum_version', MAX_VERSION_LENGTH);
  // Empty means no minimum at all.
  if (version === undefined || version === '' || VERSION.test(version)) return version;
  // Reached by text such as "v1.4" or "1.4.", where something other than dotted numbers remains.
  throw new InputError(
    `minimum_version debe ser una versión de números separados por puntos (por ejemplo 1.4.2), llegó "${quoted(version)}"`,
  );
}

function supportUrl(body: Body): string | undefined {
  const url = text(body, 'support_url', MAX_URL_LENGTH);
  // An empty text is a change of its own that clears the address; only a missing member keeps the
  // stored one.
  if (url === undefined || url === '') return url;
  let protocol: string;
  try {
    // `new URL` throws on text that is no absolute address; the empty protocol then leads to the
    // same error as http.
    protocol = new URL(url).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'https:') throw new InputError('support_url debe ser una dirección https o vacía');
  return url;
}

/**
 * Returns only the switches that were named, so an empty object is accepted and changes no module.
 */
function modules(body: Body): Partial<Record<PlatformModule, boolean>> | undefined {
  const value = body.modules;
  if (value === undefined) return undefined;
  if (!isBody(value)) throw new InputError('modules debe ser un objeto de módulo a true o false');
  const switches: Partial<Record<PlatformModule, boolean>> = {};
  for (const [module, enabled] of Object.entries(value)) {
    if (!isOneOf(PLATFORM_MODULES, module)) {
      throw new InputError(
        `Módulo desconocido: "${quoted(module)}" (se admiten ${PLATFORM_MODULES.join(', ')})`,
      );
    }
    if (typeof enabled !== 'boolean') throw new InputError(`modules.${module} debe ser true o false`);
    switches[module as PlatformModule] = enabled;
  }
  return switches;
}

/** The change an operator asked for; members left out stay as they are. */
export function parseConfigChange(input: unknown): PlatformConfigChange {
  const body = bodyObject(input);
  const unknown = Object.keys(body).find((key) => !FIELDS.has(key));
  if (unknown !== undefined) throw new InputError(`Campo desconocido: "${quoted(unknown)}"`);
  const change: PlatformConfigChange = {
    maintenanceEnabled: bool(body, 'maintenance_enabled'),
    maintenanceMessage: text(body, 'maintenance_message', MAX_MESSAGE_LENGTH),
    minimumVersion: minimumVersion(body),
    forceUpdate: bool(body, 'force_update'),
    modules: modules(body),
    supportUrl: supportUrl(body),
  };
  // Drops what was left out, but keeps false and empty texts, which are real changes:
  // {"force_update": false} becomes { forceUpdate: false }.
  return Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined));
}
