// `npm start`: the app's Vite dev server on 127.0.0.1 (APP_PORT, default 5173)
// and, when the project has one, the sandbox backend (SANDBOX_PORT, default
// 8787), which the app then talks to through VITE_API_BASE, paying through the simulated payment
// sheet (VITE_SIMULATED_PAYMENT), with its pictures and the feedback example page served by the
// sandbox too (VITE_OSS_BASE, VITE_FEEDBACK_EXAMPLE_URL). Ctrl-C stops both.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sandboxEntry = join(root, 'sandbox', 'server.ts');
const HEALTH_TIMEOUT_MS = 30_000;

let sandbox;
let server;
let stopping = false;

function signalSandbox(signal) {
  if (!sandbox || sandbox.exitCode !== null || sandbox.signalCode !== null) return;
  try {
    // The sandbox runs in its own process group (npx → tsx → node).
    process.kill(-sandbox.pid, signal);
  } catch {
    // already gone
  }
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (sandbox && sandbox.exitCode === null && sandbox.signalCode === null) {
    const exited = new Promise((resolve) => sandbox.once('exit', resolve));
    signalSandbox('SIGTERM');
    const killTimer = setTimeout(() => signalSandbox('SIGKILL'), 5_000);
    await exited;
    clearTimeout(killTimer);
  }
  await server?.close();
  process.exit(code);
}

async function waitForHealth(url) {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (sandbox.exitCode !== null || sandbox.signalCode !== null) return false;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (response.status === 200) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

async function startSandbox() {
  const port = process.env.SANDBOX_PORT || '8787';
  const url = `http://127.0.0.1:${port}`;
  process.env.SANDBOX_PORT = port;
  process.env.VITE_API_BASE = url;
  // A development build pays through the simulated sheet that reports to the sandbox, so the whole
  // road from a tutor to a paid lesson can be walked here (a production build never offers it).
  process.env.VITE_SIMULATED_PAYMENT ??= '1';
  // The sandbox plays the object storage of the app's pictures and the product site's feedback example page.
  process.env.VITE_OSS_BASE ??= `${url}/oss/student`;
  process.env.VITE_FEEDBACK_EXAMPLE_URL ??= `${url}/site/feedback-example`;
  sandbox = spawn('npx', ['tsx', 'sandbox/server.ts'], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  sandbox.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`start: the sandbox backend stopped (${code ?? signal}); stopping the dev server too.`);
    void stop(code || 1);
  });
  if (await waitForHealth(`${url}/__sandbox/health`)) console.log(`Sandbox backend: ${url}/`);
  else if (!stopping)
    console.error(`start: the sandbox backend does not answer ${url}/__sandbox/health yet.`);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
// Should this process go away some other way, do not leave the sandbox behind.
process.on('exit', () => signalSandbox('SIGTERM'));

const sandboxStarted = existsSync(sandboxEntry) ? startSandbox() : Promise.resolve();

server = await createServer({
  root,
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT || 5173) },
});
await server.listen();
const appUrl = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
console.log(`Velmora student client: ${appUrl}`);
await sandboxStarted;
