// What the browser benches share: a fresh local backend and a preview server for a build, each in
// its own process group on a free port, Debian's Chromium, and the slow phone's conditions.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** A mid-range phone on a slow mobile network: 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down. */
export const SLOW_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
} as const;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A server in its own process group, so stopping it stops the processes it started. */
export function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
}

export function stop(server: ChildProcess): void {
  if (server.pid === undefined || server.exitCode !== null) return;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

export async function waitForUrl(url: string, server: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`${url}: the server exited (${server.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

const bin = (name: string) => join(process.cwd(), 'node_modules', '.bin', name);

/** `vite preview` of a build directory, forwarding the service paths to `backend`. */
export function preview(dist: string, port: number, backend: string): ChildProcess {
  // Its own port and lock: the browser tests may have a preview server of their own running.
  return start(
    bin('vite'),
    [
      'preview',
      '--outDir',
      dist,
      '--host',
      'localhost',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { VARNEL_BACKEND_URL: backend },
  );
}

export interface Servers {
  readonly backend: string;
  readonly operatorKey: string;
  /** The origin serving each build directory asked for, in order. */
  readonly origins: readonly string[];
  close(): void;
}

export interface BrowserSession extends Omit<Servers, 'close'> {
  readonly browser: Browser;
  close(): Promise<void>;
}

/** A fresh backend and one preview server per build directory, answering. */
export async function openServers(builds: readonly string[]): Promise<Servers> {
  const backendPort = await freePort();
  const backend = `http://localhost:${backendPort}`;
  const operatorKey = randomBytes(24).toString('hex');
  const servers: ChildProcess[] = [];
  const close = () => {
    for (const server of servers) stop(server);
  };
  try {
    const api = start(bin('tsx'), ['server/main.ts'], {
      VARNEL_PORT: String(backendPort),
      VARNEL_HOST: '127.0.0.1',
      VARNEL_DB_FILE: ':memory:',
      VARNEL_OPERATOR_KEY: operatorKey,
      VARNEL_IDENTITY_REQUESTS_PER_MINUTE: '100000',
      VARNEL_ANALYTICS_EVENTS_PER_MINUTE: '100000',
      VARNEL_TRUSTED_PROXIES: 'loopback',
    });
    servers.push(api);
    const origins: string[] = [];
    for (const dist of builds) {
      const port = await freePort();
      servers.push(preview(dist, port, backend));
      origins.push(`http://localhost:${port}`);
    }
    await waitForUrl(`${backend}/health`, api);
    for (const [i, origin] of origins.entries()) await waitForUrl(origin, servers[i + 1]!);
    return { backend, operatorKey, origins, close };
  } catch (error) {
    close();
    throw error;
  }
}

/** Playwright's launch of Debian's Chromium, with the benches' switches. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-quic', '--disable-background-networking'],
  });
}

/** A fresh backend, one preview server per build directory, and Chromium. */
export async function openBrowserSession(builds: readonly string[]): Promise<BrowserSession> {
  const servers = await openServers(builds);
  const browser = await launchChromium().catch((error: unknown) => {
    servers.close();
    throw error;
  });
  return {
    browser,
    backend: servers.backend,
    operatorKey: servers.operatorKey,
    origins: servers.origins,
    async close() {
      await browser.close();
      servers.close();
    },
  };
}

/** A new context: its own empty cache and storage, a phone's screen, Chile's locale. */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    serviceWorkers: 'block',
    ...(storageState ? { storageState } : {}),
  });
}

/** Slows the page's CPU and network to the slow phone's. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downloadBitsPerSecond / 8,
    uploadThroughput: SLOW_PHONE.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
}

/** The middle value and the distance between the extremes. */
export function medianAndSpread(values: readonly number[]): { median: number; spread: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, spread: (sorted.at(-1) ?? 0) - (sorted[0] ?? 0) };
}

export const round1 = (value: number) => Math.round(value * 10) / 10;
export const round3 = (value: number) => Math.round(value * 1000) / 1000;
