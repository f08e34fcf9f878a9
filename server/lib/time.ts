// Event times go out as ISO-8601 with the UTC offset of Chile's mainland zone at that instant,
// the way a Chilean source publishes them; the app converts them to the device's zone.
//
// The offset comes from the runtime's time-zone data, asked once per hour of UTC time and kept:
// a map answer writes thousands of times, and asking Intl for each costs more than the rest of
// the row. An hour whose first and last millisecond disagree holds a change of offset (Chile's
// changes fall on whole hours, but older ones did not); it is never kept and is asked per instant.
const CHILE_ZONE = 'America/Santiago';
const HOUR_MS = 3_600_000;

const offsetFormat = new Intl.DateTimeFormat('en-US', { timeZone: CHILE_ZONE, timeZoneName: 'longOffset' });

function offsetMinutesByIntl(date: Date): number {
  const name = offsetFormat.formatToParts(date).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name);
  if (!match) return 0; // "GMT" alone is UTC
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/** Offset in minutes per UTC hour (hours since the epoch); an hour with a change is absent. */
const hourOffsets = new Map<number, number>();
const MAX_KEPT_HOURS = 200_000; // about 23 years of distinct hours; then it starts over

function offsetMinutes(date: Date): number {
  const time = date.getTime();
  const hour = Math.floor(time / HOUR_MS);
  const kept = hourOffsets.get(hour);
  if (kept !== undefined) return kept;
  const start = offsetMinutesByIntl(new Date(hour * HOUR_MS));
  const end = offsetMinutesByIntl(new Date(hour * HOUR_MS + HOUR_MS - 1));
  if (start !== end) return offsetMinutesByIntl(date);
  if (hourOffsets.size >= MAX_KEPT_HOURS) hourOffsets.clear();
  hourOffsets.set(hour, start);
  return start;
}

const pad = (value: number): string => String(value).padStart(2, '0');

function format(date: Date, offset: number): string {
  const shifted = new Date(date.getTime() + offset * 60_000).toISOString();
  const local = shifted.slice(0, date.getUTCMilliseconds() === 0 ? 19 : 23);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${local}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export function isoWithChileOffset(date: Date): string {
  return format(date, offsetMinutes(date));
}

/** The same text, asking the time-zone data for this very instant (the reference for tests). */
export function isoWithChileOffsetByIntl(date: Date): string {
  return format(date, offsetMinutesByIntl(date));
}
