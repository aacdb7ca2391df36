// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importLayerConfigs } from './importLayers.mjs';

/**
 * Two levels up from scripts/eslint. The rule finds src/ from the linter's working directory, so
 * this path has to be both the `cwd` and the base of the fixture paths, or the fixtures would fall
 * outside the layers.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

// The project's own blocks of the rule, on a plain TypeScript parser, so each case lints in milliseconds.
const layersOnly = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
    ...importLayerConfigs,
  ],
});

/**
 * Lints the text as if it stood at `file`, which need not exist: the path picks the configuration
 * blocks and, inside the rule, the importing layer.
 */
async function messagesOf(eslint: ESLint, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error has no rule id, so its message text stands in. A fixture that fails to parse
  // then breaks the comparison instead of passing for an empty list.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the import layers', () => {
  // Ranks are indexes in `layerOrder`, the smaller the higher. In the relative-path case
  // '../../api/orders' from src/core/http resolves to api/orders: api is 5 and core is 7, so the
  // target lies above and the import is reported. src/pagesUser counts as pages, because that
  // layer is recognised by the start of the folder name.
  it.each<[string, string, string, string[]]>([
    [
      'core reaches a store',
      'src/core/fixture.ts',
      "import { useUserStore } from '@/stores/user';",
      ['imports/layers'],
    ],
    [
      'core reaches an API client by a relative path',
      'src/core/http/fixture.ts',
      "import { ordersApi } from '../../api/orders';",
      ['imports/layers'],
    ],
    [
      'a screen reaches the composition root',
      'src/pagesUser/about/fixture.ts',
      "import { launchAtAddress } from '@/app/addressBar';",
      ['imports/layers'],
    ],
    [
      'a service reaches a store through a dynamic import',
      'src/services/fixture.ts',
      "export const chat = () => import('@/stores/chat');",
      ['imports/layers'],
    ],
    [
      'the platform re-exports from core',
      'src/platform/fixture.ts',
      "export { translate } from '@/core/locale';",
      ['imports/layers'],
    ],
    [
      'the domain takes a value from an API client',
      'src/domain/fixture.ts',
      "import { ordersApi } from '@/api/orders';",
      ['imports/layers'],
    ],
    [
      'a store reaches the test harness',
      'src/stores/fixture.ts',
      "import { startApp } from '@/test/harness';",
      ['imports/layers'],
    ],
    [
      'the browser platform reads a core module other than the build settings',
      'src/platform/web/fixture.ts',
      "import { translate } from '@/core/locale';",
      ['imports/layers'],
    ],
    [
      'the composition root reaches a screen',
      'src/app/fixture.ts',
      "import { homeCards } from '@/pages/home/homeCards';",
      [],
    ],
    ['the entry reaches the composition root', 'src/main.ts', "import './app/start';", []],
    [
      'a screen reaches every layer below it',
      'src/pagesUser/about/fixture.ts',
      "import { useUserStore } from '@/stores/user';\nimport { platform } from '@/platform';",
      [],
    ],
    [
      'the domain takes types from an API client',
      'src/domain/fixture.ts',
      "import type { OrderRecord } from '@/api/orderRecords';\nimport { type DictItem } from '@/api/dict';",
      [],
    ],
    ['core reads its texts', 'src/core/fixture.ts', "import table from '@/locales/en.json';", []],
    [
      'the browser platform reads the build settings',
      'src/platform/web/fixture.ts',
      "import { isProductionBuild } from '@/core/config/settings';",
      [],
    ],
    [
      'a test reaches up',
      'src/core/fixture.test.ts',
      "import { startApp } from '@/test/harness';\nimport { useUserStore } from '@/stores/user';",
      [],
    ],
  ])('%s', async (_name, file, code, expected) => {
    // Exact equality checks the number of reports too; the ids alone do not tell which of the
    // rule's messages was given.
    expect(await messagesOf(layersOnly, file, code)).toEqual(expected);
  });

  // The table above runs the rule's blocks alone and would pass even if the project's
  // configuration left them out; this case would then fail.
  it('fails an upward import under the project configuration', async () => {
    const project = new ESLint({ cwd: root });
    const messages = await messagesOf(
      project,
      'src/core/readNumber.ts',
      "import { useUserStore } from '@/stores/user';\n\nexport const user = useUserStore;\n",
    );
    // The project's other rules may report on the same text, so the list only has to contain this
    // id.
    expect(messages).toContain('imports/layers');
    // Loading the whole project's configuration takes seconds, many more on a busy machine.
  }, 120_000);
});
