// The development mailbox: this backend sends no real mail. With dev endpoints on, each mail is
// printed as one console line and kept for GET /identity/dev/mailbox, so people and browser tests
// can follow its link. With them off, a mail is dropped and only its recipient and kind are printed.
import type { Db } from '../db/database';

export type MailKind = 'verify_email' | 'reset_password';

export interface Mail {
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  readonly body: string;
  readonly link: string;
}

export interface StoredMail extends Mail {
  readonly id: number;
  readonly sentAt: string;
}

interface MailRow {
  id: number;
  recipient: string;
  kind: MailKind;
  subject: string;
  body: string;
  link: string;
  sent_at: number;
}

export interface MailDelivery {
  readonly devMailbox: boolean;
  readonly print: (line: string) => void;
}

export function deliverMail(db: Db, delivery: MailDelivery, mail: Mail, now: Date): void {
  if (!delivery.devMailbox) {
    delivery.print(`[identity] ${mail.kind} mail for ${mail.to} not sent: this backend has no mail service`);
    return;
  }
  db.prepare(
    'INSERT INTO identity_mailbox (recipient, kind, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mail.to, mail.kind, mail.subject, mail.body, mail.link, now.getTime());
  delivery.print(`[identity] mail to ${mail.to}: ${mail.subject} ${mail.link}`);
}

/** The mails sent to one address, oldest first. */
export function mailsFor(db: Db, recipient: string): StoredMail[] {
  const rows = db
    .prepare(
      'SELECT id, recipient, kind, subject, body, link, sent_at FROM identity_mailbox WHERE recipient = ? ORDER BY id',
    )
    .all(recipient) as MailRow[];
  return rows.map((row) => ({
    id: row.id,
    to: row.recipient,
    kind: row.kind,
    subject: row.subject,
    body: row.body,
    link: row.link,
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}
