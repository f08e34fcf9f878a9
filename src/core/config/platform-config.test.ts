/*
 * Feeds JSON texts to the configuration parser and checks how each field treats absent, null and
 * mistyped values. Switches and texts fall back field by field, whereas a module list of the wrong
 * type fails the whole parse. The last case pins the defaults, whose modules are all on, against a
 * fetched answer that names none.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonShapeError, parseJson } from '@/core/json';
import { PlatformConfig } from './platform-config';

/**
 * Starts from text because a number keeps its written form: 2.0 must give "2.0", which a
 * JavaScript literal would turn into "2". The cast is unchecked, so the text has to be a JSON
 * object.
 */
const parse = (text: string) => PlatformConfig.fromJson(parseJson(text) as JsonObject);

describe('PlatformConfig.fromJson', () => {
  it('reads a full answer', () => {
    const config = parse(`{"maintenance_enabled": true, "maintenance_message": "Volvemos pronto",
      "minimum_version": "2.1.0", "force_update": true, "enabled_modules": ["explore", "sos"],
      "support_url": "https://varnel.cl/ayuda"}`);
    expect(config).toMatchObject({
      maintenanceEnabled: true,
      maintenanceMessage: 'Volvemos pronto',
      minimumVersion: '2.1.0',
      forceUpdate: true,
      supportUrl: 'https://varnel.cl/ayuda',
    });
    expect([...config.enabledModules]).toEqual(['explore', 'sos']);
  });

  // The values are JSON source: the first is the string "true", quotes included.
  it.each([['"true"'], ['1'], ['null'], ['{}']])(
    'switches are on only for the boolean true, not %s',
    (value) => {
      const config = parse(`{"maintenance_enabled": ${value}, "force_update": ${value}}`);
      expect(config.maintenanceEnabled).toBe(false);
      expect(config.forceUpdate).toBe(false);
    },
  );

  it.each([
    ['absent', '{}', ''],
    ['null', '{"minimum_version": null}', ''],
    ['a number', '{"minimum_version": 2}', '2'],
    ['a fractional number', '{"minimum_version": 2.0}', '2.0'],
  ])('texts take the value text form: %s', (_case, text, expected) => {
    expect(parse(text).minimumVersion).toBe(expected);
  });

  it.each([
    ['absent', '{}', []],
    ['null', '{"enabled_modules": null}', []],
    ['empty', '{"enabled_modules": []}', []],
    ['texts and a number', '{"enabled_modules": ["explore", 3]}', ['explore', '3']],
  ])('a fetched answer without modules switches every module off: %s', (_case, text, expected) => {
    const config = parse(text);
    expect([...config.enabledModules]).toEqual(expected);
    expect(config.enables('profile')).toBe(false);
  });

  // An error here lets the provider fall back to the defaults, with every module on; reading these
  // as an empty list would switch every module off.
  it.each([['"explore"'], ['{}'], ['true']])('fails the whole parse for enabled_modules %s', (value) => {
    expect(() => parse(`{"enabled_modules": ${value}}`)).toThrow(JsonShapeError);
  });

  it('matches modules exactly, case included', () => {
    const config = parse('{"enabled_modules": ["Explore", "sos"]}');
    expect(config.enables('explore')).toBe(false);
    expect(config.enables('sos')).toBe(true);
  });

  it('defaults to no gate and every module on', () => {
    const { defaults } = PlatformConfig;
    expect(defaults).toMatchObject({
      maintenanceEnabled: false,
      maintenanceMessage: '',
      minimumVersion: '',
      forceUpdate: false,
      supportUrl: '',
    });
    // Both sides are sorted, so membership counts and order does not. The names are spelled out so
    // that a change to the module list shows up here.
    expect([...defaults.enabledModules].sort()).toEqual(
      ['chat', 'explore', 'history', 'profile', 'reports', 'sos'].sort(),
    );
  });
});
