// The map answer at scale, each figure a ratio to a reference measured in the same run:
// - viewport: a Santiago viewport built from a 50,000-event security layer against the same viewport
//   over a 1,000-event layer (the same 200 events fall inside it; the rest lie across the country),
//   built in this process from the table (query and text), never from an answer kept earlier;
// - load: 50 clients without pause asking for the whole-country security layer and for all 13 layers,
//   against a bare route that sends the same bytes behind the same identity check (the floor; five
//   short rounds taken by turns with the backend, the median ratio kept) and against the answer as
//   it was built before (written from the table on every request, uncompressed); "now" is measured
//   on a first visit (a 200 with a compressed body) and on a repeated one (If-None-Match, 304);
// - concurrent: the whole 50,000-event layer served to 10 clients while one new event is written
//   every second (each write makes the next answer a new one), p99 (and the longest) latency from
//   the first request on, against a budget of 2 s.
// Servers run in their own processes (bench/map-answers-baseline.ts); the clients send a browser's
// Accept-Encoding. Client and servers share this machine, so figures compare within a run only.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { MIGRATIONS } from '../server/areas';
import { openDatabase } from '../server/db/database';
import { migrate } from '../server/db/migrate';
import {
  featureCollectionText,
  insertMapEvents,
  LAYER_KEYS,
  type NewMapEvent,
  parseMapQuery,
  queryMapEvents,
  REGION_IDS,
} from '../server/events/index';
import { createRng } from '../server/lib/prng';

export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

const CLIENTS = 50;
const CONCURRENT_CLIENTS = 10;
const LARGE_LAYER = 50_000;
const SMALL_LAYER = 1_000;
const P99_BUDGET_MS = 2_000;
const WARMUP_MS = 800;
const MEASURE_MS = Number(process.env.MAP_BENCH_MS ?? 3_000);
const ROUNDS = 5;
const ROUND = { clients: CLIENTS, warmupMs: 300, measureMs: 1_000 };
const CONCURRENT_MS = Number(process.env.MAP_BENCH_CONCURRENT_MS ?? 6_000);
const SECURITY = '/api/v1/citizen/mobility/layers?types=security';
const SELECTIONS = [
  { name: 'security, whole country', path: SECURITY },
  { name: 'all 13 layers', path: `/api/v1/citizen/mobility/layers?types=${LAYER_KEYS.join(',')}` },
];

/** Central Santiago and its eastern communes, as the explore screen asks for it at zoom 12. */
const SANTIAGO = { west: -70.8, south: -33.6, east: -70.5, north: -33.35 };
const SANTIAGO_EVENTS = 200;
const CHILE = { west: -75.5, south: -55, east: -66.5, north: -17.5 };

const round5 = (value: number) => Math.round(value * 100_000) / 100_000;

/**
 * A security layer of `count` events: citizen reports (points) and scored areas (squares), the
 * first 200 inside the Santiago viewport and the rest anywhere across the country, over 30 days.
 */
export function generatedSecurityEvents(count: number, seed: number): NewMapEvent[] {
  const rng = createRng(seed);
  const base = Date.UTC(2026, 3, 20, 12);
  return Array.from({ length: count }, (_, i): NewMapEvent => {
    const box = i < SANTIAGO_EVENTS ? SANTIAGO : CHILE;
    const lat = round5(rng.range(box.south, box.north));
    const lng = round5(rng.range(box.west, box.east));
    const area = rng.chance(0.15);
    const size = 0.004;
    const regionIndex = Math.floor(((CHILE.north - lat) / (CHILE.north - CHILE.south)) * REGION_IDS.length);
    return {
      id: `generated-${seed}-${i}`,
      type: 'security',
      subtype: area ? 'sector' : rng.pick(['robo', 'sospechoso', 'vandalismo', 'fallo_iluminacion']),
      severity: rng.pick(['informativo', 'precaucion', 'alto', 'critico']),
      title: area ? 'Sector con reportes frecuentes' : 'Robo reportado',
      summary: 'Vecinos reportan robo de celular a un transeúnte en calle Arturo Prat.',
      ...(area ? {} : { recommendation: 'Evita exhibir objetos de valor y denuncia al 133.' }),
      source: rng.chance(0.35) ? 'central-varnel' : 'ciudadano',
      occurredAt: new Date(base - Math.floor(rng.range(0, 30 * 24 * 60)) * 60_000),
      region: REGION_IDS[Math.min(REGION_IDS.length - 1, regionIndex)] ?? 'metropolitana',
      locationLabel: 'calle Arturo Prat',
      official: rng.chance(0.35),
      layerCategory: 'security',
      geometry: area
        ? {
            type: 'Polygon',
            coordinates: [
              [
                [lng, lat],
                [round5(lng + size), lat],
                [round5(lng + size), round5(lat + size)],
                [lng, round5(lat + size)],
                [lng, lat],
              ],
            ],
          }
        : { type: 'Point', coordinates: [lng, lat] },
      metadata: area
        ? { security_score: rng.int(20, 95), reports_last_30d: rng.int(1, 40) }
        : { report_status: 'en_revision', evidence_count: rng.int(0, 3) },
    };
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median time to build the Santiago viewport's answer from a fresh table of `count` events. */
function viewportBuildMs(count: number): { ms: number; features: number } {
  const db = openDatabase(':memory:');
  try {
    migrate(db, MIGRATIONS);
    insertMapEvents(db, generatedSecurityEvents(count, 7));
    const bbox = `${SANTIAGO.west},${SANTIAGO.south},${SANTIAGO.east},${SANTIAGO.north}`;
    const filter = parseMapQuery({ types: 'security', bbox });
    const build = () => featureCollectionText(queryMapEvents(db, filter));
    const features = (JSON.parse(build()) as { features: unknown[] }).features.length;
    for (let i = 0; i < 10; i++) build();
    const times: number[] = [];
    const until = performance.now() + 1_500;
    while (times.length < 15 || (performance.now() < until && times.length < 500)) {
      const start = performance.now();
      build();
      times.push(performance.now() - start);
    }
    return { ms: Number(median(times).toFixed(3)), features };
  } finally {
    db.close();
  }
}

function startServer(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1].replace('localhost', '127.0.0.1') });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with code ${code}`)));
  });
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

interface Answer {
  readonly status: number;
  readonly bytes: number;
  readonly etag: string | undefined;
}

function get(agent: Agent, url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request(url, { agent, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          bytes,
          etag: response.headers.etag as string | undefined,
        }),
      );
      response.on('error', reject);
    });
    call.on('error', reject);
    call.end();
  });
}

async function guestToken(base: string): Promise<string> {
  const response = await fetch(`${base}/identity/accounts/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

async function headersFor(base: string): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await guestToken(base)}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING };
}

interface Load {
  readonly rps: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  readonly bytesPerAnswer: number;
  readonly status: number;
}

/** `clients` in a closed loop for the warm-up, then for the measured window. */
async function load(
  url: string,
  headers: Record<string, string>,
  options: { clients: number; warmupMs: number; measureMs: number } = {
    clients: CLIENTS,
    warmupMs: WARMUP_MS,
    measureMs: MEASURE_MS,
  },
): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.clients });
  const latencies: number[] = [];
  let bytes = 0;
  let status = 0;
  const start = performance.now();
  const measureFrom = start + options.warmupMs;
  const end = measureFrom + options.measureMs;
  const client = async () => {
    while (performance.now() < end) {
      const sent = performance.now();
      const answer = await get(agent, url, headers);
      const done = performance.now();
      if (answer.status !== 200 && answer.status !== 304) throw new Error(`${url}: ${answer.status}`);
      if (sent >= measureFrom) {
        latencies.push(done - sent);
        bytes += answer.bytes;
        status = answer.status;
      }
    }
  };
  await Promise.all(Array.from({ length: options.clients }, client));
  const elapsedMs = performance.now() - measureFrom;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return {
    rps: Math.round(latencies.length / (elapsedMs / 1000)),
    p99Ms: Number(p99.toFixed(1)),
    maxMs: Number((latencies.at(-1) ?? 0).toFixed(1)),
    bytesPerAnswer: Math.round(bytes / Math.max(1, latencies.length)),
    status,
  };
}

const ratio = (now: number, before: number) => Number((now / before).toFixed(2));

const serverEnv = () => ({
  VARNEL_PORT: '0',
  VARNEL_DB_FILE: ':memory:',
  VARNEL_OPERATOR_KEY: randomBytes(24).toString('hex'),
});

async function loadBench() {
  const env = serverEnv();
  const before = await startServer('bench/map-answers-baseline.ts', { ...env, MAP_BENCH_ROUTE: 'rebuilt' });
  const now = await startServer('server/main.ts', env);
  const results = [];
  try {
    for (const selection of SELECTIONS) {
      const bare = await startServer('bench/map-answers-baseline.ts', {
        ...env,
        MAP_BENCH_ROUTE: 'bare',
        MAP_BENCH_SELECTION: selection.path,
      });
      try {
        // The floor and the backend by turns, so a change in the machine's load meets both alike.
        const bareHeaders = await headersFor(bare.url);
        const nowHeaders = await headersFor(now.url);
        const rounds: { floor: Load; first: Load }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const floor = await load(`${bare.url}${selection.path}`, bareHeaders, ROUND);
          const first = await load(`${now.url}${selection.path}`, nowHeaders, ROUND);
          rounds.push({ floor, first });
        }
        const rpsOfBare = median(rounds.map((r) => r.first.rps / r.floor.rps));
        const middle = rounds.find((r) => r.first.rps / r.floor.rps === rpsOfBare) ?? rounds[0];
        if (middle === undefined) throw new Error('No rounds measured');
        const { floor, first } = middle;
        const old = await load(`${before.url}${selection.path}`, await headersFor(before.url));
        const agent = new Agent();
        const tag = (await get(agent, `${now.url}${selection.path}`, nowHeaders)).etag ?? '';
        agent.destroy();
        const repeat = await load(`${now.url}${selection.path}`, { ...nowHeaders, 'if-none-match': tag });
        results.push({
          selection: selection.name,
          bare: floor,
          before: old,
          now: first,
          nowRepeated: repeat,
          ratios: {
            rpsOfBare: Number(rpsOfBare.toFixed(2)),
            rpsOfBareRounds: rounds.map((r) => ratio(r.first.rps, r.floor.rps)),
            rps: ratio(first.rps, old.rps),
            p99: ratio(first.p99Ms, old.p99Ms),
            bytes: ratio(first.bytesPerAnswer, old.bytesPerAnswer),
            rpsRepeated: ratio(repeat.rps, old.rps),
            p99Repeated: ratio(repeat.p99Ms, old.p99Ms),
          },
        });
      } finally {
        stop(bare.child);
      }
    }
  } finally {
    stop(before.child);
    stop(now.child);
  }
  return results;
}

async function concurrentBench() {
  const server = await startServer('bench/map-answers-baseline.ts', {
    ...serverEnv(),
    MAP_BENCH_ROUTE: 'backend',
    MAP_BENCH_EVENTS: String(LARGE_LAYER),
    MAP_BENCH_WRITE_MS: '1000',
  });
  try {
    const result = await load(`${server.url}${SECURITY}`, await headersFor(server.url), {
      clients: CONCURRENT_CLIENTS,
      warmupMs: 0,
      measureMs: CONCURRENT_MS,
    });
    return { ...result, budgetMs: P99_BUDGET_MS, ratioToBudget: ratio(result.p99Ms, P99_BUDGET_MS) };
  } finally {
    stop(server.child);
  }
}

export async function runMapAnswersBench() {
  const large = viewportBuildMs(LARGE_LAYER);
  const small = viewportBuildMs(SMALL_LAYER);
  const viewport = {
    santiagoOver50000: large,
    santiagoOver1000: small,
    ratio: ratio(large.ms, small.ms),
    target: 2,
  };
  const results = await loadBench();
  const concurrent = await concurrentBench();
  return {
    name: 'map-answers',
    viewport,
    clients: CLIENTS,
    measureMs: MEASURE_MS,
    results,
    concurrent: { clients: CONCURRENT_CLIENTS, events: LARGE_LAYER, writesEveryMs: 1000, ...concurrent },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await runMapAnswersBench(), null, 2));
}
