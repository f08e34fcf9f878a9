// `npm start`: installs what is missing, starts the local backend and serves the app.
import { bin, ensureDependencies, localBackendAppEnv, startProcess } from './lib.mjs';

ensureDependencies();

const children = [];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function waitForLine(child, pattern, label) {
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      buffer += chunk;
      const match = pattern.exec(buffer);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`${label} exited with code ${code}`)));
  });
}

const backendPort = process.env.VARNEL_PORT ?? '8787';
// A development setup: the mailbox shows mailed links, and the app server started below forwards
// each client's address from loopback. Either can be overridden from the environment.
const backend = startProcess(bin('tsx'), ['server/main.ts'], {
  VARNEL_PORT: backendPort,
  VARNEL_DEV_ENDPOINTS: process.env.VARNEL_DEV_ENDPOINTS ?? 'true',
  VARNEL_TRUSTED_PROXIES: process.env.VARNEL_TRUSTED_PROXIES ?? 'loopback',
});
children.push(backend);
const backendUrl = await waitForLine(backend, /listening on (http:\/\/\S+)/, 'The backend');

const app = startProcess(bin('vite'), ['--host', 'localhost'], {
  ...localBackendAppEnv,
  VARNEL_BACKEND_URL: backendUrl,
});
children.push(app);
const appUrl = await waitForLine(app, /Local:\s+(http:\/\/\S+)/, 'The app server').catch((error) => {
  console.error(error.message);
  stop();
});

console.log(`\nVarnel is running.\n  App:     ${appUrl}\n  Backend: ${backendUrl}\nPress Ctrl+C to stop.`);
