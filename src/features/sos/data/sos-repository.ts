import type { ApiClient } from '@/core/api/api-client';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { asObject, requireString } from '@/core/json';
import { SosAlert } from '../models/sos-alert';

/** The SOS record on the backend. Nothing is retried or caught here: the SOS screen decides. */
export interface SosRepository {
  /** Raises an SOS at `location`; the id the backend gives it. */
  trigger(location: GeoCoordinate): Promise<string>;
  updateLocation(id: string, location: GeoCoordinate): Promise<void>;
  fetchAlert(id: string): Promise<SosAlert>;
  finish(id: string): Promise<void>;
}

const locationBody = (location: GeoCoordinate) => ({
  location: { lat: location.latitude, lng: location.longitude },
});

const path = (id: string) => `/sos/${encodeURIComponent(id)}`;

export class ApiSosRepository implements SosRepository {
  constructor(private readonly api: ApiClient) {}

  async trigger(location: GeoCoordinate): Promise<string> {
    const answer = await this.api.post('/sos', locationBody(location));
    return requireString(asObject(answer, 'respuesta'), 'id');
  }

  async updateLocation(id: string, location: GeoCoordinate): Promise<void> {
    await this.api.patch(`${path(id)}/location`, locationBody(location));
  }

  async fetchAlert(id: string): Promise<SosAlert> {
    return SosAlert.fromJson(asObject(await this.api.get(path(id)), 'SOS'));
  }

  async finish(id: string): Promise<void> {
    await this.api.post(`${path(id)}/finish`);
  }
}
