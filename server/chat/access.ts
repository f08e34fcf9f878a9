// Who may read and write what, as the cloud database's rules for the chat would say it: a citizen
// reads and writes only their own chat document and its messages; a message a citizen adds is sent
// as "citizen" with that citizen's own uid, carries a text and is stamped with the server's time;
// the chat document's "uid", when written, is the citizen's own. Messages are never changed.
import { InputError, isBody } from '../lib/input';
import type { MessageOrder } from './chat-store';
import type { WatchTarget } from './feed';
import type { FieldWrites } from './fields';

export const NOT_YOUR_CHAT = 'Solo puedes leer y escribir tu propio chat';
export const NOT_A_CITIZEN_MESSAGE =
  'Solo puedes enviar mensajes como "citizen" con tu propia cuenta, con texto y la hora del servidor';
export const UNKNOWN_PATH = 'Documento o colección desconocidos';

const MESSAGE_FIELDS = ['created_at', 'sender', 'sender_uid', 'text'];
const MAX_LIMIT = 1000;

export function ownChat(callerUid: string, chatUid: string): void {
  if (callerUid !== chatUid) throw new InputError(NOT_YOUR_CHAT, 403);
}

export function checkChatWrite(callerUid: string, writes: FieldWrites): void {
  const uid = writes.get('uid');
  if (uid !== undefined && (uid.kind !== 'value' || uid.value !== callerUid)) {
    throw new InputError(NOT_YOUR_CHAT, 403);
  }
}

export function checkCitizenMessage(callerUid: string, writes: FieldWrites): void {
  const names = [...writes.keys()].sort();
  const value = (name: string) => {
    const write = writes.get(name);
    return write?.kind === 'value' ? write.value : undefined;
  };
  const text = value('text');
  const allowed =
    names.length === MESSAGE_FIELDS.length &&
    names.every((name, index) => name === MESSAGE_FIELDS[index]) &&
    value('sender') === 'citizen' &&
    value('sender_uid') === callerUid &&
    typeof text === 'string' &&
    text.trim() !== '' &&
    writes.get('created_at')?.kind === 'serverTimestamp';
  if (!allowed) throw new InputError(NOT_A_CITIZEN_MESSAGE, 403);
}

/** The order and limit of a messages query ("order_by" may only be the creation time). */
export function messagesQuery(query: unknown): { order: MessageOrder; limit?: number } {
  const params = isBody(query) ? query : {};
  const { order_by: orderBy = 'created_at', direction = 'asc', limit } = params;
  if (orderBy !== 'created_at') throw new InputError('order_by solo admite created_at');
  if (direction !== 'asc' && direction !== 'desc') throw new InputError('direction debe ser asc o desc');
  if (limit === undefined) return { order: direction };
  const count = typeof limit === 'string' && /^\d{1,4}$/.test(limit) ? Number(limit) : Number.NaN;
  if (!(count >= 1 && count <= MAX_LIMIT)) {
    throw new InputError(`limit debe ser un entero entre 1 y ${MAX_LIMIT}`);
  }
  return { order: direction, limit: count };
}

/** What a subscription watches, from its path and query; only the caller's own chat. */
export function watchTarget(callerUid: string, body: unknown): WatchTarget {
  if (!isBody(body) || typeof body.path !== 'string') throw new InputError('path es obligatorio');
  const parts = body.path.split('/');
  if (parts[0] !== 'chats' || parts[1] === undefined || parts[1] === '') {
    throw new InputError(UNKNOWN_PATH, 404);
  }
  const uid = parts[1];
  if (parts.length === 2) {
    ownChat(callerUid, uid);
    return { kind: 'chat', uid };
  }
  if (parts.length === 3 && parts[2] === 'messages') {
    ownChat(callerUid, uid);
    const query = messagesQuery({
      ...(body.order_by === undefined ? {} : { order_by: body.order_by }),
      ...(body.direction === undefined ? {} : { direction: body.direction }),
      ...(body.limit === undefined ? {} : { limit: String(body.limit) }),
    });
    return { kind: 'messages', uid, ...query };
  }
  throw new InputError(UNKNOWN_PATH, 404);
}
