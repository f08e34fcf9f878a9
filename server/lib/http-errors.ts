// Every error answer has the shape {"detail": "<Spanish text>"}, which is what the app shows, the
// framework's own answers (unknown route, bad URL, too long a path, malformed HTTP) included.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import { InputError } from './input';
import { sendDetail } from './reply';

const CLIENT_ERRORS: Record<string, { status: number; detail: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 422, detail: 'El cuerpo de la solicitud no es JSON válido' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 422, detail: 'El cuerpo de la solicitud está vacío' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, detail: 'Tipo de contenido no admitido' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, detail: 'El cuerpo de la solicitud es demasiado grande' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    detail: 'El largo declarado no coincide con el cuerpo de la solicitud',
  },
  FST_ERR_BAD_URL: { status: 400, detail: 'La dirección de la solicitud no es válida' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, detail: 'La dirección de la solicitud es demasiado larga' },
  FST_ERR_ASYNC_CONSTRAINT: { status: 400, detail: 'Solicitud inválida' },
  FST_CP_ERR_INVALID_CONTENT_ENCODING: { status: 415, detail: 'Codificación del cuerpo no admitida' },
  FST_CP_ERR_INVALID_CONTENT: { status: 400, detail: 'El cuerpo comprimido no se pudo leer' },
};

/** Longest path parameter accepted: an object name of 1024 characters with its slashes encoded. */
export const MAX_PARAM_LENGTH = 3 * 1024;

const MALFORMED_HTTP = JSON.stringify({ detail: 'Solicitud HTTP mal formada' });

/** Server options that keep the framework's own refusals in the error shape. */
export function frameworkServerOptions(): FastifyServerOptions {
  return {
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: (error, _request, reply) => {
      const known = CLIENT_ERRORS[error.code];
      return sendDetail(reply, known?.status ?? 400, known?.detail ?? 'Solicitud inválida');
    },
    // Requests Node's HTTP parser refuses before Fastify sees them.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      if (error.code === 'ECONNRESET' || !socket.writable) return;
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(MALFORMED_HTTP)}\r\n` +
          `Connection: close\r\n\r\n${MALFORMED_HTTP}`,
      );
    },
  };
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => sendDetail(reply, 404, 'Recurso no encontrado'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A refusal raised below a handler (a body parser, a hook).
    if (error instanceof InputError) return sendDetail(reply, error.statusCode, error.message);
    const known = CLIENT_ERRORS[error.code];
    if (known) return sendDetail(reply, known.status, known.detail);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendDetail(reply, status, 'Solicitud inválida');
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return sendDetail(reply, 500, 'Error interno del servidor');
  });
}
