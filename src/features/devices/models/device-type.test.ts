/*
 * Sets the three readings of one platform name side by side: its kind, the name it is registered
 * under and its tile's title. Kinds are tested in a fixed order, so "WatchCam", which holds both
 * words, is a smartwatch.
 */
import { describe, expect, it } from 'vitest';
import { inferDeviceType, registrationName, tileTitle } from './device-type';

describe('a scanned device', () => {
  it.each([
    ['Galaxy Watch 6', 'smartwatch', 'Galaxy Watch 6', 'Galaxy Watch 6'],
    ['SMARTWATCH X', 'smartwatch', 'SMARTWATCH X', 'SMARTWATCH X'],
    ['Cam Patio', 'camera', 'Cam Patio', 'Cam Patio'],
    ['IP CAMERA 2', 'camera', 'IP CAMERA 2', 'IP CAMERA 2'],
    ['Sensor Puerta', 'sensor', 'Sensor Puerta', 'Sensor Puerta'],
    ['WatchCam', 'smartwatch', 'WatchCam', 'WatchCam'],
    ['  Cam Reja  ', 'camera', 'Cam Reja', '  Cam Reja  '],
    ['Parlante', 'other', 'Parlante', 'Parlante'],
    ['', 'other', 'Dispositivo BLE', 'Dispositivo desconocido'],
    ['   ', 'other', 'Dispositivo BLE', 'Dispositivo desconocido'],
  ])('named %j is a %s registered as %j, its tile titled %j', (name, type, registered, title) => {
    // Only registration trims: "  Cam Reja  " registers as "Cam Reja" but keeps its spaces on the
    // tile.
    expect([inferDeviceType(name), registrationName(name), tileTitle(name)]).toEqual([
      type,
      registered,
      title,
    ]);
  });
});
