// Chromium driven over its DevTools pipe with only the domains a measurement needs: no Network
// domain, no request interception, no scripts of a test driver living in the page. With DevTools'
// Network domain enabled (as Playwright enables it on every page) the renderer keeps and decodes
// each response body for the inspector when it finishes loading: for a body of megabytes that is one
// task of over a hundred milliseconds on a slowed CPU that no phone without DevTools attached runs.
// A page that needs a slow network gets the domain with buffers of one byte (emulateNetwork): the
// throttling applies, and no body is kept.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

/** Requests and events over `--remote-debugging-pipe`: one JSON message per NUL-terminated record. */
class Pipe {
  private lastId = 0;
  private readonly waiting = new Map<number, (message: Message) => void>();
  private readonly listeners = new Set<(message: Message) => void>();
  private pending = '';
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.pending += chunk;
      for (let end = this.pending.indexOf('\0'); end >= 0; end = this.pending.indexOf('\0')) {
        const message = JSON.parse(this.pending.slice(0, end)) as Message;
        this.pending = this.pending.slice(end + 1);
        if (message.id !== undefined) this.waiting.get(message.id)?.(message);
        else for (const listener of this.listeners) listener(message);
      }
    });
    input.on('close', () => {
      this.closed = true;
      for (const answer of this.waiting.values()) answer({ error: { message: 'Chromium closed the pipe' } });
      this.waiting.clear();
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${method}: Chromium closed the pipe`));
    const id = ++this.lastId;
    this.out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (message) => {
        this.waiting.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve((message.result ?? {}) as T);
      });
    });
  }

  /** The next event named `method` on `sessionId`. */
  next(method: string, sessionId?: string): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const listener = (message: Message) => {
        if (message.method !== method || message.sessionId !== sessionId) return;
        this.listeners.delete(listener);
        resolve(message.params ?? {});
      };
      this.listeners.add(listener);
    });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The switches Playwright starts Chromium with (as its launcher passes them), so that rendering,
// scheduling and the pointer the page sees are the same as in the other browser benches.
const SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-client-side-phishing-detection',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  `--disable-features=${[
    'AvoidUnnecessaryBeforeUnloadCheckSync',
    'DestroyProfileOnBrowserClose',
    'DialMediaRouteProvider',
    'GlobalMediaControls',
    'HttpsUpgrades',
    'LensOverlay',
    'MediaRouter',
    'PaintHolding',
    'ThirdPartyStoragePartitioning',
    'BlockOriginHeaderModificationOnRedirect',
    'AvoidCorsURLLoaderRestartOnRedirect',
    'Translate',
    'AutoDeElevate',
    'OptimizationHints',
    'NetworkTimeServiceQuerying',
    'AimEnabled',
  ].join(',')}`,
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
  '--disable-sync',
  '--enable-unsafe-swiftshader',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
  // The benches' own.
  '--disable-gpu',
  '--disable-quic',
];

// What the trace holds: the timeline, the CPU samples, and Blink's loading and decoding.
const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'toplevel',
  'blink',
  'loading',
  'devtools',
  'blink.user_timing',
  'latencyInfo',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
];

export interface BarePageOptions {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly locale: string;
  readonly timezoneId: string;
  /** Runs in every document before its scripts. */
  readonly initScript: string;
}

export interface BarePage {
  /** Evaluates `expression` in the page and returns its value (awaited if a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Evaluates `expression` every `intervalMs` until it is truthy. */
  waitFor(expression: string, timeoutMs: number, intervalMs?: number): Promise<void>;
  /** Navigates to `url`; resolves on the load event, or as soon as the navigation commits. */
  goto(url: string, until?: 'load' | 'commit'): Promise<void>;
  /** A press and release of the left button at a point of the viewport. */
  click(x: number, y: number): Promise<void>;
  mouseMove(x: number, y: number, pressed: boolean): Promise<void>;
  mouseDown(x: number, y: number): Promise<void>;
  mouseUp(x: number, y: number): Promise<void>;
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  setCpuSlowdown(rate: number): Promise<void>;
  /** Delays and narrows every request of the page as a slow network would. */
  emulateNetwork(conditions: NetworkConditions): Promise<void>;
  /** One of the browser's running counts for the page (Performance.getMetrics), e.g. TaskDuration. */
  metric(name: string): Promise<number>;
  startTracing(): Promise<void>;
  stopTracing(path: string): Promise<void>;
}

export interface NetworkConditions {
  readonly latencyMs: number;
  readonly downloadBytesPerSecond: number;
  readonly uploadBytesPerSecond: number;
  /** The inspector's default buffers, as a test driver has them: bodies kept (for comparisons). */
  readonly keepBodies?: boolean;
}

export interface BareBrowser {
  /** A page in a context of its own (empty cache and storage). */
  newPage(options: BarePageOptions): Promise<BarePage & { close(): Promise<void> }>;
  close(): Promise<void>;
}

/** Chromium on a pipe, nothing attached to its pages but what each page asks for. */
export async function launchBareChromium(executablePath: string): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'varnel-bench-'));
  const chromium: ChildProcess = spawn(
    executablePath,
    [...SWITCHES, `--user-data-dir=${profile}`, '--remote-debugging-pipe', '--no-startup-window'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
  );
  const pipe = new Pipe(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable);
  const quit = async () => {
    await Promise.race([pipe.send('Browser.close').catch(() => undefined), sleep(5_000)]);
    if (chromium.exitCode === null && chromium.pid !== undefined) {
      try {
        process.kill(-chromium.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    rmSync(profile, { recursive: true, force: true });
  };
  let userAgent: string;
  try {
    // Headless Chromium names itself HeadlessChrome; Playwright's pages say Chrome, as a phone's would.
    userAgent = (await pipe.send<{ userAgent: string }>('Browser.getVersion')).userAgent.replace(
      'HeadlessChrome',
      'Chrome',
    );
  } catch (error) {
    await quit();
    throw error;
  }

  return {
    async newPage(options) {
      const { browserContextId } = await pipe.send<{ browserContextId: string }>(
        'Target.createBrowserContext',
        { disposeOnDetach: true },
      );
      const { targetId } = await pipe.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const send = <T = Record<string, unknown>>(method: string, params: object = {}) =>
        pipe.send<T>(method, params, sessionId);
      const { width, height } = options.viewport;
      await send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: 1,
        mobile: false,
        screenWidth: width,
        screenHeight: height,
      });
      await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: options.locale });
      await send('Emulation.setLocaleOverride', { locale: options.locale });
      await send('Emulation.setTimezoneOverride', { timezoneId: options.timezoneId });
      // Scripts before the document's own are the Page domain's; it reports frames, not resources.
      await send('Page.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
      let performanceEnabled = false;
      const mouse = (type: string, x: number, y: number, extra: object = {}) =>
        send('Input.dispatchMouseEvent', { type, x, y, ...extra });
      const page: BarePage & { close(): Promise<void> } = {
        async evaluate<T>(expression: string) {
          const answer = await send<{
            result: { value?: unknown };
            exceptionDetails?: { exception?: { description?: string }; text: string };
          }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
          if (answer.exceptionDetails) {
            const details = answer.exceptionDetails;
            throw new Error(`in the page: ${details.exception?.description ?? details.text}`);
          }
          return answer.result.value as T;
        },
        async waitFor(expression, timeoutMs, intervalMs = 100) {
          const deadline = Date.now() + timeoutMs;
          while (!(await page.evaluate<boolean>(`Boolean(${expression})`))) {
            if (Date.now() > deadline) throw new Error(`not true within ${timeoutMs} ms: ${expression}`);
            await sleep(intervalMs);
          }
        },
        async goto(url, until = 'load') {
          const loaded = until === 'load' ? pipe.next('Page.loadEventFired', sessionId) : undefined;
          // Page.navigate answers once the navigation has committed (or failed).
          const { errorText } = await send<{ errorText?: string }>('Page.navigate', { url });
          if (errorText) throw new Error(`${url}: ${errorText}`);
          await loaded;
        },
        async click(x, y) {
          await mouse('mouseMoved', x, y);
          await mouse('mousePressed', x, y, { button: 'left', buttons: 1, clickCount: 1 });
          await mouse('mouseReleased', x, y, { button: 'left', buttons: 0, clickCount: 1 });
        },
        mouseMove: (x, y, pressed) =>
          mouse('mouseMoved', x, y, pressed ? { button: 'left', buttons: 1 } : {}).then(() => undefined),
        mouseDown: (x, y) =>
          mouse('mousePressed', x, y, { button: 'left', buttons: 1, clickCount: 1 }).then(() => undefined),
        mouseUp: (x, y) =>
          mouse('mouseReleased', x, y, { button: 'left', buttons: 0, clickCount: 1 }).then(() => undefined),
        wheel: (x, y, deltaY) => mouse('mouseWheel', x, y, { deltaX: 0, deltaY }).then(() => undefined),
        setCpuSlowdown: (rate) => send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined),
        async emulateNetwork(conditions) {
          // The throttling lives in the Network domain. With buffers of one byte the renderer keeps no
          // response body for the inspector (nothing is kept, nothing decoded), the cost this driver
          // exists to leave out; nothing here asks for bodies or request events.
          await send(
            'Network.enable',
            conditions.keepBodies
              ? {}
              : { maxTotalBufferSize: 1, maxResourceBufferSize: 1, maxPostDataSize: 1 },
          );
          await send('Network.emulateNetworkConditions', {
            offline: false,
            latency: conditions.latencyMs,
            downloadThroughput: conditions.downloadBytesPerSecond,
            uploadThroughput: conditions.uploadBytesPerSecond,
          });
        },
        async metric(name) {
          if (!performanceEnabled) {
            await send('Performance.enable');
            performanceEnabled = true;
          }
          const { metrics } = await send<{ metrics: { name: string; value: number }[] }>(
            'Performance.getMetrics',
          );
          const found = metrics.find((m) => m.name === name);
          if (!found) throw new Error(`Performance.getMetrics: no ${name}`);
          return found.value;
        },
        startTracing: () =>
          send('Tracing.start', {
            transferMode: 'ReturnAsStream',
            categories: TRACE_CATEGORIES.join(','),
          }).then(() => undefined),
        async stopTracing(path) {
          const complete = pipe.next('Tracing.tracingComplete', sessionId);
          await send('Tracing.end');
          const { stream } = (await complete) as { stream: string };
          const parts: string[] = [];
          for (;;) {
            const piece = await send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
              handle: stream,
            });
            parts.push(piece.base64Encoded ? Buffer.from(piece.data, 'base64').toString('utf8') : piece.data);
            if (piece.eof) break;
          }
          await send('IO.close', { handle: stream });
          writeFileSync(path, parts.join(''));
        },
        async close() {
          await pipe.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
        },
      };
      return page;
    },
    close: quit,
  };
}
