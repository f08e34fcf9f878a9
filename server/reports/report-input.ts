// What a citizen may send to create or rate a report. Evidence must be download addresses of this
// backend's store, of objects that exist under the caller's own evidence folder.

import {
  type Body,
  InputError,
  integerIn,
  isOneOf,
  numberIn,
  optionalText,
  quoted,
  requiredText,
} from '../lib/input';
import { type ObjectStore, objectOfUrl } from '../storage/index';
import type { NewReport } from './report-store';
import { REPORT_CATEGORIES, type ReportCategory } from './schema';

export const MAX_DESCRIPTION = 2000;
export const MAX_ADDRESS = 300;
/**
 * Inclusive, as the check is `>`: a list of 20 addresses passes and one of 21 is refused.
 */
export const MAX_EVIDENCE = 20;
export const MAX_COMMENT = 1000;

/**
 * A value that is not text counts as missing and a text outside the list as unknown. Nothing is
 * trimmed or folded before the lookup, so "Robo" is refused although "robo" is a category.
 */
function category(value: unknown): ReportCategory {
  if (typeof value !== 'string') throw new InputError('Falta la categoría del reporte');
  if (!isOneOf(REPORT_CATEGORIES, value)) {
    throw new InputError(`Categoría desconocida: ${quoted(value)}`);
  }
  return value as ReportCategory;
}

function position(value: unknown): { lat: number; lng: number } {
  // `typeof` also gives "object" for null and for arrays, so both are ruled out before lat and lng
  // are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InputError('Falta la ubicación del reporte (location con lat y lng)');
  }
  const { lat, lng } = value as Body;
  return {
    lat: numberIn(lat, -90, 90, 'La latitud debe ser un número entre -90 y 90'),
    lng: numberIn(lng, -180, 180, 'La longitud debe ser un número entre -180 y 180'),
  };
}

/**
 * Checks the addresses in order and returns object names, not addresses; `reportJson` builds the
 * addresses anew from the names on whichever origin is then in use. A missing or null list counts
 * as empty.
 */
async function evidence(body: Body, uid: string, origin: string, store: ObjectStore): Promise<string[]> {
  const value = body.evidence_urls ?? [];
  if (!Array.isArray(value)) throw new InputError('evidence_urls debe ser una lista de direcciones');
  if (value.length > MAX_EVIDENCE)
    throw new InputError(`Se admiten hasta ${MAX_EVIDENCE} evidencias por reporte`);
  // The count is optional, but when sent it must equal the list length exactly: 2 with one address
  // is refused, and so is the text "1".
  const count = body.evidence_count;
  if (count !== undefined && count !== null && count !== value.length) {
    throw new InputError('evidence_count no coincide con la cantidad de evidence_urls');
  }
  const names: string[] = [];
  for (const [index, url] of value.entries()) {
    const object = typeof url === 'string' ? objectOfUrl(url, origin) : undefined;
    const name = object?.name;
    if (name === undefined) {
      throw new InputError(`La evidencia ${index + 1} no es una dirección del almacenamiento de Varnel`);
    }
    // The address must be the one the upload handed out, token included.
    const ownAddress = object?.token === store.downloadToken(name);
    // The slash after the uid keeps one uid from matching the folder of a longer uid that begins
    // with it. The store is asked last, only for names that passed both other tests, and one
    // message covers all three refusals.
    if (!name.startsWith(`evidence/${uid}/`) || !ownAddress || !(await store.hasObject(name))) {
      throw new InputError(`La evidencia ${index + 1} no existe o no te pertenece`);
    }
    names.push(name);
  }
  return names;
}

/**
 * The first fault found is the one reported. Evidence comes last because it alone waits on the
 * store, so a bad text or position is refused without a lookup.
 */
export async function parseNewReport(
  body: Body,
  uid: string,
  origin: string,
  store: ObjectStore,
): Promise<NewReport> {
  const checkedCategory = category(body.category);
  const description = requiredText(
    body.description,
    MAX_DESCRIPTION,
    'Falta la descripción del reporte',
    `La descripción admite hasta ${MAX_DESCRIPTION} caracteres`,
  );
  const address = requiredText(
    body.address,
    MAX_ADDRESS,
    'Falta la dirección del reporte',
    `La dirección admite hasta ${MAX_ADDRESS} caracteres`,
  );
  const { lat, lng } = position(body.location);
  return {
    uid,
    category: checkedCategory,
    description,
    address,
    lat,
    lng,
    evidence: await evidence(body, uid, origin, store),
  };
}

export function parseFeedback(body: Body): { rating: number; comment: string | null } {
  const rating = integerIn(body.rating, 1, 5, 'La calificación debe ser un entero de 1 a 5');
  const comment = optionalText(
    body.comment,
    MAX_COMMENT,
    'El comentario debe ser texto',
    `El comentario admite hasta ${MAX_COMMENT} caracteres`,
  );
  // An absent and an empty comment both become null, so the table holds a single form of "no
  // comment".
  return { rating, comment: comment === undefined || comment === '' ? null : comment };
}
