/*
 * Checks the decision whether the home is replaced, from hand-built states of the configuration
 * and the installed version. Each row pairs the two states with the expected update flag, so no
 * container or backend is involved. Loading and failed states appear as inputs too, because the
 * gate must give an answer before either value is known.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json';
import { type AsyncState, dataState, errorState, loadingState } from '@/core/providers';
import { PlatformConfig } from './platform-config';
import { availabilityGate } from './update-gate';

/**
 * Goes through the real parser, so fields a row leaves out take their parsed fallbacks.
 */
const config = (json: JsonObject) => dataState(PlatformConfig.fromJson(json));
const installed = (version: string) => dataState(version);

describe('availabilityGate', () => {
  // The last column has three outcomes: undefined for an open home, false for maintenance alone,
  // true for a required update. In the enforced case 1.0.9 is older than 1.1 because the second
  // part decides, 0 against 1. The build in 1.0.0+7 does not make it differ from the minimum
  // 1.0.0.
  it.each<[string, AsyncState<PlatformConfig>, AsyncState<string>, boolean | undefined]>([
    ['open', config({}), installed('1.0.0'), undefined],
    ['maintenance', config({ maintenance_enabled: true }), installed('1.0.0'), false],
    [
      'an enforced newer minimum',
      config({ force_update: true, minimum_version: '1.1' }),
      installed('1.0.9'),
      true,
    ],
    [
      'maintenance and a required update',
      config({ maintenance_enabled: true, force_update: true, minimum_version: '2.0.0' }),
      installed('1.0.0'),
      true,
    ],
    [
      'an enforced empty minimum',
      config({ force_update: true, minimum_version: '' }),
      installed('1.0.0'),
      undefined,
    ],
    [
      'a minimum not enforced',
      config({ force_update: false, minimum_version: '9.0.0' }),
      installed('1.0.0'),
      undefined,
    ],
    [
      'the minimum itself, with a build',
      config({ force_update: true, minimum_version: '1.0.0' }),
      installed('1.0.0+7'),
      undefined,
    ],
    [
      'an unknown installed version',
      config({ force_update: true, minimum_version: '9.0.0' }),
      loadingState,
      undefined,
    ],
    [
      'a failed version query',
      config({ force_update: true, minimum_version: '9.0.0' }),
      errorState(new Error('x')),
      undefined,
    ],
    ['no configuration yet (defaults)', loadingState, installed('0.0.1'), undefined],
  ])('%s', (_case, configState, installedState, updateRequired) => {
    const gate = availabilityGate(configState, installedState);
    // A gate's flag is a boolean, so undefined here can only mean that there is no gate.
    expect(gate?.updateRequired).toBe(updateRequired);
  });

  it('keeps showing the last configuration while it reloads', () => {
    const last = PlatformConfig.fromJson({ maintenance_enabled: true });
    // A refetch keeps the data status and the old value, so maintenance does not lift for a moment
    // while it runs.
    const reloading: AsyncState<PlatformConfig> = { status: 'data', value: last, reloading: true };
    expect(availabilityGate(reloading, installed('1.0.0'))?.config).toBe(last);
  });
});
