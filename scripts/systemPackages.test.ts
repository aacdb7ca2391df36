// @vitest-environment node
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ensureSystemPackages,
  findChromium,
  missingPackages,
  SystemPackagesError,
} from './system-packages.mjs';

/** A folder for PATH holding executables that print what is asked of them. */
function fakeBin(programs: Record<string, string>): string {
  // Each call makes its own folder, so tests cannot see each other's programs, and fakeBin({})
  // gives a PATH on which nothing is found.
  const dir = mkdtempSync(join(tmpdir(), 'vm-bin-'));
  for (const [name, output] of Object.entries(programs)) {
    const file = join(dir, name);
    // The output lands between single quotes in a shell script, so it must not contain one itself.
    // The '%s' format prints it unchanged and adds no newline: an empty output prints nothing and
    // still exits with 0.
    writeFileSync(file, `#!/bin/sh\nprintf '%s' '${output}'\n`);
    // Without the execute bit the lookup on PATH would pass over the file as if it were not there.
    chmodSync(file, 0o755);
  }
  return dir;
}

describe('system packages of the browser roads', () => {
  it('finds Chromium by CHROMIUM_PATH, else as chromium or chromium-browser on PATH', () => {
    // Only the second name exists here, so the first assertion passes only through the fallback
    // after `chromium`.
    const bin = fakeBin({ 'chromium-browser': '' });
    expect(findChromium({ PATH: bin })).toBe(join(bin, 'chromium-browser'));
    expect(findChromium({ PATH: bin, CHROMIUM_PATH: join(bin, 'chromium-browser') })).toBe(
      join(bin, 'chromium-browser'),
    );
    expect(findChromium({ PATH: fakeBin({}) })).toBeUndefined();
    // PATH does hold a usable browser here: a wrong CHROMIUM_PATH has to throw instead of falling
    // back to it.
    expect(() => findChromium({ PATH: bin, CHROMIUM_PATH: join(bin, 'missing') })).toThrow(
      SystemPackagesError,
    );
  });

  // The second row has an fc-list that succeeds but lists nothing, the last has no fc-list at all;
  // both count as a missing font.
  it.each<{ programs: Record<string, string>; missing: string[] }>([
    { programs: { chromium: '', 'fc-list': 'WenQuanYi Zen Hei\n' }, missing: [] },
    { programs: { chromium: '', 'fc-list': '' }, missing: ['fonts-wqy-zenhei'] },
    { programs: { 'fc-list': 'WenQuanYi Zen Hei\n' }, missing: ['chromium'] },
    { programs: {}, missing: ['chromium', 'fonts-wqy-zenhei'] },
  ])('with $programs installed, misses $missing', ({ programs, missing }) => {
    expect(missingPackages({ PATH: fakeBin(programs) })).toEqual(missing);
  });

  it('without apt-get stops with one line that names what to install', () => {
    // With no apt-get on this PATH the refusal comes before the check for root, so the outcome is
    // the same for every user.
    const env = { PATH: fakeBin({ 'fc-list': '' }) };
    const logged: string[] = [];
    // Stays empty if nothing is thrown, which makes the comparison of the text below fail.
    let message = '';
    try {
      ensureSystemPackages({ env, log: (line) => logged.push(line) });
    } catch (error) {
      expect(error).toBeInstanceOf(SystemPackagesError);
      message = (error as Error).message;
    }
    expect(message).toBe(
      'the browser roads need chromium and fonts-wqy-zenhei: install them ' +
        '(Debian: sudo apt-get install -y chromium fonts-wqy-zenhei), or set CHROMIUM_PATH to a Chromium executable.',
    );
    expect(message).not.toContain('\n');
    expect(logged).toEqual([]);
  });

  it('with everything there returns the Chromium and installs nothing', () => {
    const bin = fakeBin({ chromium: '', 'fc-list': 'WenQuanYi Zen Hei\n', 'apt-get': '' });
    const logged: string[] = [];
    expect(ensureSystemPackages({ env: { PATH: bin }, log: (line) => logged.push(line) })).toBe(
      join(bin, 'chromium'),
    );
    // Each command is logged before it runs, so an empty log shows that the apt-get on this PATH
    // was left alone.
    expect(logged).toEqual([]);
  });

  // As root apt-get runs without sudo; this apt-get "installs" by writing the programs beside itself.
  it.runIf(process.getuid?.() === 0)('installs what is missing with apt-get, then finds it', () => {
    // This fc-list prints nothing, so both packages are missing at first; the install step
    // overwrites it with one that prints a font name.
    const bin = fakeBin({ 'fc-list': '' });
    const fakeApt = [
      `#!${process.execPath}`,
      "const { chmodSync, writeFileSync } = require('node:fs');",
      "const dir = require('node:path').dirname(process.argv[1]);",
      "if (process.argv[2] === 'install') {",
      "  writeFileSync(dir + '/chromium', '#!/bin/sh\\n');",
      "  writeFileSync(dir + '/fc-list', '#!/bin/sh\\necho WenQuanYi\\n');",
      "  chmodSync(dir + '/chromium', 0o755);",
      "  chmodSync(dir + '/fc-list', 0o755);",
      '}',
    ];
    writeFileSync(join(bin, 'apt-get'), `${fakeApt.join('\n')}\n`);
    chmodSync(join(bin, 'apt-get'), 0o755);
    const logged: string[] = [];
    expect(ensureSystemPackages({ env: { PATH: bin }, log: (line) => logged.push(line) })).toBe(
      join(bin, 'chromium'),
    );
    // The update call also reaches the fake script, which does nothing for it and exits with 0, so
    // the install follows.
    expect(logged).toEqual([
      'installing chromium, fonts-wqy-zenhei for the browser roads',
      '$ apt-get update',
      '$ apt-get install -y chromium fonts-wqy-zenhei',
    ]);
  });
});
