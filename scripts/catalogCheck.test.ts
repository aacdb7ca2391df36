/*
 * Pins down which literal texts the catalog check picks out of code and screens, and which
 * problems it reports about them and about the language tables. Sources and tables are small
 * inline values, so no real catalog or file on disk is read. Some cases call the collector or the
 * placeholder scan directly; the others go through checkCatalog and compare problem kinds or full
 * messages. Expected lists are in report order: table problems come first, then those met while
 * reading files, then uses without an entry.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalog, collectSourceTexts, malformedPlaceholders, type CatalogTables } from './catalogCheck';

/**
 * Drops path and line, so the table below compares only the texts and their order; lines are
 * covered by the screen test.
 */
const texts = (path: string, text: string): string[] =>
  collectSourceTexts({ path, text }).map((use) => use.text);

describe('finding source texts', () => {
  // The snippets are parsed, never run, so names such as cond or platform need no definition. A
  // variable contributes nothing, but the literals beside it still count: the action sheet list
  // gives three texts and skips label. In the last case promise.error fails because its receiver
  // does not say toast, and showToast("y") because only the title field of an options object is
  // read.
  it.each([
    ['a translate call', `translate('已取消')`, ['已取消']],
    [
      'a template-literal source and a conditional',
      'translate(ok ? `成功` : "失败", { a: 1 })',
      ['成功', '失败'],
    ],
    ['the fallback of a text', `translate(name || '未命名')`, ['未命名']],
    ['an error fallback, not the error', `errorText(error, '保存失败')`, ['保存失败']],
    ['titles', `setPageTitle('详情'); setRawPageTitle(name, '会话')`, ['详情', '会话']],
    ['a toast title only', `platform.ui.showToast({ title: '已复制', icon: 'none' })`, ['已复制']],
    [
      'the texts of a dialog',
      `platform.ui.showModal({ title: '提示', content: '确认删除？', confirmText: '删除', cancelText: '再想想', confirmColor: '#f00' })`,
      ['提示', '确认删除？', '删除', '再想想'],
    ],
    ['a loading overlay', `platform.ui.showLoading({ title: '提交中...' })`, ['提交中...']],
    [
      'action sheet items',
      `showActionSheet({ itemList: ['拍照', cond ? '相册' : '文件', label] })`,
      ['拍照', '相册', '文件'],
    ],
    [
      'a toast helper',
      `toast.success('登录成功!'); this.toastHelper.error('失败了')`,
      ['登录成功!', '失败了'],
    ],
    // Not sources: variables, other methods named like the helper's, and dynamic texts.
    ['nothing passed as a value', 'translate(label); t(`第${n}页`); promise.error("x"); showToast("y")', []],
  ])('in code: %s', (_name, code, expected) => {
    expect(texts('src/a.ts', code)).toEqual(expected);
  });

  it('reads the script blocks and template expressions of a screen, with their lines', () => {
    const screen = [
      '<script setup lang="ts">',
      "const title = translate('脚本文本');",
      '</script>',
      '<template>',
      '  <van-button :text="t(\'按钮\')" @click="platform.ui.showToast({ title: t(\'点了\') })">',
      "    {{ t('插值', { count }) }} 不是源文本 {{ label }}",
      '  </van-button>',
      '  <p v-for="item in list" :key="item" :title="item ? t(\'有\') : t(\'无\')" title="静态">x</p>',
      '</template>',
    ].join('\n');
    // The .vue ending selects the screen parser; under a .ts path the same text would be read as
    // plain TypeScript.
    const found = collectSourceTexts({ path: 'src/pages/x/index.vue', text: screen });
    expect(found.map((use) => [use.text, use.line])).toEqual([
      ['脚本文本', 2],
      ['按钮', 5],
      ['点了', 5],
      ['插值', 6],
      ['有', 8],
      ['无', 8],
    ]);
  });
});

describe('the check', () => {
  // A consistent pair that gives no problems by itself, so whatever a case reports comes from its
  // own change or file.
  const tables: CatalogTables = {
    'zh-Hans': { 已取消: '已取消', '共{total}条': '共{total}条' },
    en: { 已取消: 'Canceled', '共{total}条': '{total} in all' },
  };

  it('passes when every text has its entries, and lets the allowed sources lack one', () => {
    const files = [{ path: 'src/a.ts', text: "translate('已取消'); translate('共{total}条'); t('可约')" }];
    expect(checkCatalog({ files, tables, allowedMissing: ['可约'] }).problems).toEqual([]);
  });

  it('names the file, line and tables of a text without an entry', () => {
    const files = [{ path: 'src/b.ts', text: "\n\nsetPageTitle('新标题')" }];
    expect(checkCatalog({ files, tables }).problems).toEqual([
      { kind: 'missing-entry', message: 'src/b.ts:3: "新标题" has no entry in zh-Hans, en' },
    ]);
  });

  // The same gap shows up twice: the table comparison finds a key that en lacks, then the use in
  // the file finds no entry in en.
  it('reports a text that only one table lacks', () => {
    const files = [{ path: 'src/c.ts', text: "translate('仅中文')" }];
    const partial = { 'zh-Hans': { ...tables['zh-Hans'], 仅中文: '仅中文' }, en: tables.en ?? {} };
    expect(checkCatalog({ files, tables: partial }).problems.map((problem) => problem.message)).toEqual([
      'en: no entry for "仅中文"',
      'src/c.ts:1: "仅中文" has no entry in en',
    ]);
  });

  // Names are case-sensitive, so {Total} for {total} counts as one lost and one added. "{ all}" is
  // no valid name, so it is reported as malformed but not as added.
  it.each([
    ['a lost placeholder', { '共{total}条': 'All of them' }, ['placeholder-lost']],
    ['an added placeholder', { '共{total}条': '{total} of {all}' }, ['placeholder-added']],
    ['a renamed placeholder', { '共{total}条': '{Total} in all' }, ['placeholder-lost', 'placeholder-added']],
    [
      'a malformed placeholder in a translation',
      { '共{total}条': '{total} in all { all}' },
      ['malformed-placeholder'],
    ],
    ['a key the key list lacks', { 多余: 'Extra' }, ['extra-key']],
    ['a value that is no text', { 已取消: 3 }, ['not-text']],
  ])('finds %s', (_name, change, kinds) => {
    // The change is laid over the valid English table, so the untouched entries stay correct and
    // only the changed one can be reported.
    const changed = { ...tables, en: { ...tables.en, ...change } };
    expect(checkCatalog({ files: [], tables: changed }).problems.map((problem) => problem.kind)).toEqual(
      kinds,
    );
  });

  // "Page" is not blamed for losing a placeholder, because "{ count}" with its blank is not a
  // valid name and so is never expected in a translation.
  it('finds a malformed placeholder in a key and a key list entry that is not its key', () => {
    const keyList = { '第{ count}页': '第{ count}页', 取消: '撤销' };
    const problems = checkCatalog({
      files: [],
      tables: { 'zh-Hans': keyList, en: { '第{ count}页': 'Page', 取消: 'x' } },
    }).problems;
    expect(problems.map((problem) => problem.kind)).toEqual(['malformed-placeholder', 'not-identity']);
  });

  // The unclosed div makes the collector throw; checkCatalog turns that into a problem and goes on
  // with the next file.
  it('reports a screen it cannot read instead of passing it over', () => {
    const files = [{ path: 'src/broken.vue', text: '<template><div></template>' }];
    expect(checkCatalog({ files, tables }).problems.map((problem) => problem.kind)).toEqual([
      'unreadable-source',
    ]);
  });
});

describe('malformed placeholders', () => {
  // A valid name starts with a Latin letter and continues with letters, digits or underscores.
  // Quotes, colons and commas take a brace text out of the placeholder-like set, so the JSON and
  // "{a, b}" are not reported.
  it.each([
    ['{ count}', ['{ count}']],
    ['{1}件', ['{1}']],
    ['{value-1} 和 {value_1}', ['{value-1}']],
    ['{数量}', ['{数量}']],
    ['空的{}', ['{}']],
    // Brace texts that are no placeholders at all stay ordinary text.
    ['{"code": 1} 或 {a, b}', []],
    ['{count}{value1}{a_b2}', []],
  ])('%s', (text, expected) => {
    expect(malformedPlaceholders(text)).toEqual(expected);
  });
});

describe('count texts', () => {
  // A key with {count} is a count text: English and Spanish need "one" and
  // "other", the languages without plural forms one text.
  const key = '{count} 赞';
  const forms = { one: '{count} like', other: '{count} likes' };
  const formsEs = { one: '{count} me gusta', other: '{count} me gusta' };
  const base = {
    'zh-Hans': { [key]: key },
    en: { [key]: forms },
    es: { [key]: formsEs },
    ja: { [key]: 'いいね {count}' },
  };
  // A change replaces a language's whole table here, unlike the merge in the tests above, so it
  // must carry the key itself or a missing entry would be reported too.
  const kinds = (change: Record<string, unknown>): string[] =>
    checkCatalog({
      files: [{ path: 'src/a.ts', text: `translate('${key}', { count })` }],
      tables: { ...base, ...change },
    }).problems.map((problem) => problem.kind);

  it('passes with every form each language needs', () => {
    expect(kinds({})).toEqual([]);
  });

  // Forms are judged one by one: "one like" loses {count} even though "other" keeps it. A form
  // holding a number is present, so it is reported as not a text but not as missing.
  it.each([
    ['one English text for both forms', { en: { [key]: '{count} likes' } }, ['plural-form-missing']],
    ['English without "one"', { en: { [key]: { other: '{count} likes' } } }, ['plural-form-missing']],
    ['Spanish without "other"', { es: { [key]: { one: '{count} me gusta' } } }, ['plural-form-missing']],
    [
      'a form the language does not use',
      { ja: { [key]: { one: 'x {count}', other: 'いいね {count}' } } },
      ['plural-form-unknown'],
    ],
    ['a form that is no text', { en: { [key]: { one: 1, other: '{count} likes' } } }, ['not-text']],
    [
      'a form that loses the count',
      { en: { [key]: { one: 'one like', other: '{count} likes' } } },
      ['placeholder-lost'],
    ],
    ['a list instead of forms', { en: { [key]: ['{count} like', '{count} likes'] } }, ['not-text']],
  ])('fails on %s', (_name, change, expected) => {
    expect(kinds(change)).toEqual(expected);
  });

  // The key has no {count}, so the object is rejected as a whole and its forms are not looked at.
  it('takes forms only for count texts', () => {
    const tables = {
      'zh-Hans': { 已取消: '已取消' },
      en: { 已取消: { one: 'Canceled', other: 'Canceled' } },
    };
    expect(checkCatalog({ files: [], tables }).problems.map((problem) => problem.kind)).toEqual(['not-text']);
  });

  it('names the language and the form of a problem', () => {
    const problems = checkCatalog({
      files: [],
      tables: { ...base, en: { [key]: { one: 'a like', other: '{count} likes' } } },
    }).problems;
    expect(problems.map((problem) => problem.message)).toEqual([
      'en (one): "a like" loses {count} of "{count} 赞"',
    ]);
  });
});

describe('texts a template shows as written', () => {
  const tables: CatalogTables = { 'zh-Hans': { 公开: '公开' }, en: { 公开: 'Public' } };
  const problems = (template: string): string[] =>
    checkCatalog({
      files: [
        {
          path: 'src/pages/x/index.vue',
          text: `<template>\n  <div>\n    ${template}\n  </div>\n</template>\n`,
        },
      ],
      tables,
    }).problems.map((problem) => problem.message);

  // The full-width colon counts as CJK writing, but the full-width plus sign is not in the
  // pattern, so the symbols case passes. An attribute is reported as name="value", and quoting the
  // whole escapes its inner quotes.
  it.each([
    [
      'a text between tags',
      '<span>公开</span>',
      ['src/pages/x/index.vue:3: "公开" is shown as written; pass it through t()'],
    ],
    [
      'a full-width colon joining two texts',
      "<p>{{ t('公开') }}：{{ value }}</p>",
      ['src/pages/x/index.vue:3: "：" is shown as written; pass it through t()'],
    ],
    [
      'a static attribute',
      '<van-field placeholder="说点什么..." />',
      ['src/pages/x/index.vue:3: "placeholder=\\"说点什么...\\"" is shown as written; pass it through t()'],
    ],
    [
      'a text inside a condition',
      '<p v-if="open">已关闭</p>',
      ['src/pages/x/index.vue:3: "已关闭" is shown as written; pass it through t()'],
    ],
    ['a translated text and attribute', "<span :title=\"t('公开')\">{{ t('公开') }}</span>", []],
    ['symbols and Latin text', '<button aria-label="x">＋ · ¥ ›</button>', []],
  ])('%s', (_name, template, expected) => {
    expect(problems(template)).toEqual(expected);
  });
});
