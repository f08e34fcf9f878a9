// What kind of safety device a paired device is, and what it is called when registered.
export const DEVICE_TYPES = ['camera', 'smartwatch', 'sensor', 'other'] as const;

/** Wire text = member name. */
export type DeviceType = (typeof DEVICE_TYPES)[number];

export function deviceTypeFromWire(value: string | undefined): DeviceType {
  return (DEVICE_TYPES as readonly (string | undefined)[]).includes(value) ? (value as DeviceType) : 'other';
}

/** From the platform name in lower case, first match wins: watch, cam, sensor. */
export function inferDeviceType(platformName: string): DeviceType {
  const name = platformName.toLowerCase();
  if (name.includes('watch')) return 'smartwatch';
  if (name.includes('cam')) return 'camera';
  if (name.includes('sensor')) return 'sensor';
  return 'other';
}

/** The name a device is registered under. */
export function registrationName(platformName: string): string {
  const trimmed = platformName.trim();
  return trimmed === '' ? 'Dispositivo BLE' : trimmed;
}

/** The title of a device's tile. */
export function tileTitle(platformName: string): string {
  return platformName.trim() === '' ? 'Dispositivo desconocido' : platformName;
}
