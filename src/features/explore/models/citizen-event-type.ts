const NAMES = ['earthquake', 'flood', 'fire', 'weather', 'prediction', 'security'] as const;

/** Kind of a citizen event; the wire text is the member name. */
export type CitizenEventType = (typeof NAMES)[number];

export const CitizenEventType = {
  earthquake: 'earthquake',
  flood: 'flood',
  fire: 'fire',
  weather: 'weather',
  prediction: 'prediction',
  security: 'security',
  /** Every kind, in declaration order. */
  values: NAMES,
  /** The kind named exactly by `text`; any other text (for example "rain") is a weather event. */
  fromApi(text: string): CitizenEventType {
    return (NAMES as readonly string[]).includes(text) ? (text as CitizenEventType) : 'weather';
  },
} as const;
