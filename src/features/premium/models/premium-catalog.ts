import {
  asObject,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonText,
  optArray,
  optText,
} from '@/core/json';

type Fields<T> = { readonly [K in keyof T]: T[K] };

const text = (object: JsonObject, key: string, fallback = '') => optText(object, key, fallback);
const exactlyTrue = (object: JsonObject, key: string) => object[key] === true;

/** The members of an array member that are objects; other elements are skipped. */
function objectsOf(object: JsonObject, key: string): JsonObject[] {
  return (optArray(object, key) ?? []).filter(isJsonObject);
}

/** One benefit of the services catalog. */
export class PremiumBenefit {
  declare readonly icon: string;
  declare readonly title: string;
  declare readonly description: string;

  private constructor(fields: Fields<PremiumBenefit>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PremiumBenefit {
    return new PremiumBenefit({
      icon: text(object, 'icon', 'star'),
      title: text(object, 'title'),
      description: text(object, 'description'),
    });
  }
}

/** One plan of the services catalog, pointing to an external page. */
export class PremiumPlan {
  declare readonly name: string;
  declare readonly priceLabel: string;
  declare readonly billingPeriod: string;
  declare readonly compareAtLabel: string;
  declare readonly description: string;
  declare readonly badge: string;
  declare readonly features: readonly string[];
  declare readonly ctaLabel: string;
  declare readonly ctaUrl: string;
  declare readonly highlighted: boolean;
  declare readonly active: boolean;

  private constructor(fields: Fields<PremiumPlan>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): PremiumPlan {
    return new PremiumPlan({
      name: text(object, 'name'),
      priceLabel: text(object, 'price_label'),
      billingPeriod: text(object, 'billing_period'),
      compareAtLabel: text(object, 'compare_at_label'),
      description: text(object, 'description'),
      badge: text(object, 'badge'),
      features: Object.freeze(
        (optArray(object, 'features') ?? []).map((value: JsonValue) => jsonText(value)),
      ),
      ctaLabel: text(object, 'cta_label', 'Me interesa'),
      ctaUrl: text(object, 'cta_url'),
      highlighted: exactlyTrue(object, 'highlighted'),
      // Absent means active; only the boolean false retires a plan.
      active: object.active !== false,
    });
  }
}

/** The optional services catalog the backend may publish; the app only shows it. */
export class PremiumCatalog {
  declare readonly published: boolean;
  declare readonly availableForPurchase: boolean;
  declare readonly eyebrow: string;
  declare readonly title: string;
  declare readonly description: string;
  /** "image" or "video" are told apart; anything else ("none" by default) is neither. */
  declare readonly heroMediaType: string;
  declare readonly heroMediaUrl: string;
  declare readonly heroPosterUrl: string;
  declare readonly accentColor: string;
  declare readonly benefits: readonly PremiumBenefit[];
  /** Active plans only, in the order received. */
  declare readonly plans: readonly PremiumPlan[];
  declare readonly legalNotice: string;

  private constructor(fields: Fields<PremiumCatalog>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails with `JsonShapeError` when "benefits", "plans" or a plan's "features" is not an array. */
  static fromJson(object: JsonObject): PremiumCatalog {
    return new PremiumCatalog({
      published: exactlyTrue(object, 'published'),
      availableForPurchase: exactlyTrue(object, 'available_for_purchase'),
      eyebrow: text(object, 'eyebrow'),
      title: text(object, 'title'),
      description: text(object, 'description'),
      heroMediaType: text(object, 'hero_media_type', 'none'),
      heroMediaUrl: text(object, 'hero_media_url'),
      heroPosterUrl: text(object, 'hero_poster_url'),
      accentColor: text(object, 'accent_color', '#adc6ff'),
      benefits: Object.freeze(objectsOf(object, 'benefits').map(PremiumBenefit.fromJson)),
      plans: Object.freeze(
        objectsOf(object, 'plans')
          .map(PremiumPlan.fromJson)
          .filter((plan) => plan.active),
      ),
      legalNotice: text(object, 'legal_notice'),
    });
  }

  static fromAnswer(answer: JsonValue): PremiumCatalog {
    return PremiumCatalog.fromJson(asObject(answer, 'catálogo'));
  }
}

export const FALLBACK_ACCENT = 0xffadc6ff;
const HEX = /^[0-9a-fA-F]+$/;

/**
 * The accent as an opaque ARGB colour: the text after its first "#" read as hexadecimal, of which
 * the lowest 24 bits count. Anything that is not entirely hexadecimal digits gives the fallback,
 * so "12zz" is not read as 0x12.
 */
export function accentColorOf(accent: string): number {
  const digits = accent.replace('#', '');
  if (!HEX.test(digits)) return FALLBACK_ACCENT;
  return (0xff000000 | Number.parseInt(digits.slice(-6), 16)) >>> 0;
}

/** Only https addresses leave the app from the catalog. */
export function isOpenableLink(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Icon name of a benefit by its "icon" text. */
export function benefitIconName(icon: string): string {
  switch (icon) {
    case 'family':
      return 'family_restroom';
    case 'location':
      return 'location_on_outlined';
    case 'history':
      return 'history';
    case 'storage':
      return 'cloud_outlined';
    case 'route':
      return 'route_outlined';
    case 'shield':
      return 'shield_outlined';
    default:
      return 'auto_awesome_outlined';
  }
}
