/*
 * Reads and creates device records under the backend's "/devices" path and turns each JSON answer
 * into a RegisteredDevice. A failed request or conversion rejects the returned promise.
 */
import type { ApiClient } from '@/core/api/api-client';
import { JsonShapeError } from '@/core/json';
import type { DeviceType } from '../models/device-type';
import { type RegisteredDevice, registeredDeviceFromJson } from '../models/registered-device';

export interface DevicesRepository {
  fetchDevices(): Promise<readonly RegisteredDevice[]>;
  /** The backend answers the record it already has when the account registered the id before. */
  registerDevice(bleId: string, name: string, type: DeviceType): Promise<RegisteredDevice>;
}

export class ApiDevicesRepository implements DevicesRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchDevices(): Promise<readonly RegisteredDevice[]> {
    const answer = await this.api.get('/devices');
    // An empty list passes and gives an empty result; an object or null is refused before map is
    // reached.
    if (!Array.isArray(answer)) throw new JsonShapeError('"/devices": se esperaba una lista');
    return answer.map(registeredDeviceFromJson);
  }

  async registerDevice(bleId: string, name: string, type: DeviceType): Promise<RegisteredDevice> {
    // Built from the answer, not from the arguments, so the name returned may differ from the one
    // sent.
    return registeredDeviceFromJson(await this.api.post('/devices', { name, ble_id: bleId, type }));
  }
}
