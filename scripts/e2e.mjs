// Runs the browser tests against the built app.
//
//   npm run e2e [-- <playwright test arguments>]
//
// Starts the sandbox backend on a free loopback port, builds the app in the
// "sandbox" mode pointed at it (dist-sandbox/: the same build as the shipped
// one, except that it may call the loopback sandbox over plain HTTP), serves
// that build with Vite's preview server, runs `playwright test` with
// E2E_BASE_URL and E2E_SANDBOX_URL, and shuts everything down again, whatever
// the outcome. The exit code is Playwright's. Without a sandbox it serves the
// production build in dist/ (run `npm run build` first; npm test does).
// Chromium and a CJK font come from the system: when one is missing the
// launcher installs it with apt-get if it may (scripts/system-packages.mjs),
// and otherwise stops with one line that says what to install.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { ensureSystemPackages } from './system-packages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sandboxEntry = join(root, 'sandbox', 'server.ts');
const HEALTH_TIMEOUT_MS = 30_000;

const cleanups = [];

async function shutdown() {
  while (cleanups.length > 0) {
    const cleanup = cleanups.pop();
    try {
      await cleanup();
    } catch (error) {
      console.error('e2e: shutting down:', error);
    }
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// Children are started in their own process group so that the whole tree
// (npx → tsx → node) can be stopped by signalling the group.
function stopGroup(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const killTimer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(killTimer);
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function waitForHealth(url, child) {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `the sandbox backend exited (${child.exitCode ?? child.signalCode}) before it was ready`,
      );
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the sandbox backend did not answer ${url} with 200 within ${HEALTH_TIMEOUT_MS / 1000} s`);
}

async function startSandbox() {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'sandbox/server.ts'], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: String(port) },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  cleanups.push(() => stopGroup(child));
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(`${url}/__sandbox/health`, child);
  return url;
}

function runPlaywright(env) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error('e2e: dist/index.html is missing; run `npm run build` first.');
    return 1;
  }

  const env = {
    ...process.env,
    CHROMIUM_PATH: ensureSystemPackages({ log: (line) => console.log(`e2e: ${line}`) }),
  };
  let outDir = 'dist';
  if (existsSync(sandboxEntry)) {
    const sandboxUrl = await startSandbox();
    env.E2E_SANDBOX_URL = sandboxUrl;
    console.log(`e2e: sandbox backend at ${sandboxUrl}`);
    outDir = 'dist-sandbox';
    process.env.VITE_API_BASE = sandboxUrl;
    // The roads pay through the simulated payment sheet that the sandbox answers.
    process.env.VITE_SIMULATED_PAYMENT ??= '1';
    await build({ root, mode: 'sandbox', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }

  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  cleanups.push(() => server.close());
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('the preview server reported no local address');
  console.log(`e2e: serving ${outDir}/ at ${baseUrl}`);

  env.E2E_BASE_URL = baseUrl;
  return runPlaywright(env);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void shutdown().then(() => process.exit(130));
  });
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  console.error('e2e:', error instanceof Error ? error.message : error);
} finally {
  await shutdown();
}
process.exit(exitCode);
