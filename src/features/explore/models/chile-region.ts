import type { GeoCoordinate } from '@/core/geo/geo-coordinate';

/** A region of Chile: the wire id sent to the backend, its display name and its bounding box. */
export class ChileRegion {
  /** Every region, north to south: the order of the regions sheet. */
  static readonly values: readonly ChileRegion[] = Object.freeze([
    new ChileRegion('arica-parinacota', 'Arica y Parinacota', [-19.3, -70.5], [-17.4, -68.8]),
    new ChileRegion('tarapaca', 'Tarapacá', [-21.8, -70.5], [-18.8, -68.3]),
    new ChileRegion('antofagasta', 'Antofagasta', [-26.2, -70.8], [-20.7, -67.8]),
    new ChileRegion('atacama', 'Atacama', [-29.7, -71.7], [-25.1, -68.1]),
    new ChileRegion('coquimbo', 'Coquimbo', [-32.3, -71.8], [-29.0, -69.7]),
    new ChileRegion('valparaiso', 'Valparaíso', [-34.1, -72.1], [-32.0, -69.8]),
    new ChileRegion('metropolitana', 'Metropolitana', [-34.4, -71.8], [-32.9, -69.7]),
    new ChileRegion('ohiggins', "O'Higgins", [-35.1, -72.1], [-33.7, -69.9]),
    new ChileRegion('maule', 'Maule', [-36.7, -72.9], [-34.6, -70.2]),
    new ChileRegion('nuble', 'Ñuble', [-37.3, -72.8], [-35.8, -71.0]),
    new ChileRegion('biobio', 'Biobío', [-38.6, -73.9], [-36.3, -70.9]),
    new ChileRegion('araucania', 'La Araucanía', [-39.8, -73.7], [-37.4, -70.9]),
    new ChileRegion('los-rios', 'Los Ríos', [-40.8, -73.9], [-39.1, -71.4]),
    new ChileRegion('los-lagos', 'Los Lagos', [-44.2, -74.9], [-40.1, -71.4]),
    new ChileRegion('aysen', 'Aysén', [-49.3, -75.8], [-43.4, -71.4]),
    new ChileRegion('magallanes', 'Magallanes', [-56.1, -75.8], [-48.4, -66.0]),
  ]);

  readonly southWest: GeoCoordinate;
  readonly northEast: GeoCoordinate;

  private constructor(
    /** Wire id. */
    readonly id: string,
    readonly name: string,
    southWest: readonly [number, number],
    northEast: readonly [number, number],
  ) {
    this.southWest = Object.freeze({ latitude: southWest[0], longitude: southWest[1] });
    this.northEast = Object.freeze({ latitude: northEast[0], longitude: northEast[1] });
    Object.freeze(this);
  }

  /** The region with this wire id; ids outside the table give none. */
  static fromId(id: string): ChileRegion | undefined {
    return ChileRegion.values.find((region) => region.id === id);
  }

  toString(): string {
    return `ChileRegion(${this.id})`;
  }
}
