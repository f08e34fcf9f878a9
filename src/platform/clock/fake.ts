/*
 * Holds one settable instant as milliseconds and returns a new `Date` per call, so callers cannot
 * change it.
 */
import type { Clock } from './types';

export class FakeClock implements Clock {
  private millis: number;
  constructor(start: Date | string = '2026-03-01T12:00:00Z') {
    this.millis = new Date(start).getTime();
  }
  now() {
    return new Date(this.millis);
  }
  advance(ms: number) {
    this.millis += ms;
  }
  set(date: Date | string) {
    this.millis = new Date(date).getTime();
  }
}
