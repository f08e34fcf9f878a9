// The privacy center's own part of a citizen's data: every consent they recorded, at registration
// and here. Removed with the account (a consent is of no use once there is nothing it covers).
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import { isoWithChileOffset } from '../lib/time';
import { recordingsOf } from './consent-store';

export const privacyCitizenData: CitizenDataPart = {
  section: 'consent',
  exportOf(db: Db, uid: string) {
    const history = recordingsOf(db, uid).map((recording) => ({
      version: recording.privacy_version,
      terms_version: recording.terms_version,
      accepted_at: isoWithChileOffset(new Date(recording.at)),
      source: recording.source,
    }));
    const latest = history.at(-1);
    return {
      version: latest?.version ?? null,
      terms_version: latest?.terms_version ?? null,
      accepted_at: latest?.accepted_at ?? null,
      history,
    };
  },
  erase(db: Db, uid: string) {
    db.prepare('DELETE FROM privacy_onboarding_consents WHERE uid = ?').run(uid);
    db.prepare('DELETE FROM privacy_consents WHERE uid = ?').run(uid);
    return [];
  },
};
