// The zones of the citizen's history: the sectors of the places of their own reports. A report's
// sector is the commune, town or city the bundled gazetteer names at its position (the region far
// from any known place), else the first part of its address. A sector's security score follows the
// route planner's rule: 100 − 12 per report of the citizen there that was not rejected, at least 40.
// Newest visit first; a visit is the filing of a report.
import { reverseGazetteer } from '../geocoding/index';
import { isoWithChileOffset } from '../lib/time';
import type { StoredReport } from '../reports/index';

export const MAX_ZONES = 20;

export function sectorOf(report: Pick<StoredReport, 'lat' | 'lng' | 'address'>): string {
  const address = reverseGazetteer(report.lat, report.lng)?.address;
  const named = address && (address.suburb ?? address.town ?? address.city ?? address.state);
  if (named) return named;
  const first = report.address.split(',')[0]?.trim() ?? '';
  return first === '' ? 'Sector sin nombre' : [...first].slice(0, 80).join('');
}

export function securityScore(activeReports: number): number {
  return Math.max(40, 100 - 12 * activeReports);
}

export function zoneHistoryJson(reports: readonly StoredReport[]) {
  const zones = new Map<string, { active: number; lastVisit: number }>();
  for (const report of reports) {
    const sector = sectorOf(report);
    const zone = zones.get(sector) ?? { active: 0, lastVisit: report.createdAt };
    zone.lastVisit = Math.max(zone.lastVisit, report.createdAt);
    if (report.status !== 'rechazado') zone.active += 1;
    zones.set(sector, zone);
  }
  return [...zones.entries()]
    .sort(([nameA, a], [nameB, b]) => b.lastVisit - a.lastVisit || nameA.localeCompare(nameB, 'es'))
    .slice(0, MAX_ZONES)
    .map(([sector, zone]) => ({
      sector_name: sector,
      security_score: securityScore(zone.active),
      last_visit: isoWithChileOffset(new Date(zone.lastVisit)),
    }));
}
