// The command center's pushes, registered inside /ops (behind the operator gate):
// - POST /push/send   {uid | email | all: true | region, title?, body?, data?} → {id, uid, delivered,
//   recipients}: region reaches every citizen with a push registration whose earthquake regions
//   include it, each by a message of their own (id is then the first one's, null with nobody);
//   recipients counts the citizens addressed (for all, those with a push registration);
//   data is any map of texts (numbers and booleans are sent in their text form), so report-status,
//   chat, app-update and earthquake messages, drills included, can all be sent from here;
// - GET /push/streams?uid= | ?email= → {uid, open}: the citizen's open streams (tests wait on it);
// - GET /push/registrations?uid= | ?email= → {uid, items}: the citizen's push registrations.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { findAccount, findAccountByEmail } from '../identity/index';
import { bodyObject, InputError } from '../lib/input';
import { sendDetail } from '../lib/reply';
import { registeredCitizenCount, registrationsOf, uidsInRegion } from '../notifications/index';
import type { PushHub, PushMessage } from './hub';

export interface PushOpsOptions {
  readonly db: Db;
  readonly hub: PushHub;
}

const MAX_DATA_ENTRIES = 50;
const MAX_KEY_LENGTH = 100;
const MAX_VALUE_LENGTH = 4000;
const MAX_TITLE_LENGTH = 200;
const MAX_BODY_LENGTH = 2000;

type Target =
  | { kind: 'all' }
  | { kind: 'uid'; uid: string }
  | { kind: 'email'; email: string }
  | { kind: 'region'; region: string };

const MAX_REGION_LENGTH = 200;

function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) {
    throw new InputError(`${key} debe ser un texto de hasta ${max} caracteres`);
  }
  return value;
}

function parseData(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new InputError('data debe ser un objeto');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_DATA_ENTRIES) {
    throw new InputError(`data admite hasta ${MAX_DATA_ENTRIES} entradas`);
  }
  const data: Record<string, string> = {};
  for (const [key, entry] of entries) {
    if (key === '' || key.length > MAX_KEY_LENGTH) {
      throw new InputError(`Las claves de data deben tener de 1 a ${MAX_KEY_LENGTH} caracteres`);
    }
    if (!['string', 'number', 'boolean'].includes(typeof entry)) {
      throw new InputError(`data.${key} debe ser un texto, un número o un booleano`);
    }
    const text = String(entry);
    if (text.length > MAX_VALUE_LENGTH) {
      throw new InputError(`data.${key} supera los ${MAX_VALUE_LENGTH} caracteres`);
    }
    data[key] = text;
  }
  return data;
}

function parseTarget(body: Record<string, unknown>): Target {
  const named = [body.uid, body.email, body.all, body.region].filter((v) => v !== undefined && v !== null);
  if (named.length !== 1) throw new InputError('Indica exactamente un destino: uid, email, all o region');
  if (body.all !== undefined && body.all !== null) {
    if (body.all !== true) throw new InputError('all debe ser true');
    return { kind: 'all' };
  }
  if (body.region !== undefined && body.region !== null) {
    const region = body.region;
    if (typeof region !== 'string' || region.trim() === '' || region.length > MAX_REGION_LENGTH) {
      throw new InputError(`region debe ser un texto de 1 a ${MAX_REGION_LENGTH} caracteres`);
    }
    return { kind: 'region', region };
  }
  if (body.uid !== undefined && body.uid !== null) {
    if (typeof body.uid !== 'string' || body.uid === '') throw new InputError('uid debe ser un texto');
    return { kind: 'uid', uid: body.uid };
  }
  if (typeof body.email !== 'string' || body.email.trim() === '') {
    throw new InputError('email debe ser un texto');
  }
  return { kind: 'email', email: body.email };
}

/** Reads the ops request body into a target and a message; throws `InputError` on bad input. */
export function parsePushRequest(body: unknown): { target: Target; message: PushMessage } {
  const fields = bodyObject(body, 'El cuerpo debe ser un objeto JSON');
  const target = parseTarget(fields);
  const title = optionalText(fields, 'title', MAX_TITLE_LENGTH);
  const text = optionalText(fields, 'body', MAX_BODY_LENGTH);
  const data = parseData(fields.data);
  const notification =
    title === undefined && text === undefined
      ? undefined
      : { ...(title === undefined ? {} : { title }), ...(text === undefined ? {} : { body: text }) };
  return { target, message: notification ? { notification, data } : { data } };
}

function uidOf(db: Db, query: Record<string, unknown>): string | undefined {
  if (typeof query.uid === 'string' && query.uid !== '') return findAccount(db, query.uid)?.uid;
  if (typeof query.email === 'string' && query.email !== '') return findAccountByEmail(db, query.email)?.uid;
  return undefined;
}

export function pushOpsRoutes({ db, hub }: PushOpsOptions): FastifyPluginAsync {
  return async (app) => {
    app.post('/push/send', { config: { opsAction: 'push.send' } }, async (request, reply) => {
      let parsed: ReturnType<typeof parsePushRequest>;
      try {
        parsed = parsePushRequest(request.body);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const { target, message } = parsed;
      if (target.kind === 'all') {
        request.opsTarget = 'all';
        return { ...hub.sendToAll(message), uid: null, recipients: registeredCitizenCount(db) };
      }
      if (target.kind === 'region') {
        request.opsTarget = `region:${target.region}`;
        const sent = uidsInRegion(db, target.region).map((uid) => hub.sendToUser(uid, message));
        const delivered = sent.reduce((sum, result) => sum + result.delivered, 0);
        return { id: sent[0]?.id ?? null, uid: null, delivered, recipients: sent.length };
      }
      const account =
        target.kind === 'uid' ? findAccount(db, target.uid) : findAccountByEmail(db, target.email);
      if (!account) return sendDetail(reply, 404, 'Ciudadano no encontrado');
      request.opsTarget = account.uid;
      return { ...hub.sendToUser(account.uid, message), uid: account.uid, recipients: 1 };
    });

    app.get('/push/streams', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      if (query.uid === undefined && query.email === undefined) {
        return { uid: null, open: hub.openStreams() };
      }
      const uid = uidOf(db, query);
      if (uid === undefined) return sendDetail(reply, 404, 'Ciudadano no encontrado');
      return { uid, open: hub.openStreams(uid) };
    });

    app.get('/push/registrations', async (request, reply) => {
      const uid = uidOf(db, request.query as Record<string, unknown>);
      if (uid === undefined) return sendDetail(reply, 404, 'Ciudadano no encontrado');
      return { uid, items: registrationsOf(db, uid) };
    });
  };
}
