// What the support chat holds of one citizen: the chat document and its messages.
import type { CitizenDataPart } from '../lib/citizen-data';
import { deleteChat, listMessages, readChat } from './chat-store';
import { type Fields, type FieldValue, timeOf } from './fields';

/** Timestamps as ISO texts, the rest as stored. */
function plain(fields: Fields): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = timeOf(value)?.toISOString() ?? value;
  return out;
}

export const chatCitizenData: CitizenDataPart = {
  section: 'chat',
  exportOf(db, uid) {
    const chat = readChat(db, uid);
    if (!chat) return null;
    return {
      ...plain(chat),
      messages: listMessages(db, uid, 'asc').map((message) => ({ id: message.id, ...plain(message.fields) })),
    };
  },
  erase(db, uid) {
    deleteChat(db, uid);
    return [];
  },
};
