/*
 * Defines the fixed set of map layers as frozen single instances and decides which events belong
 * to each. Callers walk `values` and ask `matches` per event; one event may belong to several
 * layers or to none. The constructor is private and `matches` tells two layers apart by identity,
 * so a layer must be one of these instances and not a copy.
 */
import type { CitizenEvent } from './citizen-event';

/** A map layer the citizen can choose; `values` is the display order of the layers sheet. */
export class CitizenMapLayer {
  /**
   * The top byte of the colour is alpha, ff being opaque. Such values exceed the signed 32-bit
   * range, so a bitwise operator such as `|` would turn them negative.
   */
  static readonly reports = new CitizenMapLayer(
    'reports',
    'security',
    'Reportes',
    'location_on_outlined',
    0xff80afff,
  );
  static readonly earthquake = new CitizenMapLayer(
    'earthquake',
    'earthquake',
    'Sismos',
    'crisis_alert_outlined',
    0xffadc6ff,
  );
  static readonly flood = new CitizenMapLayer('flood', 'flood', 'Inundaciones', 'flood_outlined', 0xff4f9cf9);
  static readonly fire = new CitizenMapLayer(
    'fire',
    'fire',
    'Incendios',
    'local_fire_department_outlined',
    0xffff7a45,
  );
  static readonly rain = new CitizenMapLayer('rain', 'rain', 'Lluvia', 'water_drop_outlined', 0xff4f9cf9);
  static readonly wind = new CitizenMapLayer('wind', 'wind', 'Viento', 'air', 0xff73c7d5);
  static readonly temperature = new CitizenMapLayer(
    'temperature',
    'temperature',
    'Temperatura',
    'thermostat_outlined',
    0xffffa15a,
  );
  static readonly storm = new CitizenMapLayer(
    'storm',
    'storm',
    'Tormentas',
    'thunderstorm_outlined',
    0xffffd166,
  );
  static readonly snow = new CitizenMapLayer('snow', 'snow', 'Nieve', 'ac_unit_outlined', 0xffb8e3ff);
  static readonly airQuality = new CitizenMapLayer(
    'airQuality',
    'air_quality',
    'Calidad del aire',
    'air',
    0xff62d6a8,
    true,
  );
  static readonly transit = new CitizenMapLayer(
    'transit',
    'transit',
    'Transporte público',
    'directions_bus',
    0xff5db7ff,
    true,
  );
  static readonly trafficIncident = new CitizenMapLayer(
    'trafficIncident',
    'traffic_incident',
    'Tránsito y cortes',
    'traffic',
    0xffff8a4c,
    true,
  );
  static readonly prediction = new CitizenMapLayer(
    'prediction',
    'prediction',
    'Pronósticos',
    'insights_outlined',
    0xffb7d36b,
  );
  static readonly security = new CitizenMapLayer(
    'security',
    'security',
    'Seguridad',
    'shield_outlined',
    0xfffacc15,
  );

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members it
   * names. A new member has to be added here by hand.
   */
  static readonly values: readonly CitizenMapLayer[] = Object.freeze([
    CitizenMapLayer.reports,
    CitizenMapLayer.earthquake,
    CitizenMapLayer.flood,
    CitizenMapLayer.fire,
    CitizenMapLayer.rain,
    CitizenMapLayer.wind,
    CitizenMapLayer.temperature,
    CitizenMapLayer.storm,
    CitizenMapLayer.snow,
    CitizenMapLayer.airQuality,
    CitizenMapLayer.transit,
    CitizenMapLayer.trafficIncident,
    CitizenMapLayer.prediction,
    CitizenMapLayer.security,
  ]);

  private constructor(
    /** Member name. */
    readonly name: string,
    /** Wire key; `reports` and `security` share "security". */
    readonly key: string,
    readonly label: string,
    /** Material icon name. */
    readonly icon: string,
    /** ARGB. */
    readonly color: number,
    /** Served by the mobility endpoint. */
    readonly isMobility = false,
  ) {
    // The parameter properties are assigned before this line runs, and they all hold primitives,
    // so a shallow freeze fixes the whole layer.
    Object.freeze(this);
  }

  /**
   * Whether the event belongs to this layer. A "layer_category" naming the key wins; otherwise the
   * two "security" layers split security events into point reports and areas.
   */
  matches(event: CitizenEvent): boolean {
    // A category adds a layer and does not replace the one found by type: a fire with
    // "traffic_incident" is in both `fire` and `trafficIncident`.
    if (event.metadata.layer_category === this.key) return true;
    // These two checks must precede the general comparison, where the shared key would put each
    // security event in both layers.
    if (this === CitizenMapLayer.reports) return event.type === 'security' && !event.isArea;
    if (this === CitizenMapLayer.security) return event.type === 'security' && event.isArea;
    // Keys that are not event types, such as "rain" or "transit", can never match here; those
    // layers are filled through the category alone.
    return this.key === event.type;
  }

  toString(): string {
    return `CitizenMapLayer.${this.name}`;
  }
}
