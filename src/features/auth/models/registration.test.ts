/*
 * Checks the rules behind the registration screen without drawing it: what the account step finds,
 * what the consent record holds and which text a failure gets. Expected texts and document
 * versions are written out as literals, so changing a constant in the rules means changing it here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api/api-exception';
import { AuthFailure } from '@/core/auth';
import { checkAccountStep, consentRecord, registrationFailureText } from './registration';

describe('registration rules', () => {
  // An empty object is what lets the screen move on. The last row shows that the checks do not
  // stop at the first finding: all three fields fail together.
  it.each([
    ['ana@example.cl', 'secreto1', 'secreto1', {}],
    ['ana@example.cl', 'secreto1', 'secreto2', { repeated: 'Las contraseñas no coinciden' }],
    ['ana@example.cl', '12345', '12345', { password: 'La contraseña debe tener al menos 6 caracteres' }],
    ['ana.example.cl', 'secreto1', 'secreto1', { email: 'Escribe un correo válido' }],
    [
      '',
      '',
      'x',
      {
        email: 'Escribe un correo válido',
        password: 'La contraseña debe tener al menos 6 caracteres',
        repeated: 'Las contraseñas no coinciden',
      },
    ],
  ])('the account step with %j / %j / %j finds %o', (email, password, repeated, errors) => {
    expect(checkAccountStep(email, password, repeated)).toEqual(errors);
  });

  // Version '1.4.2' and build '17' join to '1.4.2+17'. The two choices differ, so swapping them
  // would be noticed.
  it('records both versions, the choices and the installed version with its build', () => {
    expect(
      consentRecord(
        { biometricRequested: false, shareContactWithInstitutions: true },
        { version: '1.4.2', build: '17' },
      ),
    ).toEqual({
      terms_version: '2026-07-20',
      privacy_version: '2026-07-14',
      accepted_terms: true,
      accepted_privacy: true,
      biometric_requested: false,
      share_contact_with_institutions: true,
      app_version: '1.4.2+17',
    });
  });

  // The first two failures carry a text for the citizen; a plain Error does not, so its 'canal
  // roto' is replaced by the general text.
  it.each<[unknown, string]>([
    [new AuthFailure('Ya existe una cuenta con este correo.'), 'Ya existe una cuenta con este correo.'],
    [new ApiException(422, 'Falta terms_version'), 'Falta terms_version'],
    [new Error('canal roto'), 'No pudimos completar el registro. Intenta nuevamente.'],
  ])('a failure %s is shown as %j', (error, text) => {
    expect(registrationFailureText(error)).toBe(text);
  });
});
