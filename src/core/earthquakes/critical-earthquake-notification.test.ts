import { describe, expect, it } from 'vitest';
import { criticalNotificationId } from './critical-earthquake-notification';

describe('criticalNotificationId', () => {
  it.each([
    ['', 0],
    ['hello', 99162322],
    // Overflows wrap around as in a signed 32-bit integer.
    ['polygenelubricants', -2147483648],
  ])('gives %j the id %i, a signed 32-bit integer, every time', (eventId, id) => {
    expect(criticalNotificationId(eventId)).toBe(id);
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
  });

  it('tells neighbouring event ids apart', () => {
    const ids = ['eq-1', 'eq-2', 'eq-10', '1-qe'].map(criticalNotificationId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
