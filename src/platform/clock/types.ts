/** The time source; time-dependent code never calls `Date.now()` itself. */
export interface Clock {
  now(): Date;
}
