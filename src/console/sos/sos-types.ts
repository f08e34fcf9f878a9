/*
 * Describes the SOS data as the backend sends it, in snake_case, and converts it where the map and
 * the paged list expect other shapes.
 */
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { Page } from '../live/use-paged-list';

export interface OpsSos {
  readonly id: string;
  /**
   * The string member admits statuses beyond these three, so code that looks up a label falls back
   * to the raw status.
   */
  readonly status: 'activa' | 'atendida' | 'finalizada' | string;
  readonly location: { readonly lat: number; readonly lng: number };
  readonly created_at: string;
  readonly updated_at: string;
  readonly attended_by_name: string | null;
  readonly attended_at: string | null;
  readonly assigned_to_name: string | null;
  readonly resolution_note: string | null;
  readonly notes?: readonly SosNote[];
}

export interface SosNote {
  readonly id: string;
  readonly text: string;
  readonly operator_name: string | null;
  readonly created_at: string;
}

export interface SosListAnswer {
  readonly items: readonly OpsSos[];
  readonly total_open: number;
  readonly next_cursor: string | null;
}

export interface TrackPoint {
  readonly lat: number;
  readonly lng: number;
  readonly recorded_at: string;
}

export const SOS_STATUS_LABEL: Readonly<Record<string, string>> = {
  activa: 'Sin atender',
  atendida: 'En atención',
  finalizada: 'Finalizada',
};

/**
 * Accepts both an SOS location and a track point, as only lat and lng are read.
 */
export const coordinateOf = (point: { lat: number; lng: number }): GeoCoordinate => ({
  latitude: point.lat,
  longitude: point.lng,
});

/**
 * A cursor missing from the answer becomes null as well.
 */
export function sosPage(answer: SosListAnswer): Page<OpsSos> & { totalOpen: number } {
  return { items: answer.items, nextCursor: answer.next_cursor ?? null, totalOpen: answer.total_open };
}
