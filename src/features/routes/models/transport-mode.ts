import { JsonShapeError } from '@/core/json';

/** How a route is travelled; the OSRM profile is the routing server's name for it. */
export class TransportMode {
  static readonly walk = new TransportMode('walk', 'A pie', 'directions_walk', 'walk', 'foot');
  static readonly bus = new TransportMode('bus', 'Transporte', 'directions_bus_outlined', 'bus', 'driving');
  static readonly bike = new TransportMode('bike', 'Bicicleta', 'directions_bike', 'bike', 'bike');

  static readonly values: readonly TransportMode[] = Object.freeze([
    TransportMode.walk,
    TransportMode.bus,
    TransportMode.bike,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
    /** Material icon name. */
    readonly icon: string,
    readonly wire: string,
    readonly osrmProfile: string,
  ) {
    Object.freeze(this);
  }

  /** The first member whose wire text is exactly `text`; any other text is a parse failure. */
  static fromWire(text: string): TransportMode {
    const member = TransportMode.values.find((mode) => mode.wire === text);
    if (!member) throw new JsonShapeError(`"mode": valor desconocido "${text}"`);
    return member;
  }
}
