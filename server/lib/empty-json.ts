import type { FastifyInstance } from 'fastify';
import { InputError } from './input';
import { unstorableTextDetail } from './text-check';

/**
 * The JSON body parser of every route. The app sends bodiless POSTs that still name JSON as their
 * content type (closing an SOS, asking for a deletion): an empty body reads as no body instead of
 * failing. Every text in a body is checked once here, so no route stores a text that would read
 * back altered.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      const detail = unstorableTextDetail(value);
      if (detail !== undefined) return done(new InputError(detail), undefined);
      done(null, value);
    });
  });
}
