// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { onePhotoPreviewConfigs } from './onePhotoPreview.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The Vue base blocks set the parser that reads .vue files and offers the template visitor the
 * rule asks for; the block after them hands the script part to the TypeScript parser. For plain
 * .ts files that visitor is missing, and the rule checks the script alone.
 */
const previewOnly = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
    ...pluginVue.configs['flat/base'],
    { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser } } },
    ...onePhotoPreviewConfigs,
  ],
});

async function messagesOf(file: string, code: string): Promise<string[]> {
  // The path decides whether the rule's block applies: the same <van-image-preview> template is
  // reported under src/pagesMoment and passes under src/components/PhotoPreview.
  const [result] = await previewOnly.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/**
 * Wraps both parts as a single-file component, since the rule sees tags only through a parsed
 * template.
 */
const screen = (script: string, template: string): string =>
  `<script setup lang="ts">\n${script}\n</script>\n<template>\n  ${template}\n</template>\n`;

describe('one photo preview', () => {
  // Named imports are judged by the exported name, so `ImagePreview as Preview` gives one report
  // and `showToast` beside it none. The module case expects two: the style import and the dynamic
  // import each have image-preview in a vant path. Tags are compared in lower case without
  // hyphens, so both spellings become vanimagepreview, while PhotoPreview becomes photopreview and
  // passes.
  it.each<[string, string, string, string[]]>([
    [
      "a screen opens the kit's preview function",
      'src/pagesUser/fixture/index.vue',
      screen("import { showImagePreview } from 'vant';\nshowImagePreview(['a.png']);", '<div />'),
      ['photos/one-preview'],
    ],
    [
      "a component imports the kit's preview under another name",
      'src/components/Fixture/Fixture.ts',
      "import { ImagePreview as Preview, showToast } from 'vant';\nexport { Preview, showToast };",
      ['photos/one-preview'],
    ],
    [
      "a module loads the kit's preview by its path",
      'src/pages/fixture.ts',
      "import 'vant/es/image-preview/style';\nexport const load = () => import('vant/lib/image-preview');",
      ['photos/one-preview', 'photos/one-preview'],
    ],
    [
      "a template shows the kit's tag",
      'src/pagesMoment/fixture/index.vue',
      screen('', '<van-image-preview :show="true" :images="[]" />'),
      ['photos/one-preview'],
    ],
    [
      "a template shows the kit's component by its Pascal name",
      'src/pagesMoment/fixture/index.vue',
      screen('', '<VanImagePreview :show="true" :images="[]" />'),
      ['photos/one-preview'],
    ],
    [
      'a screen opens the one preview',
      'src/pagesUser/fixture/index.vue',
      screen(
        "import { showToast } from 'vant';\nimport { PhotoPreview } from '@/components/PhotoPreview';\nshowToast('x');",
        '<PhotoPreview :show="true" :images="[]" :start="0" label="x" />',
      ),
      [],
    ],
    [
      'the one preview itself',
      'src/components/PhotoPreview/PhotoPreview.vue',
      screen('', '<van-image-preview :show="true" :images="[]" />'),
      [],
    ],
    [
      "a test opens the kit's preview",
      'src/pages/fixture.test.ts',
      "import { showImagePreview } from 'vant';\nshowImagePreview(['a.png']);",
      [],
    ],
  ])('%s', async (_name, file, code, expected) => {
    expect(await messagesOf(file, code)).toEqual(expected);
  });

  // The cases above use the rule's blocks directly, so only this one notices if the project's
  // configuration stops including them.
  it('is on for the app code under the project configuration, and off for the one preview', async () => {
    const project = new ESLint({ cwd: root });
    const ruleOf = async (file: string): Promise<unknown> =>
      ((await project.calculateConfigForFile(path.join(root, file))) as { rules?: Record<string, unknown> })
        .rules?.['photos/one-preview'];
    // Severity 2 is 'error'; the array holds nothing more because the rule takes no options.
    expect(await ruleOf('src/pagesUser/support/index.vue')).toEqual([2]);
    expect(await ruleOf('src/components/MomentCard/MomentCard.vue')).toEqual([2]);
    // An ignored path gets no entry for the rule at all, hence undefined and not a severity of 0.
    expect(await ruleOf('src/components/PhotoPreview/PhotoPreview.vue')).toBeUndefined();
  });
});
