/*
 * Checks the editor's pure rules without rendering anything: which field texts pass, what body a
 * form turns into, and which content type a file name gives. The body tests run a stored profile
 * through formFromProfile and profileChanges, so they cover the round trip from backend values to
 * form and back.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode, parseJson } from '@/core/json';
import { PROFILE_JSON } from '../testing-fixtures';
import {
  ALIAS_MESSAGE,
  avatarContentType,
  checkAlias,
  checkName,
  checkPhone,
  formFromProfile,
  NAME_MESSAGE,
  PHONE_MESSAGE,
  profileChanges,
} from './profile-form';
import { UserProfile } from './user-profile';

/**
 * Going through JSON text and parseJson builds the profile from the kind of values a real answer
 * yields. The given changes are spread last and so replace the fixture's keys.
 */
const profile = (changes: object = {}) =>
  UserProfile.fromJson(parseJson(JSON.stringify({ ...PROFILE_JSON, ...changes })) as never);

describe('field checks', () => {
  // The edges are 3 and 30 characters after trimming: 'a.b' and thirty letters pass, 'ab' and
  // thirty-one do not. An accented letter fails because only a-z, A-Z and digits count as letters
  // here.
  it.each([
    ['a.b', undefined],
    ['  a.b  ', undefined],
    ['Ana_23-x', undefined],
    ['9lives', undefined],
    ['a'.repeat(30), undefined],
    ['_abc', ALIAS_MESSAGE],
    ['.abc', ALIAS_MESSAGE],
    ['ab', ALIAS_MESSAGE],
    ['josé', ALIAS_MESSAGE],
    ['ana p', ALIAS_MESSAGE],
    ['a'.repeat(31), ALIAS_MESSAGE],
  ])('alias %j → %s', (text, message) => expect(checkAlias(text)).toBe(message));

  // Blank text passes because the phone is optional. A plus sign is accepted only in first place,
  // so '56+912345678' fails.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['+56 9 1234 5678', undefined],
    ['(2) 2345-6789', undefined],
    ['12345', PHONE_MESSAGE],
    ['+56 9 ABCD 5678', PHONE_MESSAGE],
    ['56+912345678', PHONE_MESSAGE],
  ])('phone %j → %s', (text, message) => expect(checkPhone(text)).toBe(message));

  it.each([
    ['Al', undefined],
    [' A ', NAME_MESSAGE],
    ['', NAME_MESSAGE],
  ])('name %j → %s', (text, message) => expect(checkName(text)).toBe(message));
});

describe('the change the editor sends', () => {
  it('sends every key in order, trimmed, categories sorted and kept when they have no switch', () => {
    const form = formFromProfile(profile());
    const changes = profileChanges({
      ...form,
      name: '  Ana María ',
      alias: ' a.b ',
      comuna: '  ',
      alertCategories: new Set([...form.alertCategories, 'fire']),
    });
    // Comparing the encoded text, not the object, also pins the order of the keys and the written
    // form of the numbers.
    expect(jsonEncode(changes)).toBe(
      '{"name":"Ana María","alias":"a.b","preferred_region":"Región de Valparaíso","preferred_comuna":"",' +
        '"alert_radius_km":45,"min_earthquake_magnitude":4.5,"alert_categories":["earthquake","fire","rain"],' +
        '"emergency_contact":"Juan 912345678","contact_phone":"+56 9 8765 4321","share_contact_with_institutions":true}',
    );
  });

  // An invalid region is the exception to keeping stored values: the form holds undefined for it,
  // and null is sent. The whole magnitude 5 must be written as 5.0, which is why it travels as a
  // JsonDouble.
  it.each([
    ['a region outside the list', { preferred_region: 'Región Central' }, '"preferred_region":null'],
    ['a radius above the slider', { alert_radius_km: 350 }, '"alert_radius_km":350'],
    ['a radius below the slider', { alert_radius_km: 0 }, '"alert_radius_km":0'],
    ['a magnitude below the slider', { min_earthquake_magnitude: 1.5 }, '"min_earthquake_magnitude":1.5'],
    ['a whole magnitude', { min_earthquake_magnitude: 5 }, '"min_earthquake_magnitude":5.0'],
  ])('an untouched form sends %s back as stored', (_, stored, member) => {
    expect(jsonEncode(profileChanges(formFromProfile(profile(stored))))).toContain(member);
  });

  it('sends a moved slider rounded', () => {
    const form = formFromProfile(profile({ alert_radius_km: 350 }));
    // Math.round takes 199.6 to 200; once moved, the slider's value replaces the stored 350.
    expect(profileChanges({ ...form, alertRadius: 199.6 }).alert_radius_km).toBe(200);
  });
});

describe('avatarContentType', () => {
  // Only the text after the last dot counts, in any letter case, so 'archivo.png.gif' is judged by
  // 'gif' and falls back to JPEG, as does a name without a dot.
  it.each([
    ['foto.PNG', 'image/png'],
    ['retrato.webp', 'image/webp'],
    ['foto.jpg', 'image/jpeg'],
    ['foto', 'image/jpeg'],
    ['archivo.png.gif', 'image/jpeg'],
  ])('%s → %s', (name, type) => expect(avatarContentType(name)).toBe(type));
});
