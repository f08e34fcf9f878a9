// The body of POST /devices, checked member by member; a failed check is an `InputError` with the
// Spanish detail of the 422 answer.
import { bodyObject, InputError, isOneOf, requiredText } from '../lib/input';
import { DEVICE_TYPES, type DeviceType } from './schema';

export interface NewDevice {
  readonly name: string;
  readonly bleId: string;
  readonly type: DeviceType;
}

export const MAX_NAME_LENGTH = 80;
// A platform's identifier: a MAC address on Android, an opaque base64 text in browsers.
const BLE_ID = /^[\x21-\x7e]{1,128}$/;

export function parseNewDevice(body: unknown): NewDevice {
  const record = bodyObject(body);
  const name = requiredText(
    record.name,
    MAX_NAME_LENGTH,
    'Falta el nombre del dispositivo',
    `El nombre admite hasta ${MAX_NAME_LENGTH} caracteres`,
  );
  const bleId = record.ble_id;
  if (typeof bleId !== 'string' || !BLE_ID.test(bleId)) {
    throw new InputError('ble_id debe ser un identificador de 1 a 128 caracteres visibles');
  }
  if (!isOneOf(DEVICE_TYPES, record.type)) {
    throw new InputError('type debe ser "camera", "smartwatch", "sensor" u "other"');
  }
  return { name, bleId, type: record.type };
}
