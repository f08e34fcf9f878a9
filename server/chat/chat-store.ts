// Reads and writes of the chat tables. Every change of a chat document is a read-merge-write inside
// one transaction, so concurrent increments from the citizen and the command center add up.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { atomically } from '../lib/transaction';
import { applyWrites, type Fields, type FieldWrites, parseStoredFields } from './fields';

export interface StoredMessage {
  readonly id: string;
  readonly fields: Fields;
}

export interface ChatSummary {
  readonly uid: string;
  readonly fields: Fields;
}

export type MessageOrder = 'asc' | 'desc';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id as the cloud database makes them: 20 letters and digits. */
export function newDocumentId(): string {
  const bytes = randomBytes(20);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

export function readChat(db: Db, uid: string): Fields | undefined {
  const row = db.prepare('SELECT fields FROM chat_documents WHERE uid = ?').get(uid) as
    | { fields: string }
    | undefined;
  return row ? parseStoredFields(row.fields) : undefined;
}

/** Merges `writes` into the chat document of `uid` (created when absent) and gives the result. */
export function mergeChat(db: Db, uid: string, writes: FieldWrites, now: Date): Fields {
  return atomically(db, () => {
    const next = applyWrites(readChat(db, uid) ?? {}, writes, now);
    db.prepare(
      `INSERT INTO chat_documents (uid, fields, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
    ).run(uid, JSON.stringify(next), now.getTime());
    return next;
  });
}

/** Stores a message under the chat of `uid`; false when that id is taken already. */
export function insertMessage(db: Db, uid: string, id: string, fields: Fields, createdAt: Date): boolean {
  const result = db
    .prepare(
      `INSERT INTO chat_messages (uid, id, fields, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, id) DO NOTHING`,
    )
    .run(uid, id, JSON.stringify(fields), createdAt.getTime());
  return result.changes === 1;
}

export function readMessage(db: Db, uid: string, id: string): StoredMessage | undefined {
  const row = db.prepare('SELECT id, fields FROM chat_messages WHERE uid = ? AND id = ?').get(uid, id) as
    | { id: string; fields: string }
    | undefined;
  return row ? { id: row.id, fields: parseStoredFields(row.fields) } : undefined;
}

/** The messages of one chat by creation; equal times keep the order they were stored in. */
export function listMessages(db: Db, uid: string, order: MessageOrder, limit?: number): StoredMessage[] {
  const direction = order === 'asc' ? 'ASC' : 'DESC';
  const rows = db
    .prepare(
      `SELECT id, fields FROM chat_messages WHERE uid = ?
       ORDER BY created_at ${direction}, seq ${direction} LIMIT ?`,
    )
    .all(uid, limit ?? -1) as { id: string; fields: string }[];
  return rows.map((row) => ({ id: row.id, fields: parseStoredFields(row.fields) }));
}

/** Every chat document, the most recently changed first. */
export function listChats(db: Db): ChatSummary[] {
  const rows = db.prepare('SELECT uid, fields FROM chat_documents ORDER BY updated_at DESC, uid').all() as {
    uid: string;
    fields: string;
  }[];
  return rows.map((row) => ({ uid: row.uid, fields: parseStoredFields(row.fields) }));
}

export function deleteChat(db: Db, uid: string): void {
  atomically(db, () => {
    db.prepare('DELETE FROM chat_messages WHERE uid = ?').run(uid);
    db.prepare('DELETE FROM chat_documents WHERE uid = ?').run(uid);
  });
}
