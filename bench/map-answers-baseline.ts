// The map-answers bench's servers, each in its own process on the same seeded data, behind the same
// identity check, printing its port like the backend. MAP_BENCH_ROUTE chooses the answer:
// - "rebuilt": the selection's GeoJSON written from the table on every request, sent uncompressed
//   (the answer as it was built before answers were reused);
// - "bare": a route that only sends bytes made once at start, exactly those the backend sends for
//   MAP_BENCH_SELECTION with a browser's Accept-Encoding — the floor any map route can reach;
// - "backend": the backend's own map route.
// MAP_BENCH_EVENTS adds that many generated security events to the seed; MAP_BENCH_WRITE_MS writes
// one more every so many milliseconds, as citizens' reports arrive while others read the map.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MIGRATIONS } from '../server/areas';
import { openDatabase } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import {
  featureCollectionText,
  insertMapEvents,
  type MapEventFilter,
  mapLayersRoutes,
  parseMapQuery,
  queryMapEvents,
  seedIfEmpty,
} from '../server/events/index';
import { generateSigningKeys, IdTokens } from '../server/identity/index';
import { InputError } from '../server/lib/input';
import { sendDetail } from '../server/lib/reply';
import { boundPort } from '../server/main';
import { composeTestBackend, guestHeaders } from '../server/testing';
import { BROWSER_ACCEPT_ENCODING, generatedSecurityEvents } from './map-answers.bench';

const route = process.env.MAP_BENCH_ROUTE ?? 'rebuilt';
const extraEvents = Number(process.env.MAP_BENCH_EVENTS ?? 0);
const writeEveryMs = Number(process.env.MAP_BENCH_WRITE_MS ?? 0);
const selection = process.env.MAP_BENCH_SELECTION ?? '/api/v1/citizen/mobility/layers?types=security';

const db = openDatabase(':memory:');
migrate(db, MIGRATIONS);
seedIfEmpty(db);
if (extraEvents > 0) insertMapEvents(db, generatedSecurityEvents(extraEvents, 1));
const tokens = new IdTokens({
  keys: await generateSigningKeys(),
  issuer: 'varnel-local-identity',
  audience: 'varnel-citizen-app',
});

async function rebuilt(request: FastifyRequest, reply: FastifyReply) {
  let filter: MapEventFilter;
  try {
    filter = parseMapQuery(request.query as Record<string, unknown>);
  } catch (error) {
    if (error instanceof InputError) return sendDetail(reply, 422, error.message);
    throw error;
  }
  const body = featureCollectionText(queryMapEvents(db, filter));
  return reply.type('application/json; charset=utf-8').send(body);
}

/** What the backend's own route answers for the selection: status, the headers that matter, body. */
async function backendAnswer(): Promise<{ headers: Record<string, string>; body: Buffer }> {
  const probe = await composeTestBackend({ db, tokens, areas: [{ api: mapLayersRoutes(db) }] });
  const response = await probe.inject({
    method: 'GET',
    url: selection,
    headers: { ...(await guestHeaders(probe)), 'accept-encoding': BROWSER_ACCEPT_ENCODING },
  });
  if (response.statusCode !== 200) throw new Error(`${selection}: ${response.statusCode}`);
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary']) {
    const value = response.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return { headers, body: response.rawPayload };
}

const areas =
  route === 'backend'
    ? [{ api: mapLayersRoutes(db) }]
    : route === 'bare'
      ? [
          {
            api: async (api: import('fastify').FastifyInstance) => {
              const { headers, body } = await backendAnswer();
              api.get('/citizen/mobility/layers', async (_request, reply) =>
                reply.headers(headers).send(body),
              );
            },
          },
        ]
      : [
          {
            api: async (api: import('fastify').FastifyInstance) => {
              api.get('/citizen/mobility/layers', rebuilt);
            },
          },
        ];

const app = await composeTestBackend({ db, tokens, areas });
await app.listen({ host: '127.0.0.1', port: 0 });
if (writeEveryMs > 0) {
  let written = 0;
  setInterval(() => {
    written += 1;
    const [event] = generatedSecurityEvents(1, 1_000 + written);
    if (event) insertMapEvents(db, [{ ...event, id: `bench-write-${written}` }]);
  }, writeEveryMs).unref();
}
console.log(`Varnel backend listening on http://localhost:${boundPort(app)}`);
