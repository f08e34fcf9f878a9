// The reports' part of a citizen's data. Reports stay for the command center and the map of
// incidents, anonymised: handed to the owner that is nobody, without their evidence (whose files
// are deleted), without the citizen's own words about the outcome (the feedback comment) and without
// the device's idempotency key (two former citizens' keys must not meet under the one owner).
import type { Db } from '../db/database';
import { formerCitizenUid } from '../identity/index';
import type { CitizenDataPart } from '../lib/citizen-data';
import { isoWithChileOffset } from '../lib/time';
import { reportsOf } from './report-store';

const time = (millis: number | null) => (millis === null ? null : isoWithChileOffset(new Date(millis)));

export const reportsCitizenData: CitizenDataPart = {
  section: 'reports',
  exportOf(db: Db, uid: string) {
    return reportsOf(db, uid).map((report) => ({
      id: report.id,
      category: report.category,
      status: report.status,
      description: report.description,
      address: report.address,
      location: { lat: report.lat, lng: report.lng },
      evidence_objects: report.evidence,
      created_at: time(report.createdAt),
      updated_at: time(report.updatedAt),
      resolution_note: report.resolutionNote,
      resolution_at: time(report.resolutionAt),
      feedback_rating: report.feedbackRating,
      feedback_comment: report.feedbackComment,
      feedback_submitted_at: time(report.feedbackSubmittedAt),
    }));
  },
  erase(db: Db, uid: string) {
    const evidence = reportsOf(db, uid).flatMap((report) => report.evidence);
    db.prepare(
      `UPDATE citizen_reports SET uid = ?, evidence_objects = '[]', feedback_comment = NULL, idempotency_key = NULL
       WHERE uid = ?`,
    ).run(formerCitizenUid(db), uid);
    return evidence;
  },
};
