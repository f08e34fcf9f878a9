// Every error answer has the shape {"detail": "<Spanish text>"}, which is what the app shows.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}

/**
 * Keyed by Fastify's error codes. Fastify itself gives malformed or empty JSON a 400; here both
 * become 422.
 */
const CLIENT_ERRORS: Record<string, { status: number; detail: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 422, detail: 'El cuerpo de la solicitud no es JSON válido' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 422, detail: 'El cuerpo de la solicitud está vacío' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, detail: 'Tipo de contenido no admitido' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, detail: 'El cuerpo de la solicitud es demasiado grande' },
};

export function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => sendDetail(reply, 404, 'Recurso no encontrado'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = CLIENT_ERRORS[error.code];
    if (known) return sendDetail(reply, known.status, known.detail);
    // An error without a status, such as a plain exception from a handler, counts as 500.
    const status = error.statusCode ?? 500;
    // Other client errors keep their status but get a general text, so the error's own message
    // stays out of the answer.
    if (status >= 400 && status < 500) return sendDetail(reply, status, 'Solicitud inválida');
    // Logs the route's pattern, with `:id` unfilled, rather than the address requested. A 503 also
    // ends here and answers 500.
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return sendDetail(reply, 500, 'Error interno del servidor');
  });
}
