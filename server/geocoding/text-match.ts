/** Lower case without accents or apostrophes ("O'Higgins" → "ohiggins", "Ñuñoa" → "nunoa"). */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’`´]/g, '');
}

export function tokens(text: string): string[] {
  return normalize(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token !== '');
}

export interface Searchable {
  /** Tokens of the name and its aliases. */
  readonly nameTokens: readonly string[];
  /** Whole names and aliases, normalized, for an exact match. */
  readonly fullNames: readonly string[];
  /** Tokens of where it is (commune, city, region, country). */
  readonly contextTokens: readonly string[];
}

const isNumber = (token: string) => /^\p{N}+$/u.test(token);

/**
 * How well the query tokens match, or undefined when one of them matches nothing. Each token must be
 * a prefix of a word of the name, or a whole word of the context; a name counts more than its
 * context, a whole word more than a prefix. A number nothing matches is taken for a house number and
 * left out.
 */
export function matchScore(query: readonly string[], entry: Searchable): number | undefined {
  let score = 0;
  let matched = 0;
  for (const token of query) {
    if (entry.nameTokens.includes(token)) score += 3;
    else if (entry.nameTokens.some((t) => t.startsWith(token))) score += 2;
    else if (entry.contextTokens.includes(token)) score += 1;
    else if (isNumber(token)) continue;
    else return undefined;
    matched += 1;
  }
  if (matched === 0) return undefined;
  if (entry.fullNames.includes(query.join(' '))) score += 5;
  return score;
}
