// Event times go out as ISO-8601 with the UTC offset of Chile's mainland zone at that instant,
// the way a Chilean source publishes them; the app converts them to the device's zone.
const CHILE_ZONE = 'America/Santiago';

const offsetFormat = new Intl.DateTimeFormat('en-US', { timeZone: CHILE_ZONE, timeZoneName: 'longOffset' });

function offsetMinutes(date: Date): number {
  const name = offsetFormat.formatToParts(date).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name);
  if (!match) return 0; // "GMT" alone is UTC
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

const pad = (value: number): string => String(value).padStart(2, '0');

export function isoWithChileOffset(date: Date): string {
  const offset = offsetMinutes(date);
  const shifted = new Date(date.getTime() + offset * 60_000).toISOString();
  const local = shifted.slice(0, date.getUTCMilliseconds() === 0 ? 19 : 23);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${local}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
