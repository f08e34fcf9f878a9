// The command center's side of the reports, registered behind the operator gate under /ops:
//   GET  /reports?status=&limit=&cursor=   {items, next_cursor}: every citizen's reports, newest
//                                          first; next_cursor (null on the last page) asks for the
//                                          following page
//   GET  /reports/:id              one report
//   POST /reports/:id/status       {status, confidence_score?, resolution_note?} (with the key also
//                                  operator_name; a signed-in operator's own name is written instead)
// Triage only moves forward: recibido → en_revision → validado | rechazado (a received report may
// also be closed at once); a closed case stays closed, so its rating always refers to a final state.
// After each move the owner gets a "report_status" push through `notifyOwner`.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { ChangeBus } from '../lib/change-bus';
import {
  type Body,
  bodyObject,
  InputError,
  integerIn,
  isOneOf,
  optionalText,
  quoted,
  requiredText,
} from '../lib/input';
import { sessionOperatorName } from '../lib/operator-gate';
import { encodeCursor, pageCursor } from '../lib/paging';
import { sendDetail, sendJson } from '../lib/reply';
import { backendOrigin, type ObjectStore } from '../storage/index';
import {
  findReport,
  moveReport,
  reportJson,
  reportsForTriage,
  type StoredReport,
  type TriageChange,
  type TriageCursor,
} from './report-store';
import { REPORT_STATUSES, type ReportStatus } from './schema';

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Delivers a push to every device of one citizen (the push hub's). */
export type NotifyOwner = (uid: string, message: PushMessage) => void | Promise<void>;

export interface ReportsOpsOptions {
  readonly db: Db;
  /** Gives the download tokens of the evidence addresses. */
  readonly store: Pick<ObjectStore, 'downloadToken'>;
  readonly notifyOwner: NotifyOwner;
  readonly publicOrigin?: string;
  readonly now?: () => Date;
  readonly changes?: ChangeBus;
}

const NEXT: Readonly<Record<ReportStatus, readonly ReportStatus[]>> = {
  recibido: ['en_revision', 'validado', 'rechazado'],
  en_revision: ['validado', 'rechazado'],
  validado: [],
  rechazado: [],
};

// The owner reads these as the headline of the case state.
const PUSH_BODY: Readonly<Record<ReportStatus, string>> = {
  recibido: 'Tu reporte fue recibido correctamente.',
  en_revision: 'Tu caso está siendo revisado por el centro de mando.',
  validado: 'Tu reporte fue validado.',
  rechazado: 'Tu reporte fue cerrado sin validación.',
};

export function reportStatusPush(report: Pick<StoredReport, 'id' | 'status'>): PushMessage {
  return {
    title: 'Actualización de tu reporte',
    body: PUSH_BODY[report.status],
    data: { type: 'report_status', report_id: report.id, status: report.status },
  };
}

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;

const triageCursor = (decoded: unknown): TriageCursor | undefined => {
  if (!Array.isArray(decoded) || decoded.length !== 2) return undefined;
  const [createdAt, id] = decoded as unknown[];
  return Number.isSafeInteger(createdAt) && typeof id === 'string'
    ? { createdAt: createdAt as number, id }
    : undefined;
};

function parseListQuery(query: Record<string, unknown>): {
  status: ReportStatus | undefined;
  limit: number;
  cursor: TriageCursor | undefined;
} {
  const { status, limit } = query;
  if (status !== undefined && !isOneOf(REPORT_STATUSES, status)) {
    throw new InputError(`Estado desconocido: ${quoted(status)}`);
  }
  if (
    limit !== undefined &&
    (typeof limit !== 'string' || !/^\d{1,3}$/.test(limit) || Number(limit) < 1 || Number(limit) > MAX_LIMIT)
  ) {
    throw new InputError(`limit debe ser un entero entre 1 y ${MAX_LIMIT}`);
  }
  return {
    status: status as ReportStatus | undefined,
    limit: limit === undefined ? DEFAULT_LIMIT : Number(limit),
    cursor: pageCursor(query, triageCursor),
  };
}

function parseTriage(body: Body, sessionName: string | undefined): TriageChange {
  const status = body.status;
  if (status !== 'en_revision' && status !== 'validado' && status !== 'rechazado') {
    throw new InputError('status debe ser en_revision, validado o rechazado');
  }
  const confidence = body.confidence_score;
  return {
    status,
    operatorName:
      sessionName ??
      requiredText(
        body.operator_name,
        120,
        'Falta el nombre del operador',
        'El nombre del operador admite hasta 120 caracteres',
      ),
    confidenceScore:
      confidence === undefined || confidence === null
        ? undefined
        : integerIn(confidence, 0, 100, 'confidence_score debe ser un entero de 0 a 100'),
    resolutionNote: optionalText(
      body.resolution_note,
      2000,
      'resolution_note debe ser texto',
      'La nota de resolución admite hasta 2000 caracteres',
    ),
  };
}

export function reportsOpsRoutes(options: ReportsOpsOptions): FastifyPluginAsync {
  const { db, notifyOwner } = options;
  const now = options.now ?? (() => new Date());
  const opsJson = (request: FastifyRequest, report: StoredReport) => ({
    ...reportJson(report, backendOrigin(request, options.publicOrigin), options.store),
    uid: report.uid,
  });
  return async (app) => {
    app.get('/reports', async (request, reply) => {
      try {
        const { status, limit, cursor } = parseListQuery(request.query as Record<string, unknown>);
        const page = reportsForTriage(db, status, limit, cursor);
        return sendJson(reply, 200, {
          items: page.items.map((r) => opsJson(request, r)),
          next_cursor: page.next === undefined ? null : encodeCursor([page.next.createdAt, page.next.id]),
        });
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
    });

    app.get('/reports/:id', async (request, reply) => {
      const report = findReport(db, (request.params as { id: string }).id);
      if (!report) return sendDetail(reply, 404, 'Reporte no encontrado');
      return sendJson(reply, 200, opsJson(request, report));
    });

    const move = { bodyLimit: 16 * 1024, config: { opsAction: 'report.status' } };
    app.post('/reports/:id/status', move, async (request, reply) => {
      const report = findReport(db, (request.params as { id: string }).id);
      if (!report) return sendDetail(reply, 404, 'Reporte no encontrado');
      let change: TriageChange;
      try {
        change = parseTriage(bodyObject(request.body), sessionOperatorName(request));
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      if (
        !NEXT[report.status].includes(change.status) ||
        !moveReport(db, report.id, report.status, change, now())
      ) {
        const current = findReport(db, report.id)?.status ?? report.status;
        return sendDetail(reply, 409, `No se puede pasar un reporte de ${current} a ${change.status}`);
      }
      const moved = findReport(db, report.id) as StoredReport;
      options.changes?.publish({ kind: 'report', id: moved.id });
      const notified = await deliver(request, moved);
      return sendJson(reply, 200, { ...opsJson(request, moved), notified });
    });
  };

  /** The move is stored whatever happens to the push; the answer says whether it went out. */
  async function deliver(request: FastifyRequest, report: StoredReport): Promise<boolean> {
    try {
      await notifyOwner(report.uid, reportStatusPush(report));
      return true;
    } catch (error) {
      request.log.warn({ err: error, reportId: report.id }, 'report status push failed');
      return false;
    }
  }
}
