/*
 * Pins how raw chat data becomes what people see: the alias of a user, the unread count, and a
 * message with its time label. Each table row pairs one input with its expected result, missing
 * and mistyped fields included.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageFromData, citizenAlias, messageTimeLabel, unreadByCitizen } from './chat-message';

describe('citizenAlias', () => {
  it.each([
    [{ uid: 'abcdef12xyz', email: undefined, isAnonymous: true }, 'Invitado abcdef'],
    [{ uid: 'u1', email: 'ana.perez@correo.cl', isAnonymous: false }, 'ana.perez'],
    [{ uid: 'u1', email: 'a@b@c.cl', isAnonymous: false }, 'a'],
    [{ uid: 'u1', email: undefined, isAnonymous: false }, 'Ciudadano'],
  ])('%j is called %s', (user, alias) => {
    expect(citizenAlias(user)).toBe(alias);
  });
});

describe('unreadByCitizen', () => {
  it.each([
    [{ unread_by_citizen: 3 }, 3],
    [{ unread_by_citizen: '3' }, 0],
    [{ unread_by_citizen: 2.5 }, 0],
    [{}, 0],
    [undefined, 0],
  ])('%j counts %i', (data, count) => {
    expect(unreadByCitizen(data)).toBe(count);
  });
});

describe('chat messages', () => {
  // The Date is built from local parts and the label is in local time, so 09:05 does not depend on
  // the machine's time zone.
  it.each([
    [{ sender: 'citizen', text: 'Hola', created_at: new Date(2026, 2, 7, 9, 5) }, true, 'Hola', '09:05'],
    [{ sender: 'operator', text: 'Te ayudamos', created_at: null }, false, 'Te ayudamos', '…'],
    [{ sender: 'bot', text: 7 }, false, '', '…'],
  ])('%j reads as citizen=%s, text %j, time %s', (data, fromCitizen, text, time) => {
    const message = chatMessageFromData('m1', data);
    expect(message).toMatchObject({ id: 'm1', fromCitizen, text });
    expect(messageTimeLabel(message)).toBe(time);
  });
});
