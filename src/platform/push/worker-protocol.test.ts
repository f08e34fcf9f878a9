/*
 * Checks the reader that both the page and the worker apply to incoming messages. What the builder
 * functions write must come back unchanged, while malformed values give undefined instead of
 * throwing. Some flaws are repaired rather than refused, such as non-text data values or a bad id.
 */
import { describe, expect, it } from 'vitest';
import {
  ANNOUNCE_CRITICAL_EARTHQUAKE,
  announcementMessage,
  BACKGROUND_PUSH,
  backgroundPushMessage,
  PUSH_OPENED,
  pushOpenedMessage,
  TAKE_LAUNCH_MESSAGE,
  takeLaunchMessage,
  workerMessageOf,
} from './worker-protocol';

const chat = { notification: { title: 'Hola' }, data: { type: 'chat' } };

describe('workerMessageOf', () => {
  it('reads back every message the two sides write', () => {
    for (const sent of [
      backgroundPushMessage(chat),
      backgroundPushMessage(chat, 'a1b2c3d4-7'),
      pushOpenedMessage(chat),
      takeLaunchMessage(),
      announcementMessage({ event_id: 'eq-1', magnitude: '6.8' }),
    ]) {
      // The clone stands in for `postMessage`, which also delivers a structured copy and not the
      // sender's object.
      expect(workerMessageOf(structuredClone(sent))).toEqual(sent);
    }
  });

  it('gives a handed-over message its data as texts', () => {
    // Push data is converted, 6.5 becoming "6.5", whereas an announcement holding a number is
    // refused outright in the cases below.
    expect(
      workerMessageOf({ type: BACKGROUND_PUSH, message: { data: { magnitude: 6.5, critical: true } } }),
    ).toEqual({ type: BACKGROUND_PUSH, message: { data: { magnitude: '6.5', critical: 'true' } } });
  });

  it.each<[string, unknown]>([
    ['no object', 'varnel:push-opened'],
    ['null', null],
    ['an unknown type', { type: 'varnel:notification-tap', payload: '{}' }],
    ['a hand-over without a message', { type: BACKGROUND_PUSH }],
    ['an opened message that is a list', { type: PUSH_OPENED, message: [chat] }],
    ['an announcement with a number in its data', { type: ANNOUNCE_CRITICAL_EARTHQUAKE, data: { m: 6.8 } }],
    ['an announcement without data', { type: ANNOUNCE_CRITICAL_EARTHQUAKE }],
  ])('refuses %s', (_case, value) => {
    expect(workerMessageOf(value)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a number', 7],
    ['an empty text', ''],
    ['an overlong text', 'x'.repeat(201)],
  ])('hands a message over without an id that is %s', (_case, id) => {
    // A bad id costs only the id, not the message. The overlong text has 201 characters, one more
    // than the longest id accepted.
    expect(workerMessageOf({ type: BACKGROUND_PUSH, message: chat, id })).toEqual(
      backgroundPushMessage(chat),
    );
  });

  it('takes the launch question without anything else', () => {
    // The result is built anew from the type alone, so `extra` does not get through.
    expect(workerMessageOf({ type: TAKE_LAUNCH_MESSAGE, extra: 1 })).toEqual({ type: TAKE_LAUNCH_MESSAGE });
  });
});
