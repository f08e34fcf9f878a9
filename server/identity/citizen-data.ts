// The identity service's part of a citizen's data: the account, its refresh tokens and mailed codes
// (removed with it), and the development mailbox's mails to its address. Erased last: every other
// area's rows refer to the account.
//
// Records that must outlive an account (an anonymised report, the command center's SOS) are handed
// to one shared owner that is nobody: a disabled guest account with no password and no refresh
// token, so no token is ever issued for it. Its uid cannot be drawn for a real account.
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import { isoWithChileOffset } from '../lib/time';

export const FORMER_CITIZEN_UID = 'cuenta-eliminada';

/** The owner of anonymised records, made on first use. */
export function formerCitizenUid(db: Db): string {
  db.prepare(
    `INSERT INTO identity_accounts (uid, anonymous, disabled, created_at) VALUES (?, 1, 1, 0)
     ON CONFLICT (uid) DO NOTHING`,
  ).run(FORMER_CITIZEN_UID);
  return FORMER_CITIZEN_UID;
}

interface AccountRow {
  uid: string;
  email: string | null;
  anonymous: number;
  email_verified: number;
  created_at: number;
}

const accountRow = (db: Db, uid: string) =>
  db
    .prepare('SELECT uid, email, anonymous, email_verified, created_at FROM identity_accounts WHERE uid = ?')
    .get(uid) as AccountRow | undefined;

export const identityCitizenData: CitizenDataPart = {
  section: 'account',
  exportOf(db, uid) {
    const row = accountRow(db, uid);
    if (!row) return null;
    return {
      uid: row.uid,
      email: row.email,
      guest: row.anonymous === 1,
      email_verified: row.email_verified === 1,
      created_at: isoWithChileOffset(new Date(row.created_at)),
    };
  },
  erase(db, uid) {
    if (uid === FORMER_CITIZEN_UID) return [];
    const row = accountRow(db, uid);
    if (row?.email)
      db.prepare('DELETE FROM identity_mailbox WHERE lower(trim(recipient)) = ?').run(row.email);
    // Refresh tokens and action codes go with the account (ON DELETE CASCADE).
    db.prepare('DELETE FROM identity_accounts WHERE uid = ?').run(uid);
    return [];
  },
};
