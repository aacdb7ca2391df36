// Runs the browser tests against the built app.
//
//   npm run e2e [-- <playwright test arguments>]
//
// Roads run in parallel, each Playwright worker in a world of its own: for
// every worker the launcher starts a sandbox backend on a free loopback port,
// builds the app in the "sandbox" mode pointed at it (dist-sandbox/<n>/: the
// same build as the shipped one, except that it may call the loopback sandbox
// over plain HTTP and pays through the simulated sheet) and serves that build
// with Vite's preview server. It runs `playwright test` with E2E_BASE_URLS and
// E2E_SANDBOX_URLS (one address per worker, in worker order) and shuts
// everything down again, whatever the outcome. The exit code is Playwright's.
// E2E_WORKERS sets the number of workers (default: half the cores, at most 4).
// Without a sandbox it serves the production build in dist/ (run `npm run
// build` first; npm test does).
// Chromium and a CJK font come from the system: when one is missing the
// launcher installs it with apt-get if it may (scripts/system-packages.mjs),
// and otherwise stops with one line that says what to install.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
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

function workerCount() {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

function runPlaywright(env, workers) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['playwright', 'test', `--workers=${workers}`, ...process.argv.slice(2)], {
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
  const workers = workerCount();
  const outDirs = ['dist'];
  if (existsSync(sandboxEntry)) {
    const sandboxUrls = await Promise.all(Array.from({ length: workers }, () => startSandbox()));
    env.E2E_SANDBOX_URLS = sandboxUrls.join(',');
    console.log(`e2e: ${workers} sandbox backend(s) at ${sandboxUrls.join(' ')}`);
    // The sandbox build pays through the simulated sheet that reports to the sandbox (never a production build).
    process.env.VITE_SIMULATED_PAYMENT = '1';
    outDirs.splice(0);
    for (const [index, sandboxUrl] of sandboxUrls.entries()) {
      const outDir = `dist-sandbox/${index}`;
      process.env.VITE_API_BASE = sandboxUrl;
      await build({ root, mode: 'sandbox', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      outDirs.push(outDir);
    }
  }

  const baseUrls = [];
  for (const outDir of outDirs) {
    const server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    cleanups.push(() => server.close());
    const baseUrl = server.resolvedUrls?.local[0];
    if (!baseUrl) throw new Error('the preview server reported no local address');
    baseUrls.push(baseUrl);
  }
  console.log(`e2e: serving ${outDirs.join(', ')} at ${baseUrls.join(' ')}`);

  env.E2E_BASE_URLS = baseUrls.join(',');
  return runPlaywright(env, outDirs.length === 1 ? 1 : workers);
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
