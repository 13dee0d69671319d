// `npm start`: installs what is missing, then runs the development authentication
// service and the app's dev server (with the development push channel).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules } from './ensureInstalled.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureNodeModules();

const servicePort = process.env.DEV_SERVICE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const serviceUrl = `http://127.0.0.1:${servicePort}`;

// Each child leads a process group of its own, so that stopping takes down the
// programs that npx starts under it too.
const children = [
  // The service answers the app's pages only: those of its dev server.
  spawn('npx', ['tsx', 'dev-service/main.ts', '--port', servicePort, '--origin', `http://127.0.0.1:${appPort}`, '--origin', `http://localhost:${appPort}`], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
  }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], {
    cwd: root,
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, VITE_PUSH: 'dev', VITE_SERVICE_BASE_URL: serviceUrl },
    detached: true,
  }),
];

console.log(`\nDevelopment service and console: ${serviceUrl}/`);
// Named, not numbered: WebAuthn, with which a browser confirms approvals, takes no IP address.
console.log(`Orvek Auth app:                  http://localhost:${appPort}/\n`);

function stop() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => { if (code !== 0 && code !== null) stop(); });
