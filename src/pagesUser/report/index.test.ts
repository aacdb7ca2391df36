/*
 * Drives the report screen through a started test app and checks what a user sees and what is sent
 * to the server. The open helper starts the app with a given storage, goes to the screen with a
 * query and waits for it to settle. The tests then tap and type by visible text and read the
 * result from the page, the screen stack and the recorded requests. The harness is kept in one
 * shared variable so that it can be unmounted after each test, which also keeps screens and
 * requests from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '@/platform';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen, signedInStorage } from '@/test/stubs';
import { ok, refusal } from '@/test/signInSupport';

const screens = { 'pages/login/index': stubScreen('SignInStub') };
const reportPath = '/api/v1/ugc/reports';
const signedIn = signedInStorage();

let app: AppHarness | undefined;
// Timers are faked before the app starts, so those it sets while starting are faked too. The real
// ones return only after the unmount.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The optional call covers a test that failed before open had set the harness.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Signed in by default; passing {} as storage opens the screen signed out.
 */
async function open(query: string, storage: Record<string, unknown> = signedIn): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  await app.runtime.navigateTo(`/pagesUser/report/index${query}`);
  await app.flush();
  return app;
}

/**
 * Throws instead of returning null, so a missing form fails with a clear message rather than at a
 * later property access.
 */
const submitButton = (harness: AppHarness): HTMLButtonElement => {
  const button = harness.screenElement().querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!button) throw new Error('no submit button');
  return button;
};
/**
 * Filters by path over all requests so far, so a length of 1 means one report in the whole test.
 */
const reports = (harness: AppHarness) =>
  harness.platform.http.requests.filter((request) => request.path === reportPath);

describe('the report target', () => {
  // Each row spoils the target in one way. The type and the id must both be good, so one bad or
  // absent half is enough to hide the form.
  it.each([
    ['a target type outside the list', '?targetType=POST&targetId=12'],
    ['a target id of 0', '?targetType=COMMENT&targetId=0'],
    ['a fractional id', '?targetType=COMMENT&targetId=1.5'],
    ['no target id', '?targetType=COMMENT'],
    ['no target type', '?targetId=12'],
  ])('%s offers only the way back', async (_name, query) => {
    const harness = await open(query);
    expect(harness.title()).toBe('举报内容');
    expect(harness.visibleText()).toContain('内容信息无效，请返回原页面重试。');
    expect(harness.visibleText()).not.toContain('举报原因');
    await harness.tap('返回原页面');
    // Only the home screen is left, which shows that the button closed the report screen instead
    // of opening another on top.
    expect(harness.stack()).toEqual(['pages/home/index']);
    expect(reports(harness)).toEqual([]);
  });
});

describe('reporting signed out', () => {
  it('asks to sign in first and opens the sign-in screen', async () => {
    const harness = await open('?targetType=ORDER_REVIEW&targetId=88001', {});
    expect(harness.visibleText()).toContain('登录后提交举报');
    expect(harness.visibleText()).toContain('登录后可继续填写，平台会核查你举报的内容。');
    await harness.tap('去登录');
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pages/login/index'));
  });
});

describe('submitting a report', () => {
  it('needs a reason, sends a blank description as empty and shows the result', async () => {
    const harness = await open('?targetType=ORDER_REVIEW&targetId=88001');
    harness.platform.http.on('POST', reportPath, ok({ id: 9001 }));
    expect(harness.visibleText()).toContain('请选择最符合的原因，补充说明有助于平台核查。');
    expect(submitButton(harness).disabled).toBe(true);
    // requestSubmit without an argument fires the submit event even though the button is disabled,
    // so this tests the guard inside submit and not just the button.
    submitButton(harness).form?.requestSubmit();
    await harness.flush();
    expect(reports(harness)).toEqual([]);

    // Three spaces are trimmed to '' on sending, and a blank description does not block the
    // report.
    await harness.type('请描述遇到的问题，勿填写密码等敏感信息', '   ');
    await harness.tap('诈骗或垃圾信息');
    expect(submitButton(harness).disabled).toBe(false);
    await harness.tap('提交举报');
    expect(reports(harness).map((request) => request.data)).toEqual([
      { targetType: 'ORDER_REVIEW', targetId: 88001, reason: 'SCAM', description: '' },
    ]);
    expect(harness.visibleText()).toContain('举报已提交');
    expect(harness.visibleText()).toContain('平台将核查并按规则处理。');
    expect(harness.visibleText()).not.toContain('举报原因');
    // The outcome is told on the screen itself, so no toast may appear as well.
    expect(harness.platform.ui.toasts).toEqual([]);
    await harness.tap('完成');
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  it('keeps the description to 1000 characters and sends it trimmed', async () => {
    const harness = await open('?targetType=CHAT_MESSAGE&targetId=5003');
    harness.platform.http.on('POST', reportPath, ok(null));
    await harness.type('请描述遇到的问题，勿填写密码等敏感信息', '  他让我转账  ');
    // The counter takes the text as typed: 2 spaces, 5 characters and 2 spaces make 9. The
    // trimming happens only when the report is sent.
    expect(harness.screenElement().querySelector('[data-testid="report-counter"]')?.textContent?.trim()).toBe(
      '9/1000',
    );
    // 999 characters plus 4 make 1003; the cut to 1000 drops the last 3 and keeps 多.
    await harness.type('请描述遇到的问题，勿填写密码等敏感信息', `${'字'.repeat(999)}多出来的`);
    expect(harness.screenElement().querySelector('textarea')?.value).toHaveLength(1000);
    expect(harness.screenElement().querySelector('[data-testid="report-counter"]')?.textContent?.trim()).toBe(
      '1000/1000',
    );
    await harness.tap('骚扰或辱骂');
    await harness.tap('提交举报');
    expect(reports(harness)[0]?.data).toMatchObject({
      reason: 'HARASSMENT',
      description: `${'字'.repeat(999)}多`,
    });
  });

  it('counts an emoji once and never sends half of one', async () => {
    const harness = await open('?targetType=CHAT_MESSAGE&targetId=5003');
    harness.platform.http.on('POST', reportPath, ok(null));
    // 998 characters and 2 emoji are 1000 code points but 1002 UTF-16 units. The third emoji would
    // be number 1001 and is dropped whole, while a cut at 1000 units would already lose the second
    // one.
    const description = `${'字'.repeat(998)}🙂🙂`;
    await harness.type('请描述遇到的问题，勿填写密码等敏感信息', `${description}🙂`);
    expect(harness.screenElement().querySelector('textarea')?.value).toBe(description);
    expect(harness.screenElement().querySelector('[data-testid="report-counter"]')?.textContent?.trim()).toBe(
      '1000/1000',
    );
    await harness.tap('骚扰或辱骂');
    await harness.tap('提交举报');
    expect(reports(harness)[0]?.data).toMatchObject({ description });
  });

  it('sends one report at a time and locks the form while it is out', async () => {
    const harness = await open('?targetType=STUDENT_COMMENT&targetId=7');
    // The answer is held back so the form can be inspected while the request is out. The promise
    // is awaited only further down, after the tap has sent the request.
    const held = harness.platform.http.hold('POST', reportPath);
    await harness.tap('泄露隐私');
    await harness.tap('提交举报');
    expect(submitButton(harness).textContent?.trim()).toBe('提交中…');
    expect(submitButton(harness).disabled).toBe(true);
    expect(harness.screenElement().querySelector('textarea')?.disabled).toBe(true);
    // Goes around the disabled button once more; the submitting check alone must stop this second
    // report.
    submitButton(harness).form?.requestSubmit();
    await harness.flush();
    expect(reports(harness)).toHaveLength(1);
    (await held).answer(ok(null));
    await harness.flush();
    expect(harness.visibleText()).toContain('举报已提交');
  });

  // The rows differ in where the line comes from: the server's own message, the screen's fallback
  // for an empty message, or a general text in place of internals and network errors.
  it.each([
    ['a refusal tells the server message', refusal('A0400', '请勿重复举报'), '请勿重复举报'],
    [
      'a refusal without message tells the fallback',
      { data: { code: 'B0001', data: null, msg: '' } },
      '提交失败，已保留填写内容，请重试。',
    ],
    ['server internals are not shown', refusal('B0001', 'SQLException: deadlock'), '服务器繁忙，请稍后重试'],
    ['a network failure', new HttpTransportError('request:fail', 'network'), '网络请求失败'],
  ])('%s inline and keeps what was filled in', async (_name, answer, line) => {
    const harness = await open('?targetType=EXPERIENCE&targetId=31');
    harness.platform.http.on('POST', reportPath, () => answer, 1);
    await harness.tap('其他违规内容');
    await harness.type('请描述遇到的问题，勿填写密码等敏感信息', '广告');
    await harness.tap('提交举报');
    expect(harness.screenElement().querySelector('[data-testid="report-error"]')?.textContent?.trim()).toBe(
      line,
    );
    expect(submitButton(harness).textContent?.trim()).toBe('重新提交');
    expect(harness.screenElement().querySelector('textarea')?.value).toBe('广告');
    expect(harness.platform.ui.toasts).toEqual([]);

    harness.platform.http.on('POST', reportPath, ok(null));
    await harness.tap('重新提交');
    // The last request is the retry. Reason and text were not entered again, so matching values
    // prove that the failure kept them.
    expect(reports(harness).at(-1)?.data).toMatchObject({ reason: 'OTHER', description: '广告' });
    expect(harness.visibleText()).toContain('举报已提交');
  });
});
