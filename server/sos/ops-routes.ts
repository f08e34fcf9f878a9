// The command center's side of the SOS, registered behind the operator gate under /ops:
//   GET  /sos?limit=&cursor=   a page of the open SOS (activa, atendida), each at its last position:
//                              {items, total_open, next_cursor}; the ones nobody took first, oldest
//                              raise first within each state; next_cursor (null on the last page)
//                              asks for the following page
//   GET  /sos/:id              one SOS, with the operators' notes
//   GET  /sos/:id/track        every position received, oldest first
//   POST /sos/:id/attend       an operator takes an active SOS (with the key: {operator_name})
//   POST /sos/:id/assign       {responder_name}: the taken SOS goes to a responder (may be repeated)
//   POST /sos/:id/finish       {resolution_note?}: closes an open SOS with the closing note
//   POST /sos/:id/notes        {text}: an operator's note on an open SOS → 201 {id}
// An SOS is answered in the same form the citizen's app reads. A move the case's state does not
// allow answers 409 with the state it is in. A signed-in operator's name is the one written on the
// case; with the key the body names the operator.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import type { ChangeBus } from '../lib/change-bus';
import { bodyObject, InputError, isBody, optionalText, requiredText } from '../lib/input';
import type { JsonTextValue } from '../lib/json-text';
import { AUTOMATION, sessionOperatorName } from '../lib/operator-gate';
import { sendDetail, sendJson } from '../lib/reply';
import { isoWithChileOffset } from '../lib/time';
import { SOS_NOT_FOUND } from './routes';
import { optionalNote } from './sos-input';
import {
  addNote,
  assignSos,
  attendSos,
  countOpenSos,
  findSos,
  finishSos,
  notesOf,
  type OpenCursor,
  openSosPage,
  type StoredSos,
  sosJson,
  trackOf,
} from './sos-store';

export interface SosOpsOptions {
  readonly db: Db;
  readonly now?: () => Date;
  readonly changes?: ChangeBus;
}

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;
const NAME_MAX = 120;
const NOTE_MAX = 2000;

function parseLimit(value: unknown): number {
  if (value === undefined) return DEFAULT_LIMIT;
  if (
    typeof value !== 'string' ||
    !/^\d{1,3}$/.test(value) ||
    Number(value) < 1 ||
    Number(value) > MAX_LIMIT
  ) {
    throw new InputError(`limit debe ser un entero entre 1 y ${MAX_LIMIT}`);
  }
  return Number(value);
}

const encodeCursor = (cursor: OpenCursor): string =>
  Buffer.from(JSON.stringify([cursor.rank, cursor.createdAt, cursor.id]), 'utf8').toString('base64url');

function parseCursor(value: unknown): OpenCursor | undefined {
  if (value === undefined) return undefined;
  const invalid = new InputError('cursor no es válido; usa el next_cursor de la página anterior');
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,400}$/.test(value)) throw invalid;
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
  } catch {
    throw invalid;
  }
  if (!Array.isArray(decoded) || decoded.length !== 3) throw invalid;
  const [rank, createdAt, id] = decoded as unknown[];
  if ((rank !== 0 && rank !== 1) || !Number.isSafeInteger(createdAt) || typeof id !== 'string') throw invalid;
  return { rank, createdAt: createdAt as number, id };
}

const operatorName = (body: unknown) =>
  requiredText(
    bodyObject(body).operator_name,
    NAME_MAX,
    'Falta el nombre del operador (operator_name)',
    `El nombre del operador admite hasta ${NAME_MAX} caracteres`,
  );

const noteText = (body: unknown) =>
  requiredText(
    bodyObject(body).text,
    NOTE_MAX,
    'Falta el texto de la nota (text)',
    `La nota admite hasta ${NOTE_MAX} caracteres`,
  );

/** With the key a note may name its operator; otherwise it is automation's. */
const noteAuthor = (body: unknown) =>
  (isBody(body)
    ? optionalText(
        body.operator_name,
        NAME_MAX,
        'operator_name debe ser texto',
        `El nombre del operador admite hasta ${NAME_MAX} caracteres`,
      )
    : undefined) || AUTOMATION;

const responderName = (body: unknown) =>
  requiredText(
    bodyObject(body).responder_name,
    NAME_MAX,
    'Falta el nombre del responsable (responder_name)',
    `El nombre del responsable admite hasta ${NAME_MAX} caracteres`,
  );

// The closing note is optional, so the finish may come without a body.
const closingNote = (body: unknown) =>
  body === undefined
    ? undefined
    : optionalNote(
        bodyObject(body).resolution_note,
        NOTE_MAX,
        'resolution_note debe ser texto',
        `La nota de cierre admite hasta ${NOTE_MAX} caracteres`,
      );

const STATE_TEXT: Readonly<Record<StoredSos['status'], string>> = {
  activa: 'la alerta sigue activa y nadie la ha tomado',
  atendida: 'la alerta ya está en atención',
  finalizada: 'la alerta ya fue finalizada',
};

export function sosOpsRoutes(options: SosOpsOptions): FastifyPluginAsync {
  const { db } = options;
  const now = options.now ?? (() => new Date());

  /** Runs a state change on a known SOS and answers it, or the reason it could not be made. */
  async function change(
    reply: FastifyReply,
    id: string,
    parse: () => string | undefined,
    apply: (value: string | undefined) => boolean,
    refused: string,
  ) {
    const sos = findSos(db, id);
    if (!sos) return sendDetail(reply, 404, SOS_NOT_FOUND);
    let value: string | undefined;
    try {
      value = parse();
    } catch (error) {
      if (error instanceof InputError) return sendDetail(reply, 422, error.message);
      throw error;
    }
    if (!apply(value)) {
      const current = findSos(db, id)?.status ?? sos.status;
      return sendDetail(reply, 409, `${refused}: ${STATE_TEXT[current]}`);
    }
    options.changes?.publish({ kind: 'sos', id });
    return sendJson(reply, 200, sosJson(findSos(db, id) ?? sos));
  }

  return async (app) => {
    const limits = { bodyLimit: 16 * 1024 };
    const idOf = (params: unknown) => (params as { id: string }).id;

    app.get('/sos', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      let limit: number;
      let cursor: OpenCursor | undefined;
      try {
        limit = parseLimit(query.limit);
        cursor = parseCursor(query.cursor);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const page = openSosPage(db, limit, cursor);
      return sendJson(reply, 200, {
        items: page.items.map(sosJson),
        total_open: countOpenSos(db),
        next_cursor: page.next === undefined ? null : encodeCursor(page.next),
      });
    });

    app.get('/sos/:id', async (request, reply) => {
      const sos = findSos(db, idOf(request.params));
      if (!sos) return sendDetail(reply, 404, SOS_NOT_FOUND);
      const notes = notesOf(db, sos.id).map((note) => ({
        id: note.id,
        text: note.text,
        operator_name: note.operatorName,
        created_at: isoWithChileOffset(new Date(note.createdAt)),
      }));
      return sendJson(reply, 200, { ...(sosJson(sos) as Record<string, JsonTextValue>), notes });
    });

    app.get('/sos/:id/track', async (request, reply) => {
      const id = idOf(request.params);
      if (!findSos(db, id)) return sendDetail(reply, 404, SOS_NOT_FOUND);
      const items = trackOf(db, id).map((point) => ({
        lat: point.lat,
        lng: point.lng,
        recorded_at: isoWithChileOffset(new Date(point.recordedAt)),
      }));
      return sendJson(reply, 200, { items });
    });

    app.post('/sos/:id/attend', { ...limits, config: { opsAction: 'sos.attend' } }, async (request, reply) =>
      change(
        reply,
        idOf(request.params),
        () => sessionOperatorName(request) ?? operatorName(request.body),
        (name) => attendSos(db, idOf(request.params), name as string, now()),
        'No se puede atender',
      ),
    );

    app.post('/sos/:id/assign', { ...limits, config: { opsAction: 'sos.assign' } }, async (request, reply) =>
      change(
        reply,
        idOf(request.params),
        () => responderName(request.body),
        (name) => assignSos(db, idOf(request.params), name as string, now()),
        'No se puede asignar',
      ),
    );

    app.post('/sos/:id/finish', { ...limits, config: { opsAction: 'sos.finish' } }, async (request, reply) =>
      change(
        reply,
        idOf(request.params),
        () => closingNote(request.body),
        (note) => finishSos(db, idOf(request.params), now(), note),
        'No se puede finalizar',
      ),
    );

    app.post('/sos/:id/notes', { ...limits, config: { opsAction: 'sos.note' } }, async (request, reply) => {
      const id = idOf(request.params);
      if (!findSos(db, id)) return sendDetail(reply, 404, SOS_NOT_FOUND);
      let text: string;
      let author: string;
      try {
        text = noteText(request.body);
        author = sessionOperatorName(request) ?? noteAuthor(request.body);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const noteId = addNote(db, id, text, author, now());
      if (noteId === undefined) {
        return sendDetail(reply, 409, `No se puede anotar: ${STATE_TEXT.finalizada}`);
      }
      options.changes?.publish({ kind: 'sos', id });
      return sendJson(reply, 201, { id: noteId });
    });
  };
}
