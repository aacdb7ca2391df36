// What the browser roads need from the system: a Chromium and a CJK font (the
// texts are Chinese; without one the screenshots show boxes). Shared by the
// e2e launcher and `.ci/run`; only Node's standard library, so that it runs
// before `npm ci`.
//
//   node scripts/system-packages.mjs
//
// Installs what is missing with apt-get (Debian's packages chromium and
// fonts-wqy-zenhei) when it can: as root, or through sudo without a password.
// Otherwise it stops with one line that says what to install. CHROMIUM_PATH,
// when set, must name the Chromium to use.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CHROMIUM_PACKAGE = 'chromium';
const CJK_FONT_PACKAGE = 'fonts-wqy-zenhei';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** A refusal that is one line for the user: what is missing and what to do. */
export class SystemPackagesError extends Error {}

/**
 * The Chromium the roads drive: CHROMIUM_PATH when set, else `chromium` or
 * `chromium-browser` on PATH; undefined when there is none.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new SystemPackagesError(
      `CHROMIUM_PATH is set to "${configured}", which is not an executable file: point it at Chromium or unset it.`,
    );
  }
  return onPath('chromium', env) ?? onPath('chromium-browser', env);
}

export function hasCjkFont(env = process.env) {
  const fcList = onPath('fc-list', env);
  if (fcList === undefined) return false;
  const listed = spawnSync(fcList, [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

/** The Debian packages that are missing. */
export function missingPackages(env = process.env) {
  const missing = [];
  if (findChromium(env) === undefined) missing.push(CHROMIUM_PACKAGE);
  if (!hasCjkFont(env)) missing.push(CJK_FONT_PACKAGE);
  return missing;
}

/** How apt-get can be run here without asking anyone: [] as root, sudo's prefix, or undefined. */
function privilegePrefix(env) {
  if (!onPath('apt-get', env)) return undefined;
  if (process.getuid?.() === 0) return [];
  const sudo = onPath('sudo', env);
  if (sudo === undefined) return undefined;
  const probe = spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'] : undefined;
}

function run(command, log, env) {
  log(`$ ${command.join(' ')}`);
  const result = spawnSync(command[0], command.slice(1), {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function installHint(packages) {
  return (
    `the browser roads need ${packages.join(' and ')}: install ${packages.length > 1 ? 'them' : 'it'} ` +
    `(Debian: sudo apt-get install -y ${packages.join(' ')})` +
    (packages.includes(CHROMIUM_PACKAGE) ? ', or set CHROMIUM_PATH to a Chromium executable' : '') +
    '.'
  );
}

/**
 * Makes sure Chromium and a CJK font are there, installing what is missing
 * when this user may; throws a SystemPackagesError with one line otherwise.
 * Returns the Chromium to use.
 */
export function ensureSystemPackages({ log = console.log, env = process.env } = {}) {
  const missing = missingPackages(env);
  if (missing.length > 0) {
    const prefix = privilegePrefix(env);
    if (prefix === undefined) throw new SystemPackagesError(installHint(missing));
    log(`installing ${missing.join(', ')} for the browser roads`);
    const installed =
      run([...prefix, 'apt-get', 'update'], log, env) &&
      run([...prefix, 'apt-get', 'install', '-y', ...missing], log, env);
    const still = missingPackages(env);
    if (!installed || still.length > 0)
      throw new SystemPackagesError(installHint(still.length > 0 ? still : missing));
  }
  const chromium = findChromium(env);
  if (chromium === undefined) throw new SystemPackagesError(installHint([CHROMIUM_PACKAGE]));
  return chromium;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const chromium = ensureSystemPackages();
    const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' });
    console.log(`chromium: ${chromium}${version.status === 0 ? ` (${version.stdout.trim()})` : ''}`);
  } catch (error) {
    if (!(error instanceof SystemPackagesError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
