// The felt reports' part of a citizen's data: their answers, removed outright (a count without them
// is still a count; where the citizen was is theirs).
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import { feltAnswersOf } from './felt-store';

export const feltCitizenData: CitizenDataPart = {
  section: 'felt_reports',
  exportOf: (db: Db, uid: string) => feltAnswersOf(db, uid),
  erase(db: Db, uid: string) {
    db.prepare('DELETE FROM felt_reports WHERE uid = ?').run(uid);
    return [];
  },
};
