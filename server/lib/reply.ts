// The two answer shapes of every route: a JSON body written by the JSON-text writer (so measured
// numbers keep their decimal point), and the error shape {"detail": "<Spanish text>"}.
import type { FastifyReply } from 'fastify';
import { type JsonTextValue, toJsonText } from './json-text';

export const sendJson = (reply: FastifyReply, status: number, value: JsonTextValue): FastifyReply =>
  reply.code(status).type('application/json; charset=utf-8').send(toJsonText(value));

export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}
