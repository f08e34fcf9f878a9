// A device linked to the account, as GET and POST "/devices" answer it. The app keeps only its
// Bluetooth id, which it compares with the ids a scan reports; the rest is checked, not kept.
import { asObject, JsonShapeError, type JsonValue, optString, requireString } from '@/core/json';
import { deviceTypeFromWire } from './device-type';

export interface RegisteredDevice {
  readonly bleId: string;
}

export function registeredDeviceFromJson(value: JsonValue): RegisteredDevice {
  const object = asObject(value, 'dispositivo');
  requireString(object, 'id');
  requireString(object, 'name');
  const pairedAt = requireString(object, 'paired_at');
  if (!/^\d{4}-\d{2}-\d{2}T/.test(pairedAt) || Number.isNaN(Date.parse(pairedAt))) {
    throw new JsonShapeError('"paired_at": se esperaba una fecha ISO-8601');
  }
  deviceTypeFromWire(optString(object, 'type', undefined));
  return { bleId: requireString(object, 'ble_id') };
}
