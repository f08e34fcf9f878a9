/*
 * Passes messages through firebaseMessagingBackgroundHandler and checks which of them reach the
 * alert presenter, and in what form. All but the failure case build the message with
 * pushMessageOf, so its conversion of values to text is exercised together with the handler's
 * filter. Each case gets its own services, with a fresh record and a fresh initialize mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushMessageOf } from '@/platform/push/push-message';
import { type BackgroundServices, firebaseMessagingBackgroundHandler } from './background-push';

function services() {
  const presented: Record<string, string>[] = [];
  const initialize = vi.fn(async () => {});
  const value: BackgroundServices = {
    initialize,
    alerts: { presentInBackground: async (data) => void presented.push({ ...data }) },
  };
  return { value, presented, initialize };
}

describe('firebaseMessagingBackgroundHandler', () => {
  // The handler compares with the exact text "true". A boolean true passes because pushMessageOf
  // has already made it text, while "True" fails on its capital letter.
  it.each([
    ['critical "true"', { type: 'earthquake_alert', critical: 'true' }, 1],
    ['critical sent as a boolean true', { type: 'earthquake_alert', critical: true }, 1],
    ['critical "false"', { type: 'earthquake_alert', critical: 'false' }, 0],
    ['no critical key', { type: 'earthquake_alert' }, 0],
    ['critical "True"', { type: 'earthquake_alert', critical: 'True' }, 0],
    ['another type', { type: 'chat', critical: 'true' }, 0],
  ])('with %s presents %i alerts', async (_, data, count) => {
    const s = services();
    await firebaseMessagingBackgroundHandler(pushMessageOf({ data })!, s.value);
    // Holds for the rows that present nothing too, since the handler initializes before it looks
    // at the message.
    expect(s.initialize).toHaveBeenCalledOnce();
    expect(s.presented).toHaveLength(count);
  });

  it('hands the alert service every value in its text form', async () => {
    const s = services();
    await firebaseMessagingBackgroundHandler(
      pushMessageOf({
        data: { type: 'earthquake_alert', critical: 'true', magnitude: 6.5, depth_km: 10, drill: false },
      })!,
      s.value,
    );
    expect(s.presented[0]).toEqual({
      type: 'earthquake_alert',
      critical: 'true',
      magnitude: '6.5',
      depth_km: '10',
      drill: 'false',
    });
  });

  it('lets a failure of the alert service end the invocation', async () => {
    const s = services();
    // The handler catches nothing, so the presenter's rejection becomes its own and the caller
    // sees the failure.
    s.value = { ...s.value, alerts: { presentInBackground: () => Promise.reject(new Error('canal')) } };
    await expect(
      firebaseMessagingBackgroundHandler({ data: { type: 'earthquake_alert', critical: 'true' } }, s.value),
    ).rejects.toThrow('canal');
  });
});
