// Seed events of the "transit" layer: public-transport stops and stations, some with a service notice.
import type { RegionId } from '../catalog';
import { pointAt, type SeedContext, type SeedEvent } from './context';

interface Stop {
  /**
   * Short label used as the event's title. A bus stop whose title starts with 'Paradero' also gets
   * the source 'gtfs-dtpm' instead of 'gtfs'.
   */
  title: string;
  /**
   * Longer name that becomes the location label and opens the summary sentence.
   */
  name: string;
  region: RegionId;
  lat: number;
  lng: number;
  /**
   * Also forms the subtype of a stop without a notice, such as 'metro_stop' or 'bus_stop'.
   */
  mode: 'metro' | 'tren' | 'bus';
  operator: string;
  lines: readonly string[];
}

/**
 * Takes the values shared by a whole network first and returns a builder for its stops, so the
 * rows below give just what differs.
 */
const network =
  (mode: Stop['mode'], operator: string, region: RegionId) =>
  (title: string, name: string, lat: number, lng: number, lines: readonly string[]): Stop => ({
    title,
    name,
    region,
    lat,
    lng,
    mode,
    operator,
    lines,
  });

const metro = network('metro', 'Metro de Santiago', 'metropolitana');
const red = network('bus', 'Red Movilidad', 'metropolitana');
const merval = network('tren', 'EFE Valparaíso', 'valparaiso');
const biotren = network('tren', 'EFE Sur', 'biobio');
/**
 * The terminal's name doubles as its operator. Its single line, 'Interurbanos', is the marker
 * serviceText looks for, so both strings have to change together.
 */
const terminal = (region: RegionId, title: string, name: string, lat: number, lng: number): Stop =>
  network('bus', name, region)(title, name, lat, lng, ['Interurbanos']);

/**
 * Position matters: rows at index 1, 5, 9, 13 and 17 carry a service notice, so inserting a row
 * moves the notices to other stops.
 */
const STOPS: readonly Stop[] = [
  metro('Baquedano L1·L5', 'Estación Baquedano', -33.4372, -70.6347, ['L1', 'L5']),
  metro('Los Héroes L1·L2', 'Estación Los Héroes', -33.4459, -70.6603, ['L1', 'L2']),
  metro('U. de Chile L1·L3', 'Estación Universidad de Chile', -33.444, -70.6511, ['L1', 'L3']),
  metro('Tobalaba L1·L4', 'Estación Tobalaba', -33.4183, -70.6015, ['L1', 'L4']),
  metro('Plaza de Maipú L5', 'Estación Plaza de Maipú', -33.5113, -70.7572, ['L5']),
  metro('Vicente Valdés L4·L5', 'Estación Vicente Valdés', -33.5266, -70.5967, ['L4', 'L5']),
  metro('Plaza Egaña L3·L4', 'Estación Plaza Egaña', -33.4535, -70.5705, ['L3', 'L4']),
  metro('Ñuñoa L3·L6', 'Estación Ñuñoa', -33.4542, -70.6045, ['L3', 'L6']),
  metro('Estación Central L1', 'Estación Central', -33.4527, -70.6797, ['L1']),
  red('Paradero PA433', 'Alameda / Estado', -33.4425, -70.6487, ['210', '405', '503']),
  red('Paradero PI156', 'Providencia / Los Leones', -33.4225, -70.6085, ['412', '502']),
  terminal('metropolitana', 'Terminal Alameda', 'Terminal de Buses Alameda', -33.4545, -70.6805),
  merval('Merval Puerto', 'Estación Puerto', -33.037, -71.629, ['Limache-Puerto']),
  merval('Merval Viña del Mar', 'Estación Viña del Mar', -33.025, -71.553, ['Limache-Puerto']),
  merval('Merval Quilpué', 'Estación Quilpué', -33.047, -71.443, ['Limache-Puerto']),
  biotren('Biotren Concepción', 'Estación Concepción', -36.8285, -73.0614, ['L1', 'L2']),
  biotren('Biotren Lomas Coloradas', 'Estación Lomas Coloradas', -36.8906, -73.1328, ['L2']),
  terminal('araucania', 'Rodoviario Temuco', 'Terminal Rodoviario de Temuco', -38.7185, -72.5775),
  terminal('coquimbo', 'Terminal La Serena', 'Terminal de Buses de La Serena', -29.9085, -71.2535),
  terminal('los-lagos', 'Terminal Puerto Montt', 'Terminal de Buses de Puerto Montt', -41.4745, -72.937),
];

/**
 * Each text continues a sentence that starts with the stop's name and is closed by the caller,
 * hence the leading verb and no full stop. The const assertion keeps the severities as literal
 * types rather than plain strings.
 */
const NOTICES = [
  { text: 'opera con frecuencia reducida por falla técnica', severity: 'precaucion' },
  { text: 'presenta alta afluencia de pasajeros', severity: 'informativo' },
  { text: 'tiene un acceso cerrado por mantención', severity: 'informativo' },
  { text: 'está cerrada temporalmente por manifestaciones', severity: 'alto' },
] as const;

/**
 * Words the lines for the summary of a stop without a notice. Baquedano gives 'líneas L1 y L5 de
 * Metro de Santiago', a bus stop says 'recorridos' instead, and a terminal returns early without
 * naming an operator.
 */
function serviceText(s: Stop): string {
  if (s.lines[0] === 'Interurbanos') return 'buses interurbanos y rurales';
  // Puts commas between the items and 'y' before the last, so three routes read '210, 405 y 503';
  // a single line is used as it is.
  const list =
    s.lines.length > 1 ? `${s.lines.slice(0, -1).join(', ')} y ${s.lines.at(-1)}` : s.lines.join('');
  return `${s.mode === 'bus' ? 'recorridos' : s.lines.length > 1 ? 'líneas' : 'línea'} ${list} de ${s.operator}`;
}

function transitStop(ctx: SeedContext, s: Stop, index: number): SeedEvent {
  const { rng } = ctx;
  // One stop in four, starting with the second, gets a notice. Those rows alone use a draw for it.
  const notice = index % 4 === 1 ? rng.pick(NOTICES) : undefined;
  // The notice decides several fields at once: subtype, severity, summary, recommendation and the
  // time, at most 6 hours back instead of 48. Without one, severity falls back to 'informativo'
  // and there is no recommendation.
  return {
    id: ctx.nextId('transit'),
    type: 'transit',
    subtype: notice ? 'service_alert' : `${s.mode}_stop`,
    severity: notice?.severity ?? 'informativo',
    title: s.title,
    summary: notice
      ? `${s.name} ${notice.text}. Considera rutas alternativas.`
      : `${s.name}: ${serviceText(s)}. Operación normal.`,
    recommendation: notice ? 'Planifica tu viaje con tiempo adicional.' : undefined,
    source: s.mode === 'bus' && s.title.startsWith('Paradero') ? 'gtfs-dtpm' : 'gtfs',
    occurredAt: ctx.hoursAgo(0.1, notice ? 6 : 48),
    region: s.region,
    locationLabel: s.name,
    official: true,
    layerCategory: 'transit',
    geometry: pointAt(s.lat, s.lng),
    metadata: { mode: s.mode, operator: s.operator, lines: s.lines, wheelchair_accessible: rng.chance(0.8) },
  };
}

export function transit(ctx: SeedContext): SeedEvent[] {
  // The index handed on here is what selects the stops with a notice.
  return STOPS.map((s, i) => transitStop(ctx, s, i));
}
