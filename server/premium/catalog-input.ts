// Checks of the catalog the command center publishes; a failed check is a `CatalogInputError` whose
// message is the Spanish detail of the 422 answer. The catalog is replaced as a whole.
export class CatalogInputError extends Error {
  /**
   * Replaces the inherited "Error", so logs and stack traces tell a refused catalog from an
   * unexpected failure.
   */
  override name = 'CatalogInputError';
}

export interface BenefitInput {
  readonly id: string;
  readonly icon: string;
  readonly title: string;
  readonly description: string;
}

/**
 * Members keep the names of the JSON body, because the parsed object is itself what is stored and
 * answered. Prices are display texts: nothing here reads them as amounts.
 */
export interface PlanInput {
  readonly id: string;
  readonly name: string;
  readonly price_label: string;
  readonly billing_period: string;
  readonly compare_at_label: string;
  readonly description: string;
  readonly badge: string;
  readonly features: readonly string[];
  readonly cta_label: string;
  readonly cta_url: string;
  readonly highlighted: boolean;
  readonly active: boolean;
}

/** The catalog as stored and answered to the app, every member present. */
export interface CatalogInput {
  readonly published: boolean;
  readonly available_for_purchase: boolean;
  readonly eyebrow: string;
  readonly title: string;
  readonly description: string;
  readonly hero_media_type: 'none' | 'image' | 'video';
  readonly hero_media_url: string;
  readonly hero_poster_url: string;
  readonly accent_color: string;
  readonly benefits: readonly BenefitInput[];
  readonly plans: readonly PlanInput[];
  readonly legal_notice: string;
}

/**
 * Text limits count Unicode code points, list limits count elements. The error messages quote
 * these constants, so changing one changes its message too.
 */
const SHORT = 120;
const LONG = 2000;
const MAX_BENEFITS = 20;
const MAX_PLANS = 10;
const MAX_FEATURES = 20;
const MEDIA_TYPES = ['none', 'image', 'video'] as const;
/**
 * Anchored at both ends and six digits long, so the short form #abc and a colour with an alpha
 * part are both refused.
 */
const ACCENT = /^#[0-9a-fA-F]{6}$/;

type Body = Record<string, unknown>;
/**
 * typeof also gives 'object' for null and for lists, hence the two extra conditions.
 */
const isObject = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Runs before any member is read, so a misspelt name is refused instead of silently giving its
 * default. Only the first unknown key is reported, cut to 40 characters to keep the message short.
 */
function refuseUnknown(body: Body, allowed: readonly string[], where: string): void {
  const unknown = Object.keys(body).find((key) => !allowed.includes(key));
  if (unknown !== undefined) {
    throw new CatalogInputError(`Campo desconocido${where}: "${unknown.slice(0, 40)}"`);
  }
}

/**
 * The fallback stands in only for a missing member: an explicit empty text stays empty, and null
 * is refused. Spreading the string counts an emoji of one code point as one character, not two.
 * Length is measured before trimming, so 120 letters and a trailing space exceed a limit of 120.
 */
function text(body: Body, key: string, max: number, where: string, fallback = ''): string {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || [...value].length > max) {
    throw new CatalogInputError(`${key}${where} debe ser un texto de hasta ${max} caracteres`);
  }
  return value.trim();
}

function bool(body: Body, key: string, where: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined) return fallback;
  // No conversion: 1, "true" and null are refused, so a switch cannot change through a loosely
  // typed value.
  if (typeof value !== 'boolean') throw new CatalogInputError(`${key}${where} debe ser true o false`);
  return value;
}

/** Empty, or an https address: the app opens nothing else. */
function link(body: Body, key: string, where: string): string {
  const url = text(body, key, LONG, where);
  if (url === '') return url;
  let protocol = '';
  try {
    // The constructor throws on anything that is not an absolute address. The empty catch leaves
    // protocol as '', which the next check refuses with the same message as http.
    protocol = new URL(url).protocol;
  } catch {}
  if (protocol !== 'https:')
    throw new CatalogInputError(`${key}${where} debe ser una dirección https o vacía`);
  // The operator's own trimmed text is kept, not the form the URL parser would normalise it to.
  return url;
}

/**
 * Checks only the list and its length; the caller checks each element. A missing list becomes
 * empty, so leaving out plans publishes a catalog without plans.
 */
function list(body: Body, key: string, max: number, where = ''): unknown[] {
  const value = body[key];
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > max) {
    throw new CatalogInputError(`${key}${where} debe ser una lista de hasta ${max} elementos`);
  }
  return value;
}

/**
 * Called by map, which supplies the index from 0. Messages and fallback ids count from 1, so a
 * second benefit without an id becomes beneficio-2; such an id follows the position and changes
 * when the list is reordered.
 */
function benefit(value: unknown, index: number): BenefitInput {
  const where = ` del beneficio ${index + 1}`;
  if (!isObject(value)) throw new CatalogInputError(`El beneficio ${index + 1} debe ser un objeto`);
  refuseUnknown(value, ['id', 'icon', 'title', 'description'], where);
  return {
    id: text(value, 'id', SHORT, where, `beneficio-${index + 1}`),
    icon: text(value, 'icon', SHORT, where, 'star'),
    title: text(value, 'title', SHORT, where),
    description: text(value, 'description', LONG, where),
  };
}

/**
 * Has to name every member that plan reads below; one missing here would be refused as unknown
 * before it was read.
 */
const PLAN_FIELDS = [
  'id',
  'name',
  'price_label',
  'billing_period',
  'compare_at_label',
  'description',
  'badge',
  'features',
  'cta_label',
  'cta_url',
  'highlighted',
  'active',
];

function plan(value: unknown, index: number): PlanInput {
  const where = ` del plan ${index + 1}`;
  if (!isObject(value)) throw new CatalogInputError(`El plan ${index + 1} debe ser un objeto`);
  refuseUnknown(value, PLAN_FIELDS, where);
  // Features are plain texts without a key of their own, so they are checked here, by the same
  // rules as text: length first, then trimming.
  const features = list(value, 'features', MAX_FEATURES, where).map((feature) => {
    if (typeof feature !== 'string' || [...feature].length > SHORT) {
      throw new CatalogInputError(
        `Cada elemento de features${where} debe ser un texto de hasta ${SHORT} caracteres`,
      );
    }
    return feature.trim();
  });
  return {
    id: text(value, 'id', SHORT, where, `plan-${index + 1}`),
    name: text(value, 'name', SHORT, where),
    price_label: text(value, 'price_label', SHORT, where),
    billing_period: text(value, 'billing_period', SHORT, where),
    compare_at_label: text(value, 'compare_at_label', SHORT, where),
    description: text(value, 'description', LONG, where),
    badge: text(value, 'badge', SHORT, where),
    features,
    cta_label: text(value, 'cta_label', SHORT, where, 'Me interesa'),
    cta_url: link(value, 'cta_url', where),
    highlighted: bool(value, 'highlighted', where, false),
    active: bool(value, 'active', where, true),
  };
}

const CATALOG_FIELDS = [
  'published',
  'available_for_purchase',
  'eyebrow',
  'title',
  'description',
  'hero_media_type',
  'hero_media_url',
  'hero_poster_url',
  'accent_color',
  'benefits',
  'plans',
  'legal_notice',
];

/** The catalog an operator sent, every member checked; members left out take their defaults. */
export function parseCatalog(body: unknown): CatalogInput {
  if (!isObject(body)) throw new CatalogInputError('El cuerpo de la solicitud debe ser un objeto JSON');
  refuseUnknown(body, CATALOG_FIELDS, '');
  // A missing type means 'none', but an explicit empty text is refused, since it is not one of the
  // three.
  const mediaType = text(body, 'hero_media_type', SHORT, '', 'none');
  if (!(MEDIA_TYPES as readonly string[]).includes(mediaType)) {
    throw new CatalogInputError(`hero_media_type debe ser ${MEDIA_TYPES.join(', ')}`);
  }
  // The default goes through the pattern as well, so it must stay a valid six-digit colour.
  const accent = text(body, 'accent_color', SHORT, '', '#adc6ff');
  if (!ACCENT.test(accent)) throw new CatalogInputError('accent_color debe tener la forma #RRGGBB');
  // Members are checked in the order written and the first failure throws, so one request reports
  // one error and no partly checked catalog ever gets out.
  return {
    published: bool(body, 'published', '', false),
    available_for_purchase: bool(body, 'available_for_purchase', '', false),
    eyebrow: text(body, 'eyebrow', SHORT, ''),
    title: text(body, 'title', SHORT, ''),
    description: text(body, 'description', LONG, ''),
    hero_media_type: mediaType as CatalogInput['hero_media_type'],
    hero_media_url: link(body, 'hero_media_url', ''),
    hero_poster_url: link(body, 'hero_poster_url', ''),
    accent_color: accent,
    benefits: list(body, 'benefits', MAX_BENEFITS).map(benefit),
    plans: list(body, 'plans', MAX_PLANS).map(plan),
    legal_notice: text(body, 'legal_notice', LONG, ''),
  };
}

/** What the app reads while nothing was published. */
export const UNPUBLISHED_CATALOG: CatalogInput = parseCatalog({});
