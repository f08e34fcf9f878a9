// The map answer under load: 50 clients asking without pause for the whole-country security layer
// and for all 13 layers, against the answer as it was built before (written from the table on every
// request, uncompressed; bench/map-answers-baseline.ts) and against the backend as it runs now, each
// in its own process on the same seeded data. The clients send a browser's Accept-Encoding; "now"
// is measured on a first visit (a 200 with a compressed body) and on a repeated one (If-None-Match,
// answered 304). Reported: requests per second, p99 latency and bytes per answer, and their ratios
// now / before. Client and servers share this machine, so the figures are comparable within a run.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { LAYER_KEYS } from '../server/events/index';

const CLIENTS = 50;
const WARMUP_MS = 800;
const MEASURE_MS = Number(process.env.MAP_BENCH_MS ?? 3_000);
const SELECTIONS = [
  { name: 'security, whole country', path: '/api/v1/citizen/mobility/layers?types=security' },
  { name: 'all 13 layers', path: `/api/v1/citizen/mobility/layers?types=${LAYER_KEYS.join(',')}` },
];
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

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

interface Load {
  readonly rps: number;
  readonly p99Ms: number;
  readonly bytesPerAnswer: number;
  readonly status: number;
}

/** 50 clients in a closed loop for the warm-up, then for the measured window. */
async function load(url: string, headers: Record<string, string>): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let bytes = 0;
  let status = 0;
  const start = performance.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + MEASURE_MS;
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
  await Promise.all(Array.from({ length: CLIENTS }, client));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return {
    rps: Math.round(latencies.length / (MEASURE_MS / 1000)),
    p99Ms: Number(p99.toFixed(1)),
    bytesPerAnswer: Math.round(bytes / Math.max(1, latencies.length)),
    status,
  };
}

const ratio = (now: number, before: number) => Number((now / before).toFixed(2));

export async function runMapAnswersBench() {
  const env = {
    VARNEL_PORT: '0',
    VARNEL_DB_FILE: ':memory:',
    VARNEL_OPERATOR_KEY: randomBytes(24).toString('hex'),
  };
  const before = await startServer('bench/map-answers-baseline.ts', env);
  const now = await startServer('server/main.ts', env);
  try {
    const results = [];
    for (const selection of SELECTIONS) {
      const auth = async (base: string) => ({
        authorization: `Bearer ${await guestToken(base)}`,
        'accept-encoding': ACCEPT_ENCODING,
      });
      const beforeHeaders = await auth(before.url);
      const nowHeaders = await auth(now.url);
      const old = await load(`${before.url}${selection.path}`, beforeHeaders);
      const first = await load(`${now.url}${selection.path}`, nowHeaders);
      const agent = new Agent();
      const tag = (await get(agent, `${now.url}${selection.path}`, nowHeaders)).etag ?? '';
      agent.destroy();
      const repeat = await load(`${now.url}${selection.path}`, { ...nowHeaders, 'if-none-match': tag });
      results.push({
        selection: selection.name,
        before: old,
        now: first,
        nowRepeated: repeat,
        ratios: {
          rps: ratio(first.rps, old.rps),
          p99: ratio(first.p99Ms, old.p99Ms),
          bytes: ratio(first.bytesPerAnswer, old.bytesPerAnswer),
          rpsRepeated: ratio(repeat.rps, old.rps),
          p99Repeated: ratio(repeat.p99Ms, old.p99Ms),
        },
      });
    }
    return { name: 'map-answers', clients: CLIENTS, measureMs: MEASURE_MS, results };
  } finally {
    stop(before.child);
    stop(now.child);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await runMapAnswersBench(), null, 2));
}
