// The map answer as it was built before answers were reused: the selection's GeoJSON text written
// from the table on every request, sent uncompressed, behind the same identity check, on the same
// seeded data. Run by the map-answers bench as the "before" side; prints its port like the backend.
import { MIGRATIONS } from '../server/areas';
import { openDatabase } from '../server/db/database';
import { migrate } from '../server/db/migrate';

import {
  featureCollectionText,
  type MapEventFilter,
  parseMapQuery,
  queryMapEvents,
  seedIfEmpty,
} from '../server/events/index';
import { generateSigningKeys, IdTokens } from '../server/identity/index';
import { InputError } from '../server/lib/input';
import { sendDetail } from '../server/lib/reply';
import { boundPort } from '../server/main';
import { composeTestBackend } from '../server/testing';

const db = openDatabase(':memory:');
migrate(db, MIGRATIONS);
seedIfEmpty(db);
const tokens = new IdTokens({
  keys: await generateSigningKeys(),
  issuer: 'varnel-local-identity',
  audience: 'varnel-citizen-app',
});
const app = await composeTestBackend({
  db,
  tokens,
  areas: [
    {
      api: async (api) => {
        api.get('/citizen/mobility/layers', async (request, reply) => {
          let filter: MapEventFilter;
          try {
            filter = parseMapQuery(request.query as Record<string, unknown>);
          } catch (error) {
            if (error instanceof InputError) return sendDetail(reply, 422, error.message);
            throw error;
          }
          const body = featureCollectionText(queryMapEvents(db, filter));
          return reply.type('application/json; charset=utf-8').send(body);
        });
      },
    },
  ],
});
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Varnel backend listening on http://localhost:${boundPort(app)}`);
