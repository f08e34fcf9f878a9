import { format } from 'date-fns';
import type { CitizenEvent } from '@/features/explore/models/citizen-event';

/** dd MMM yyyy, HH:mm in local time, English month abbreviations (05 Mar 2025, 14:07). */
export const historyDate = (time: Date): string => format(time, 'dd MMM yyyy, HH:mm');

/** Where and when: the place label, else the region, else "Chile". */
export function placeAndTime(event: CitizenEvent): string {
  const place = event.locationLabel || event.region || 'Chile';
  return `${place} · ${historyDate(event.occurredAt)}`;
}

/** The explore map's address for the event's place; the title rides along, percent-encoded. */
export function exploreLocation(event: CitizenEvent): string {
  const { latitude, longitude } = event.position;
  return `/map?lat=${String(latitude)}&lng=${String(longitude)}&event=${encodeURIComponent(event.title)}`;
}
