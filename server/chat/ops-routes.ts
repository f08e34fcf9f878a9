// The command center's side of the support chat, behind the operator gate under /ops:
//   GET  /chat                   {chats: [...]} every citizen's chat, the latest change first, with
//                                its alias, last citizen message and both unread counts
//   GET  /chat/:uid/messages     {messages: [...]} one chat's messages, oldest first
//   POST /chat/:uid/messages     {text, operator_name?}: an operator's answer → 201 {id} (a signed-in
//                                operator's own name is written, not the body's); raises the
//                                citizen's unread count by one and clears the operators' (answering
//                                is reading), and tells the citizen's open app by a chat push
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, optionalText, requiredText } from '../lib/input';
import { sessionOperatorName } from '../lib/operator-gate';
import { sendDetail, sendJson } from '../lib/reply';
import type { ChatDatabase } from './chat-database';
import { listChats, listMessages } from './chat-store';
import { type Fields, type FieldValue, timeOf } from './fields';

export interface ChatOpsOptions {
  readonly chat: ChatDatabase;
  /** Sends a titled push to every open app of `uid`. */
  readonly notifyOwner?: (
    uid: string,
    message: { title: string; body: string; data: Record<string, string> },
  ) => void;
}

const TEXT_MAX = 4000;
const NAME_MAX = 120;
export const CHAT_NOT_FOUND = 'Chat no encontrado';

const text = (value: FieldValue | undefined): string | null => (typeof value === 'string' ? value : null);
const count = (value: FieldValue | undefined): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : 0;
const time = (value: FieldValue | undefined): string | null => timeOf(value)?.toISOString() ?? null;

function chatJson(uid: string, fields: Fields) {
  return {
    uid,
    citizen_alias: text(fields.citizen_alias),
    last_message: text(fields.last_message),
    last_message_at: time(fields.last_message_at),
    unread_by_operator: count(fields.unread_by_operator),
    unread_by_citizen: count(fields.unread_by_citizen),
  };
}

export function chatOpsRoutes({ chat, notifyOwner }: ChatOpsOptions): FastifyPluginAsync {
  return async (app) => {
    app.get('/chat', async (_request, reply) =>
      sendJson(reply, 200, { chats: listChats(chat.db).map((row) => chatJson(row.uid, row.fields)) }),
    );

    app.get<{ Params: { uid: string } }>('/chat/:uid/messages', async (request, reply) => {
      const { uid } = request.params;
      if (!chat.chat(uid)) return sendDetail(reply, 404, CHAT_NOT_FOUND);
      const messages = listMessages(chat.db, uid, 'asc').map(({ id, fields }) => ({
        id,
        sender: text(fields.sender),
        sender_uid: text(fields.sender_uid),
        operator_name: text(fields.operator_name),
        text: text(fields.text),
        created_at: time(fields.created_at),
      }));
      return sendJson(reply, 200, { messages });
    });

    const answering = { config: { opsAction: 'chat.answer' } };
    app.post<{ Params: { uid: string } }>('/chat/:uid/messages', answering, async (request, reply) => {
      const { uid } = request.params;
      const body = bodyObject(request.body);
      const answer = requiredText(
        body.text,
        TEXT_MAX,
        'text es obligatorio',
        `text admite hasta ${TEXT_MAX} caracteres`,
      );
      const operator =
        sessionOperatorName(request) ??
        optionalText(
          body.operator_name,
          NAME_MAX,
          'operator_name debe ser texto',
          `operator_name admite hasta ${NAME_MAX} caracteres`,
        );
      // Operators answer the chats the citizens opened.
      if (!chat.chat(uid)) return sendDetail(reply, 404, CHAT_NOT_FOUND);
      const message = new Map([
        ['sender', { kind: 'value', value: 'operator' }],
        ['text', { kind: 'value', value: answer }],
        ['created_at', { kind: 'serverTimestamp' }],
        ...(operator ? [['operator_name', { kind: 'value', value: operator }] as const] : []),
      ] as const);
      const stored = chat.addMessageAndMerge(
        uid,
        message,
        new Map([
          ['unread_by_citizen', { kind: 'increment', by: 1 }],
          ['unread_by_operator', { kind: 'value', value: 0 }],
        ] as const),
      );
      notifyOwner?.(uid, { title: 'Centro de Mando', body: answer, data: { type: 'chat' } });
      return sendJson(reply, 201, { id: stored.id });
    });
  };
}
