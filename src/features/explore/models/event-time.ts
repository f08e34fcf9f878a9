import { format } from 'date-fns';

/** Local day/month and 24-hour time, two digits each, no year: "05/03 14:07". */
export function formatEventTime(time: Date): string {
  return format(time, 'dd/MM HH:mm');
}
