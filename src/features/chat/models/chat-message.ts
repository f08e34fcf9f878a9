// The support chat's messages as the screen shows them, the alias operators see, and the unread
// count read from the chat document.
import { format } from 'date-fns';
import type { AppUser } from '@/core/auth';

export interface ChatMessage {
  readonly id: string;
  readonly text: string;
  /** Sent by the citizen ("citizen"); anything else is an operator's message. */
  readonly fromCitizen: boolean;
  /** Null while the database has not assigned the time yet. */
  readonly createdAt: Date | null;
}

/** A message document's fields; missing or mistyped ones read as an operator's empty message. */
export function chatMessageFromData(
  id: string,
  data: Readonly<Record<string, unknown>> | undefined,
): ChatMessage {
  const text = data?.text;
  const createdAt = data?.created_at;
  return {
    id,
    text: typeof text === 'string' ? text : '',
    fromCitizen: data?.sender === 'citizen',
    createdAt: createdAt instanceof Date ? createdAt : null,
  };
}

/** "HH:mm" in local time, or "…" while the time is not known yet. */
export function messageTimeLabel(message: ChatMessage): string {
  return message.createdAt ? format(message.createdAt, 'HH:mm') : '…';
}

/** The name operators see: a guest's first six uid characters, an address's local part, or "Ciudadano". */
export function citizenAlias(user: Pick<AppUser, 'uid' | 'email' | 'isAnonymous'>): string {
  if (user.isAnonymous) return `Invitado ${user.uid.slice(0, 6)}`;
  if (user.email) return user.email.split('@')[0] ?? user.email;
  return 'Ciudadano';
}

/** The chat document's "unread_by_citizen" when it is an integer; otherwise 0. */
export function unreadByCitizen(data: Readonly<Record<string, unknown>> | undefined): number {
  const value = data?.unread_by_citizen;
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}
