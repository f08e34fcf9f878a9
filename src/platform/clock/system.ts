/*
 * Supplies the real time as a `Clock`, building a new `Date` on every `now()` call.
 */
import type { Clock } from './types';

export const systemClock = { now: () => new Date() } satisfies Clock;
