/** A kind of point of interest shown on the citizen map beside the events. */
export class MapLayer {
  static readonly safeZones = new MapLayer('safeZones', 'Zonas Seguras', 'shield_outlined', 0xff4ade80);
  static readonly hospitals = new MapLayer('hospitals', 'Hospitales', 'local_hospital_outlined', 0xffadc6ff);

  static readonly values: readonly MapLayer[] = Object.freeze([MapLayer.safeZones, MapLayer.hospitals]);

  private constructor(
    /** Member name. */
    readonly name: string,
    readonly label: string,
    /** Material icon name. */
    readonly icon: string,
    /** ARGB. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MapLayer.${this.name}`;
  }
}
