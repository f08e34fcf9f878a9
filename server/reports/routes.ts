// The citizen's reports under /api/v1 (behind requireUser; every route needs a confirmed, non-guest
// address):
//   GET  /reports                 the caller's reports, newest first
//   POST /reports                 files a report (201 with it)
//   POST /reports/:id/feedback    rates the caller's closed report, once
// Another citizen's report answers 404 like an unknown id, so ids cannot be probed.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import type { ChangeBus } from '../lib/change-bus';
import { bodyObject, InputError } from '../lib/input';
import { sendDetail, sendJson } from '../lib/reply';
import { backendOrigin, type ObjectStore } from '../storage/index';
import { parseFeedback, parseNewReport } from './report-input';
import { findOwnReport, insertReportOnce, recordFeedback, reportJson, reportsOf } from './report-store';

export interface ReportsRoutesOptions {
  readonly db: Db;
  readonly store: ObjectStore;
  /** Origin of evidence addresses, as the identity service's setting; by default the request's own. */
  readonly publicOrigin?: string;
  /**
   * Called at each filing and each rating, not once at registration; the system clock is the
   * default.
   */
  readonly now?: () => Date;
  /** Hears each report filed and each rating (the command center's live view). */
  readonly changes?: ChangeBus;
}

const NOT_FOUND = 'Reporte no encontrado';

/**
 * The range runs from "!" to "~", so a space, a control character or an accented letter fails, as
 * does an empty key.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
const BAD_KEY = 'Idempotency-Key debe tener de 1 a 200 caracteres ASCII visibles, sin espacios';

export function reportsRoutes(options: ReportsRoutesOptions): FastifyPluginAsync {
  const { db, store } = options;
  const now = options.now ?? (() => new Date());
  return async (app) => {
    // Shared by all three routes. The limit is 65,536 bytes; a larger body is refused before the
    // handler runs.
    const verified = { config: { needsVerifiedEmail: true }, bodyLimit: 64 * 1024 };

    app.get('/reports', verified, async (request, reply) => {
      const origin = backendOrigin(request, options.publicOrigin);
      // Addresses are built on every read from this request's origin, so they follow the backend
      // if it moves.
      const reports = reportsOf(db, userOf(request).uid).map((report) => reportJson(report, origin, store));
      return sendJson(reply, 200, reports);
    });

    app.post('/reports', verified, async (request, reply) => {
      const { uid } = userOf(request);
      const origin = backendOrigin(request, options.publicOrigin);
      try {
        const key = request.headers['idempotency-key'];
        // The key is optional, but one that is present must be well formed; this is settled before
        // the body is parsed.
        if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) {
          return sendDetail(reply, 422, BAD_KEY);
        }
        const report = await parseNewReport(bodyObject(request.body), uid, origin, store);
        // With a key this account has already used, the outcome carries the report stored earlier
        // and `created` is false.
        const outcome = insertReportOnce(db, report, now(), key);
        // Only a new report is announced, so a resend does not show up twice in the live view.
        if (outcome.created) options.changes?.publish({ kind: 'report', id: outcome.report.id });
        return sendJson(reply, outcome.created ? 201 : 200, reportJson(outcome.report, origin, store));
      } catch (error) {
        // Refused input becomes a 422 with its own text; any other failure goes on to the app's
        // error handler.
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
    });

    app.post('/reports/:id/feedback', verified, async (request, reply) => {
      const { uid } = userOf(request);
      const { id } = request.params as { id: string };
      // Ownership comes first: a caller without this report gets the 404 whatever the body holds.
      const report = findOwnReport(db, uid, id);
      if (!report) return sendDetail(reply, 404, NOT_FOUND);
      let feedback: ReturnType<typeof parseFeedback>;
      try {
        feedback = parseFeedback(bodyObject(request.body));
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      // Tested before the status, so a report already rated gets this message whatever its status
      // is now.
      if (report.feedbackSubmittedAt !== null) {
        return sendDetail(reply, 409, 'Ya enviaste tu evaluación de este reporte');
      }
      // Reports still in 'recibido' or 'en_revision' stop here.
      if (report.status !== 'validado' && report.status !== 'rechazado') {
        return sendDetail(reply, 409, 'Solo puedes evaluar un reporte validado o rechazado');
      }
      // The write itself tells whether the rating was stored. A false gets the same 409 as the
      // check above, and nothing is published.
      if (!recordFeedback(db, report, feedback.rating, feedback.comment, now())) {
        return sendDetail(reply, 409, 'Ya enviaste tu evaluación de este reporte');
      }
      options.changes?.publish({ kind: 'report', id });
      // `report` was read before the write and lacks the rating, so the answer needs a fresh read;
      // a row gone by then gives 404.
      const updated = findOwnReport(db, uid, id);
      if (!updated) return sendDetail(reply, 404, NOT_FOUND);
      return sendJson(reply, 200, reportJson(updated, backendOrigin(request, options.publicOrigin), store));
    });
  };
}
