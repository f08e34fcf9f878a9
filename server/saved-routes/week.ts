// Weeks as Chile counts them: from Monday 00:00 on the clocks of the mainland zone.
const ZONE = 'America/Santiago';

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  weekday: 'short',
  hourCycle: 'h23',
});

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The wall-clock reading in Chile at an instant, as if it were UTC, and its weekday (0 = Monday). */
function wallClock(instant: Date): { asUtc: number; weekday: number } {
  const read = Object.fromEntries(parts.formatToParts(instant).map((part) => [part.type, part.value]));
  const asUtc = Date.UTC(
    Number(read.year),
    Number(read.month) - 1,
    Number(read.day),
    Number(read.hour),
    Number(read.minute),
    Number(read.second),
  );
  return { asUtc, weekday: WEEKDAYS.indexOf(String(read.weekday)) };
}

/** The instant the current Chilean week began (Monday 00:00 local time). */
export function startOfChileanWeek(now: Date): Date {
  const { asUtc, weekday } = wallClock(now);
  const day = new Date(asUtc);
  const mondayWall = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() - weekday);
  // The zone's offset at that Monday (it may differ from now's across a change of summer time);
  // clocks that skip midnight start the day at the first instant that exists.
  let guess = mondayWall - (asUtc - now.getTime());
  for (let i = 0; i < 3; i++) {
    const shift = wallClock(new Date(guess)).asUtc - mondayWall;
    if (shift === 0) break;
    guess -= shift;
  }
  return new Date(guess);
}
