/**
 * Ties each reason a location cannot be had to one fixed sentence in Spanish: the constructor
 * looks the sentence up by its code, so callers branch on `code` and show `message`.
 */
export const LocationFailureCode = {
  servicesDisabled: 'servicesDisabled',
  permissionDenied: 'permissionDenied',
  permissionDeniedForever: 'permissionDeniedForever',
  unavailable: 'unavailable',
} as const;

export type LocationFailureCode = (typeof LocationFailureCode)[keyof typeof LocationFailureCode];

/**
 * The Record type turns a code added without its sentence into a compile error.
 */
export const LOCATION_FAILURE_MESSAGES: Readonly<Record<LocationFailureCode, string>> = {
  servicesDisabled: 'Los servicios de ubicación están desactivados.',
  permissionDenied: 'No autorizaste el acceso a tu ubicación.',
  permissionDeniedForever: 'El permiso está bloqueado. Actívalo en Ajustes.',
  unavailable: 'No se pudo obtener tu ubicación.',
};

/** Why the citizen's position could not be had; `message` is shown to the citizen as is. */
export class LocationFailure extends Error {
  override readonly name = 'LocationFailure';

  constructor(readonly code: LocationFailureCode) {
    super(LOCATION_FAILURE_MESSAGES[code]);
  }

  /**
   * Error's own text form would put the name and a colon before the sentence.
   */
  override toString(): string {
    return this.message;
  }
}
