// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { oneEncoderConfigs } from './oneEncoder.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `overrideConfigFile: true` keeps ESLint from loading the project's configuration file, so its
 * other rules cannot add reports to the exact lists expected below.
 */
const encoderOnly = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
    ...oneEncoderConfigs,
  ],
});

async function messagesOf(eslint: ESLint, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Falls back to the message text where there is no rule id, as for a parse error, so broken
  // fixture code cannot look like an empty result.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the one encoder of addresses', () => {
  // What counts is the identifier's parent node, not a call. In `[encodeURIComponent][0]` the
  // parent is an array, so it is reported; in the last case one occurrence is an object key and
  // the other a property of `codec`, which is not one of the global objects, so neither is.
  it.each<[string, string, string, string[]]>([
    [
      'an API client builds a query by hand',
      'src/api/fixture.ts',
      'export const url = (reason: string) => `/api/v1/x?reason=${encodeURIComponent(reason)}`;',
      ['encoding/one-encoder'],
    ],
    [
      'a screen passes the built-in on',
      'src/pages/profile/fixture.ts',
      'export const encode = [encodeURIComponent][0];',
      ['encoding/one-encoder'],
    ],
    [
      'a rule reaches it through the global object',
      'src/domain/fixture.ts',
      "export const text = globalThis.encodeURIComponent('a');",
      ['encoding/one-encoder'],
    ],
    [
      'the one encoder itself',
      'src/platform/encoding.ts',
      'export const encodeText = (text: string) => encodeURIComponent(text);',
      [],
    ],
    [
      'a test builds an address to check one',
      'src/pages/profile/fixture.test.ts',
      "export const url = `?name=${encodeURIComponent('陈')}`;",
      [],
    ],
    [
      'a property of the same name on something else',
      'src/domain/fixture.ts',
      'export const codec = { encodeURIComponent: (text: string) => text };\nexport const a = codec.encodeURIComponent("a");',
      [],
    ],
  ])('%s', async (_name, file, code, expected) => {
    expect(await messagesOf(encoderOnly, file, code)).toEqual(expected);
  });

  it('is on for the app code under the project configuration, and off for the one encoder', async () => {
    const project = new ESLint({ cwd: root });
    // Resolves the configuration from the path without linting the file.
    const ruleOf = async (file: string): Promise<unknown> =>
      ((await project.calculateConfigForFile(path.join(root, file))) as { rules?: Record<string, unknown> })
        .rules?.['encoding/one-encoder'];
    // ESLint turns 'error' into severity 2 and keeps it in an array with the rule's options, of
    // which there are none.
    expect(await ruleOf('src/core/readNumber.ts')).toEqual([2]);
    expect(await ruleOf('src/pages/profile/profileTab.ts')).toEqual([2]);
    // The block ignores this file, so the rule is absent from the resolved configuration; a rule
    // set to 'off' would give [0] instead.
    expect(await ruleOf('src/platform/encoding.ts')).toBeUndefined();
  });
});
