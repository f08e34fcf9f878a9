// What each backend area holds of one citizen, for the privacy center's export and deletion. Every
// area that stores something of a citizen exports one part from its index.ts; the privacy area calls
// them all, so no area's tables are read or written from outside it.
import type { Db } from '../db/database';

export interface CitizenDataPart {
  /** The section of the export this area fills ("reports", "sos", …). */
  readonly section: string;
  /** What the citizen can take away: plain JSON values, nothing of other citizens. */
  exportOf(db: Db, uid: string): unknown;
  /**
   * Removes the citizen's records, or anonymises those others rely on (the command center's SOS
   * record, a validated report), and returns the stored object names it no longer needs, so the
   * caller can remove the files once the database is consistent.
   */
  erase(db: Db, uid: string): readonly string[];
}
