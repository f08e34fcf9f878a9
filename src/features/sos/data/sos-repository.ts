import type { ApiClient, RequestOptions } from '@/core/api/api-client';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { asObject, requireString } from '@/core/json';
import { SosAlert } from '../models/sos-alert';

/** One attempt to raise an SOS. */
export interface SosRaise {
  /**
   * The same key on every try of one SOS: the backend answers a repeated key with the SOS it raised
   * for it, so a retry after a lost answer does not raise a second one.
   */
  readonly idempotencyKey: string;
  /** Ends the attempt (its time bound); it then fails with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** How long a single look at the record may take. */
export interface SosLookBounds {
  readonly timeoutMs?: number;
}

/** The SOS record on the backend. Nothing is retried or caught here: the SOS screen decides. */
export interface SosRepository {
  /** Raises an SOS at `location`; the id the backend gives it. */
  trigger(location: GeoCoordinate, attempt: SosRaise): Promise<string>;
  updateLocation(id: string, location: GeoCoordinate): Promise<void>;
  fetchAlert(id: string, bounds?: SosLookBounds): Promise<SosAlert>;
  finish(id: string): Promise<void>;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const locationBody = (location: GeoCoordinate) => ({
  location: { lat: location.latitude, lng: location.longitude },
});

const path = (id: string) => `/sos/${encodeURIComponent(id)}`;

export class ApiSosRepository implements SosRepository {
  constructor(private readonly api: ApiClient) {}

  async trigger(location: GeoCoordinate, attempt: SosRaise): Promise<string> {
    const options: RequestOptions = {
      headers: { [IDEMPOTENCY_HEADER]: attempt.idempotencyKey },
      ...(attempt.signal ? { signal: attempt.signal } : {}),
    };
    const answer = await this.api.post('/sos', locationBody(location), options);
    return requireString(asObject(answer, 'respuesta'), 'id');
  }

  async updateLocation(id: string, location: GeoCoordinate): Promise<void> {
    await this.api.patch(`${path(id)}/location`, locationBody(location));
  }

  async fetchAlert(id: string, bounds: SosLookBounds = {}): Promise<SosAlert> {
    return SosAlert.fromJson(asObject(await this.api.get(path(id), undefined, bounds), 'SOS'));
  }

  async finish(id: string): Promise<void> {
    await this.api.post(`${path(id)}/finish`);
  }
}
