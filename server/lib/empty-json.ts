import type { FastifyInstance } from 'fastify';

/**
 * The app sends bodiless POSTs that still name JSON as their content type (closing an SOS, asking
 * for a deletion): an empty body reads as no body instead of failing.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}
