import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';

// The config is read again in every worker: the first reading picks the ports and the operator
// key and leaves them in the environment that the workers inherit.
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' });
}
process.env.E2E_BACKEND_PORT ??= freePort();
process.env.E2E_APP_PORT ??= freePort();
process.env.E2E_OPERATOR_KEY ??= randomBytes(24).toString('hex');

const backendUrl = `http://localhost:${process.env.E2E_BACKEND_PORT}`;
const appUrl = `http://localhost:${process.env.E2E_APP_PORT}`;
process.env.E2E_BACKEND_URL = backendUrl;

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Each worker drives a Chromium against one shared backend; more of them than this only makes each
  // flow slower on a machine that runs other work (or another suite) beside the tests.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  reporter: [['list']],
  // Flows wait on real timers (the SOS countdown, the verification reload); the limits are there to
  // catch a hang, and leave room for a machine that is busy with something else.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: appUrl,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: chromiumArgs },
  },
  projects: [
    { name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 412, height: 915 } } },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `${backendUrl}/health`,
      env: {
        VARNEL_PORT: process.env.E2E_BACKEND_PORT,
        VARNEL_HOST: '127.0.0.1',
        VARNEL_DB_FILE: ':memory:',
        VARNEL_OPERATOR_KEY: process.env.E2E_OPERATOR_KEY,
        // Every test signs in from the same loopback address.
        VARNEL_IDENTITY_REQUESTS_PER_MINUTE: '100000',
        VARNEL_ANALYTICS_EVENTS_PER_MINUTE: '100000',
        // Failed console sign-ins stay limited per operator name, which is what the tests show.
        VARNEL_OPERATOR_SIGN_IN_FAILURES_PER_MINUTE: '100000',
        // Tests follow mailed links through the development mailbox.
        VARNEL_DEV_ENDPOINTS: 'true',
        // The app server (vite preview below) forwards each client's address from loopback.
        VARNEL_TRUSTED_PROXIES: 'loopback',
      },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `npx vite preview --host localhost --port ${process.env.E2E_APP_PORT} --strictPort --bypass-lock`,
      url: appUrl,
      env: { VARNEL_BACKEND_URL: backendUrl },
      reuseExistingServer: false,
    },
  ],
});
