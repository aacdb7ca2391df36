/**
 * Every limited text field of the app, typed and pasted past its limit as a
 * user does it: the field shows exactly what the screen keeps and sends, at
 * most the limit in code points, with no emoji cut in half, and the caret
 * stays behind what was kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * One row of the field table. The test calls `open` first, so a screen's answers are scripted on
 * the platform before the app starts on it, then `field`, and `sent` last.
 */
interface LimitedField {
  name: string;
  limit: number;
  open(platform: TestPlatform): Promise<AppHarness>;
  field(harness: AppHarness): Field;
  /** Submits the screen and gives the text it sent; absent where the form needs more than this field. */
  sent?(harness: AppHarness): Promise<string>;
}

/**
 * Held outside the tests so that `afterEach` can unmount the app even when an expectation fails
 * halfway.
 */
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Looks only in the screen on top and compares the whole placeholder. A changed placeholder fails
 * here by name, not later on an undefined field.
 */
const byPlaceholder = (harness: AppHarness, placeholder: string): Field => {
  const found = [...harness.screenElement().querySelectorAll<Field>('input, textarea')].find(
    (input) => input.placeholder === placeholder,
  );
  if (!found) throw new Error(`no field ${placeholder}`);
  return found;
};

/**
 * Takes the latest request with exactly this method and path, so earlier calls to the same path do
 * not count.
 */
const bodyOf = (harness: AppHarness, method: string, path: string): Record<string, unknown> => {
  const request = harness.platform.http.requests.findLast((r) => r.method === method && r.path === path);
  if (!request) throw new Error(`nothing sent to ${path}`);
  return request.data as Record<string, unknown>;
};

/**
 * Starts on a stubbed profile screen and then navigates, so the screen under test opens on top of
 * another one. `app` is set before the navigation, so a failed navigation is still cleaned up.
 */
async function at(platform: TestPlatform, url: string, screens: Record<string, unknown> = {}) {
  app = await startApp({
    platform,
    url: '/pages/profile/index',
    screens: { 'pages/profile/index': stubScreen('profile'), ...screens } as never,
  });
  await app.runtime.navigateTo(url);
  await app.flush();
  return app;
}

/**
 * The id must agree with `momentId` in the opened url and with the id in the comment tree's path.
 */
const postPath = '/api/v1/student-experience/69001';
const fields: readonly LimitedField[] = [
  {
    name: 'the post composer (a kit field)',
    limit: 1500,
    open(platform) {
      platform.http.on('GET', '/api/v1/dicts/moment_channel/items/page', ok({ list: [], total: 0 }));
      platform.http.on('POST', '/api/v1/student-experience', ok(null));
      return at(platform, '/pagesMoment/publishMoment/index');
    },
    field: (harness) => byPlaceholder(harness, '分享今天的学习、成长或家教心得…'),
    async sent(harness) {
      // A direct click does not settle anything by itself, unlike `harness.tap`, hence the flush
      // after it.
      harness.screenElement().querySelector<HTMLElement>('[data-testid="publish"]')!.click();
      await harness.flush();
      return String(bodyOf(harness, 'POST', '/api/v1/student-experience').content);
    },
  },
  {
    name: 'the comment input of a post',
    limit: 500,
    open(platform) {
      platform.http.on(
        'GET',
        postPath,
        ok({ id: 69001, studentId: 10002, content: '函数', moderationStatus: 'APPROVED' }),
      );
      platform.http.on('GET', '/api/v1/student-experience-comment/tree/69001', ok([]));
      platform.http.on('POST', '/api/v1/student-experience-comment', ok(null));
      return at(platform, '/pagesMoment/studentMomentDetail/index?momentId=69001');
    },
    field: (harness) => harness.screenElement().querySelector<Field>('[data-testid="comment-input"]')!,
    async sent(harness) {
      await harness.tap('发布');
      return String(bodyOf(harness, 'POST', '/api/v1/student-experience-comment').comment);
    },
  },
  {
    name: 'the description of a report',
    limit: 1000,
    open(platform) {
      platform.http.on('POST', '/api/v1/ugc/reports', ok({ id: 9001 }));
      return at(platform, '/pagesUser/report/index?targetType=ORDER_REVIEW&targetId=88001');
    },
    field: (harness) => byPlaceholder(harness, '请描述遇到的问题，勿填写密码等敏感信息'),
    async sent(harness) {
      await harness.tap('诈骗或垃圾信息');
      await harness.tap('提交举报');
      return String(bodyOf(harness, 'POST', '/api/v1/ugc/reports').description);
    },
  },
  {
    name: 'the own tag of a lesson address',
    limit: 5,
    async open(platform) {
      const harness = await at(platform, '/pagesUser/address-edit/index');
      // The tag's input is looked up only after `open` resolves, so the tap that reveals it
      // belongs here.
      await harness.tap('自定义');
      return harness;
    },
    field: (harness) => byPlaceholder(harness, '请输入标签（不超过5个字）'),
  },
];

/** Puts `text` into the field with the caret at `caret`, as typing or pasting leaves them. */
async function enter(harness: AppHarness, field: Field, text: string, caret = text.length): Promise<void> {
  field.focus();
  field.value = text;
  // Assigning `value` moves the caret, so it is placed afterwards, and before the event, so that
  // the screen's handler reads the intended position. `harness.type` would not do here: it cuts
  // the text at the native maxlength first.
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await harness.flush();
}

/**
 * The texts are functions of the limit, so the same row serves a field of 5 and one of 1500. Caret
 * places count UTF-16 units, while limits count code points.
 */
interface Entry {
  name: string;
  /** What the field holds before. */
  start: (limit: number) => string;
  /** The field's text right after the keystroke or paste, and the caret's place then. */
  typed: (start: string) => [string, number];
  kept: (limit: number) => string;
  caret: (limit: number) => number;
}

/**
 * This character is one code point and one UTF-16 unit, so the count is also the string's length.
 */
const han = (count: number): string => '学'.repeat(count);
const entries: readonly Entry[] = [
  {
    name: 'typed at the end of a full field',
    start: han,
    typed: (start) => [`${start}X`, start.length + 1],
    kept: han,
    caret: (limit) => limit,
  },
  {
    name: 'an emoji typed at the end of a full field',
    start: han,
    typed: (start) => [`${start}😀`, start.length + 2],
    kept: han,
    caret: (limit) => limit,
  },
  {
    name: 'typed into the middle of a full field',
    start: (limit) => `a${han(limit - 1)}`,
    // With a limit of 5, `a学学学学` becomes `aX学学学学`. The new X is dropped, not the last character,
    // and the caret returns from 2 to 1.
    typed: (start) => [`aX${start.slice(1)}`, 2],
    kept: (limit) => `a${han(limit - 1)}`,
    caret: () => 1,
  },
  {
    name: 'typed into the middle of a field one short of full',
    start: (limit) => han(limit - 1),
    // With a limit of 5, `学学学学` becomes `学XY学学学`, six code points. There is room for X but not for
    // Y, so the caret ends at 2.
    typed: (start) => [`学XY${start.slice(1)}`, 3],
    kept: (limit) => `学X${han(limit - 2)}`,
    caret: () => 2,
  },
  {
    name: 'pasted past the limit into an empty field',
    start: () => '',
    // 2000 is more than the largest limit in the table, 1500, so every field has to cut.
    typed: () => [han(2000), 2000],
    kept: han,
    caret: (limit) => limit,
  },
  {
    name: 'pasted with an emoji at the cut',
    start: () => '',
    typed: () => [`${han(4)}😀😀`, 8],
    // The paste is 6 code points in 8 units. A limit of 5 keeps four characters and one whole
    // emoji, which is 6 units; cutting at 5 units would split that emoji.
    kept: (limit) => (limit > 5 ? `${han(4)}😀😀` : `${han(4)}😀`),
    caret: (limit) => (limit > 5 ? 8 : 6),
  },
  {
    name: 'emoji pasted into the middle past the limit',
    start: (limit) => han(limit - 2),
    // With a limit of 5, `学学学` becomes `学😀😀😀学学`, six code points with the caret at 7. The last
    // emoji pasted goes, the text behind the caret stays, and the caret moves to 1 + 2 × 2 = 5.
    typed: (start) => [`学😀😀😀${start.slice(1)}`, 7],
    kept: (limit) => `学😀😀${han(limit - 3)}`,
    caret: () => 5,
  },
];

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Without the `u` flag the pattern sees single UTF-16 units.
 */
const loneHalf = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe.each(fields)('$name', (limited) => {
  it.each(entries)('$name', async (entry) => {
    const platform = createTestPlatform({ platformName: 'ios', storage: signedInStorage() });
    const harness = await limited.open(platform);
    const field = limited.field(harness);
    const start = entry.start(limited.limit);
    // The starting text goes in through an input event too, so the screen holds it as well as the
    // element. It must come back unchanged before the overflowing entry is tried.
    await enter(harness, field, start);
    expect(field.value).toBe(start);
    const [typed, caret] = entry.typed(start);
    await enter(harness, field, typed, caret);

    const kept = entry.kept(limited.limit);
    expect(field.value).toBe(kept);
    expect(loneHalf.test(field.value)).toBe(false);
    expect(field.selectionEnd).toBe(entry.caret(limited.limit));
    // Submitting comes last, because it may change or leave the screen whose field was just
    // checked.
    if (limited.sent) expect(await limited.sent(harness)).toBe(kept);
  });
});
