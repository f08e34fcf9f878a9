// The citizen's paired devices under /api/v1 (behind requireUser; a confirmed, non-guest account):
//   GET  /devices   the caller's devices, oldest pairing first
//   POST /devices   registers {"name", "ble_id", "type"}: 201 with the new record, or 200 with the
//                   record the account already has for that Bluetooth id (nothing is changed)
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import { InputError } from '../lib/input';
import { sendDetail, sendJson } from '../lib/reply';
import { type NewDevice, parseNewDevice } from './device-input';
import { deviceJson, devicesOf, registerDevice } from './device-store';

export interface DevicesRoutesOptions {
  readonly db: Db;
  readonly now?: () => Date;
}

export function devicesRoutes(options: DevicesRoutesOptions): FastifyPluginAsync {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  return async (app) => {
    const verified = { config: { needsVerifiedEmail: true }, bodyLimit: 8 * 1024 };

    app.get('/devices', verified, async (request, reply) =>
      sendJson(reply, 200, devicesOf(db, userOf(request).uid).map(deviceJson)),
    );

    app.post('/devices', verified, async (request, reply) => {
      let device: NewDevice;
      try {
        device = parseNewDevice(request.body);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const registered = registerDevice(db, userOf(request).uid, device, now());
      return sendJson(reply, registered.created ? 201 : 200, deviceJson(registered.device));
    });
  };
}
