/*
 * Pins the form checks to literal Spanish texts rather than to the exported constants, so a
 * changed wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEmail,
  checkRegistrationPassword,
  checkRepeatedPassword,
  checkSignInPassword,
} from './field-checks';

describe('field checks', () => {
  // Surrounding spaces are forgiven, and white space alone counts as empty. The last two rows each
  // lack one of the two required signs: the dot, then the @.
  it.each([
    ['ana@example.cl', undefined],
    ['  ana@example.cl  ', undefined],
    ['', 'Escribe un correo válido'],
    ['  ', 'Escribe un correo válido'],
    ['ana@example', 'Escribe un correo válido'],
    ['ana.example.cl', 'Escribe un correo válido'],
  ])('e-mail %j', (value, expected) => {
    expect(checkEmail(value)).toBe(expected);
  });

  // Five characters fail and six pass, with a different text per screen. Six spaces pass because
  // passwords are not trimmed.
  it.each([
    ['12345', 'Mínimo 6 caracteres', 'La contraseña debe tener al menos 6 caracteres'],
    ['123456', undefined, undefined],
    ['      ', undefined, undefined],
  ])('password %j', (value, signIn, registration) => {
    expect(checkSignInPassword(value)).toBe(signIn);
    expect(checkRegistrationPassword(value)).toBe(registration);
  });

  it('a repeated password must equal the password exactly', () => {
    expect(checkRepeatedPassword('secreto1', 'secreto1')).toBeUndefined();
    expect(checkRepeatedPassword('secreto1 ', 'secreto1')).toBe('Las contraseñas no coinciden');
  });
});
