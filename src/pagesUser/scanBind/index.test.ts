/*
 * Runs the agent binding screen inside the app harness, with scripted HTTP answers and a scripted
 * scanner, and checks what the user sees, what is sent and what stays in storage. Most cases begin
 * with open(), which signs a user in, scripts the read of the bound agent and navigates to the
 * screen. Registering another answer for the same path replaces the earlier one, so the order of
 * these calls decides which request gets which answer. The mounted app is shared through one
 * variable and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession } from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal, toastsOf } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import type { ScriptedAnswer } from '@/platform/testing';
import { pendingBindKeyPrefix } from './pendingBind';

const route = 'pagesUser/scanBind/index';
const paths = {
  myAgent: '/api/v1/agent-binding/my-agent',
  agentInfo: '/api/v1/agent-binding/agent-info',
  bind: '/api/v1/agent-binding/bind-confirmed',
};
const he = { id: 10004, userId: 10004, nickname: '何同学', mobile: '13800000009' };
/**
 * The storage key the screen derives for user 10004, written out here so that tests can plant a
 * record or look for one.
 */
const pendingKey = `${pendingBindKeyPrefix}10004`;
/**
 * Carries two codes for one agent, a short one of five characters and a long one of nine, so that
 * tests can enter either. The numeric agentId lets them check that it is sent and stored as the
 * string "40001".
 */
const zhao = {
  agentId: 40001,
  userName: '赵顾问',
  avatar: '',
  shortInviteCode: 'ZH4K7',
  inviteCode: 'CVN7ZH4K2',
  createTime: '2026-11-28 10:00:00',
};
/**
 * The two routes the contact buttons lead to, so that navigation has somewhere to land.
 */
const screens = {
  'pagesUser/chat/index': stubScreen('ChatStub'),
  'pagesUser/support/index': stubScreen('SupportStub'),
};

let app: AppHarness | undefined;
beforeEach(() => {
  // The screen waits 100 ms before it opens the scanner; with fake timers that moment comes only
  // when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Optional because a test may fail before open() has assigned the app.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

interface Options {
  query?: string;
  bound?: ScriptedAnswer;
  stored?: Record<string, unknown>;
}

/**
 * The default query selects invite mode, in which the scanner does not open by itself. By default
 * the user has no bound agent and storage holds no pending record.
 */
async function open({
  query = '?mode=invite',
  bound = ok(null),
  stored = {},
}: Options = {}): Promise<AppHarness> {
  app = await startApp({ screens, storage: { ...signedInStorage(he), ...stored } });
  // Scripted before the navigation, because the screen reads the bound agent as soon as it loads.
  app.platform.http.on('GET', paths.myAgent, bound);
  await app.runtime.navigateTo(`/${route}${query}`);
  await app.flush();
  return app;
}

/**
 * Gives back the matching requests in full, so an empty list proves that nothing was sent to that
 * path.
 */
const requestsTo = (harness: AppHarness, path: string) =>
  harness.platform.http.requests.filter((request) => request.path === path);
const popupText = (): string => document.querySelector('[data-testid="agent-bind-popup"]')?.textContent ?? '';
/**
 * A pop-up that is in the document but hidden with display none counts as not shown.
 */
const popupShown = (): boolean => {
  const popup = document.querySelector<HTMLElement>('[data-testid="agent-bind-popup"]');
  return popup !== null && popup.style.display !== 'none';
};

async function tapInPopup(harness: AppHarness, text: string): Promise<void> {
  // Searches inside the pop-up only, since the form has a button with the same 确认绑定 label. The
  // text has to match exactly after trimming.
  const button = [...document.querySelectorAll<HTMLElement>('[data-testid="agent-bind-popup"] button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no ${text} in the pop-up`);
  button.click();
  await harness.flush();
}

describe('binding by a typed invite code', () => {
  it('upper-cases as typed, shows the agent, binds after the confirmation and shows the bound agent', async () => {
    const harness = await open();
    const { platform } = harness;
    expect(harness.title()).toBe('扫码绑定');
    // The looked-up agent has no binding time yet; the date checked below can come only from the
    // later read of the bound agent.
    platform.http.on('GET', paths.agentInfo, ok({ ...zhao, createTime: '' }));
    platform.http.on('POST', paths.bind, ok({ agentId: 40001, roleCode: 'STUDENT', status: 'CREATED' }));
    await harness.type('请输入邀请码', '  zh4k7 ');
    const input = harness
      .screenElement()
      .querySelector<HTMLInputElement>('input[placeholder="请输入邀请码"]')!;
    expect(input.value).toBe('ZH4K7');
    await harness.tap('确认绑定');
    expect(requestsTo(harness, paths.agentInfo)[0]?.query).toEqual({ inviteCode: 'ZH4K7' });
    expect(popupShown()).toBe(true);
    expect(popupText()).toContain('赵顾问');
    expect(popupText()).toContain('邀请码：ZH4K7');

    // Switched before the confirmation, because the screen reads the bound agent straight after
    // the bind answer and shows success only if that read names the same agent.
    platform.http.on('GET', paths.myAgent, ok(zhao));
    await tapInPopup(harness, '确认绑定');
    const sent = requestsTo(harness, paths.bind)[0]!;
    expect(sent.header['Content-Type']).toBe('application/json');
    // The server gave the agent id as the number 40001, and it goes back as a string.
    expect(JSON.parse(sent.body ?? '')).toEqual({
      inviteCode: 'ZH4K7',
      roleCode: 'STUDENT',
      expectedAgentId: '40001',
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '绑定成功', icon: 'success' });
    expect(harness.visibleText()).toContain('已绑定代理商');
    expect(harness.visibleText()).toContain('绑定时间：2026-11-28');
    // The screen writes an accepted record after the bind answer, and the read-back that follows
    // has removed it again by now.
    expect(platform.storage.get(pendingKey)).toBeUndefined();

    await harness.tap('联系代理商');
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/chat/index'));
    // The query is seen as it stands in the route, so the name is compared in its encoded form.
    expect(harness.top()?.query).toMatchObject({
      otherUserId: '40001',
      otherUserRoleCode: 'AGENT',
      otherUserName: encodeURIComponent('赵顾问'),
    });
  });

  it.each<[string, string]>([
    ['a link', 'https://velmora.example/invite?code=ZH4K7'],
    ['a labelled text', '邀请码：ZH4K7'],
    ['a code of the wrong shape', 'ABCDE'],
  ])('refuses %s typed, without a lookup', async (_case, text) => {
    const harness = await open();
    await harness.type('请输入邀请码', text);
    await harness.tap('确认绑定');
    expect(toastsOf(harness.platform)).toEqual(['none: 邀请码格式不正确']);
    expect(requestsTo(harness, paths.agentInfo)).toEqual([]);
  });

  it('keeps a nine-character code pasted with blanks around it whole, and cuts what is past nine', async () => {
    const harness = await open();
    const input = () =>
      harness.screenElement().querySelector<HTMLInputElement>('input[placeholder="请输入邀请码"]')?.value;
    await harness.type('请输入邀请码', '  cvn7zh4k2  ');
    expect(input()).toBe('CVN7ZH4K2');
    // Ten code points: the emoji is the tenth and falls away.
    await harness.type('请输入邀请码', 'CVN7ZH4K2🙂');
    expect(input()).toBe('CVN7ZH4K2');
    // Nine code points but ten UTF-16 units. A cut by string length would split the emoji in half;
    // the cut by code points keeps it.
    await harness.type('请输入邀请码', 'CVN7ZH4K🙂');
    expect(input()).toBe('CVN7ZH4K🙂');
  });

  it('cancels the pop-up without binding', async () => {
    const harness = await open();
    harness.platform.http.on('GET', paths.agentInfo, ok(zhao));
    await harness.type('请输入邀请码', 'CVN7ZH4K2');
    await harness.tap('确认绑定');
    await tapInPopup(harness, '取消');
    expect(popupShown()).toBe(false);
    expect(requestsTo(harness, paths.bind)).toEqual([]);
  });

  // The server's own message is shown, not the screen's fallback text for an error without one.
  it('shows a lookup failure as the server words it', async () => {
    const harness = await open();
    harness.platform.http.on('GET', paths.agentInfo, refusal('B0001', '邀请码无效或已失效'));
    await harness.type('请输入邀请码', 'CVN7ZH4K2');
    await harness.tap('确认绑定');
    expect(toastsOf(harness.platform).at(-1)).toBe('none: 邀请码无效或已失效');
    expect(popupShown()).toBe(false);
  });
});

describe('the outcome of a binding', () => {
  // Goes through lookup and confirmation with a given bind answer. The readBack answer is set
  // between the two, so it serves the read that follows the bind; left at null, it says that the
  // server shows no bound agent.
  async function bindWith(answer: ScriptedAnswer, readBack: ScriptedAnswer = ok(null)): Promise<AppHarness> {
    const harness = await open();
    harness.platform.http.on('GET', paths.agentInfo, ok(zhao));
    harness.platform.http.on('POST', paths.bind, answer);
    await harness.type('请输入邀请码', 'ZH4K7');
    await harness.tap('确认绑定');
    harness.platform.http.on('GET', paths.myAgent, readBack);
    await tapInPopup(harness, '确认绑定');
    return harness;
  }

  it('counts ALREADY_BOUND for the expected agent as done', async () => {
    const harness = await bindWith(
      ok({ agentId: '40001', roleCode: 'STUDENT', status: 'ALREADY_BOUND' }),
      ok(zhao),
    );
    expect(harness.platform.ui.lastToast()).toMatchObject({ title: '绑定成功' });
    expect(harness.platform.storage.get(pendingKey)).toBeUndefined();
  });

  // Three ways to be left without a clear result: the answer names agent 40002 instead of the
  // confirmed 40001, the reply is a 502 without a usable body, or the server reports a general
  // fault. In each the binding may or may not exist, so a record has to stay.
  it.each<[string, ScriptedAnswer | Parameters<AppHarness['platform']['http']['on']>[2]]>([
    ['an answer naming another agent', ok({ agentId: 40002, roleCode: 'STUDENT', status: 'CREATED' })],
    ['a lost answer', { statusCode: 502, data: 'Bad Gateway' }],
    ['a server fault', refusal('B0001', '系统异常，请稍后再试')],
  ])('records %s as unknown and offers only a retry with the same agent', async (_case, answer) => {
    const harness = await bindWith(answer as ScriptedAnswer);
    expect(harness.platform.storage.get(pendingKey)).toEqual({
      agentId: '40001',
      code: 'ZH4K7',
      outcome: 'unknown',
    });
    expect(harness.visibleText()).toContain(
      '提交结果未知。请先核对本人绑定状态；未绑定时可手动重试同一代理商。',
    );
    expect(harness.visibleText()).toContain('重新尝试绑定');
    // With a pending record the ordinary input is gone, so no other agent's code can be entered.
    expect(harness.screenElement().querySelector('input[placeholder="请输入邀请码"]')).toBeNull();
  });

  // The refusal has the same code, B0001, as the server fault above but the opposite outcome, so
  // the code alone does not decide. An explained refusal is final, leaves no record and gives the
  // form back for another try.
  it('shows a refusal the server explains and stores nothing', async () => {
    const harness = await bindWith(refusal('B0001', '当前角色已绑定其他代理商，无法再次绑定'));
    expect(harness.visibleText()).toContain('当前角色已绑定其他代理商，无法再次绑定');
    expect(harness.platform.storage.get(pendingKey)).toBeUndefined();
    expect(harness.visibleText()).toContain('确认绑定');
  });

  // The bind succeeds and only the read after it fails. The record has to stay as accepted, for
  // which the screen offers a refresh and no second submission.
  it('keeps an accepted binding whose read-back failed and says not to submit again', async () => {
    const harness = await bindWith(
      ok({ agentId: 40001, roleCode: 'STUDENT', status: 'CREATED' }),
      refusal('B0001', '服务器繁忙'),
    );
    expect(harness.platform.storage.get(pendingKey)).toEqual({
      agentId: '40001',
      code: 'ZH4K7',
      outcome: 'accepted',
    });
    expect(harness.visibleText()).toContain('保存已成功，暂时无法读取本人绑定状态。请稍后核对，勿再次提交。');
    expect(harness.visibleText()).toContain('刷新绑定状态');
  });
});

describe('a pending record from an earlier visit', () => {
  // Builds the storage entry of an unknown outcome. Without a code the screen has to ask for it
  // again, which is what the retry field tests rely on.
  const unknown = (code?: string) => ({
    [pendingKey]: { agentId: '40001', ...(code ? { code } : {}), outcome: 'unknown' },
  });

  // The first read returns null, so the record stays and blocks the lookup of the query code. The
  // second read, after the refresh, returns agent 40001, which matches the record and clears it.
  it('ignores a code in the query and is cleared once the read-back shows the agent', async () => {
    const harness = await open({ query: '?code=ZH4K7', stored: unknown('ZH4K7') });
    expect(requestsTo(harness, paths.agentInfo)).toEqual([]);
    expect(harness.visibleText()).toContain('邀请码：ZH4K7');
    harness.platform.http.on('GET', paths.myAgent, ok(zhao));
    await harness.tap('刷新绑定状态');
    expect(harness.visibleText()).toContain('已绑定代理商');
    expect(harness.platform.storage.get(pendingKey)).toBeUndefined();
  });

  // The retry field follows the same rule as the main one: four blanks around a nine-character
  // code must not use up its nine places.
  it.each([
    ['a code', 'CVN7ZH4K2'],
    ['a short code', 'ZH4K7'],
  ])('keeps %s pasted with blanks around it whole in the retry field', async (_case, code) => {
    const harness = await open({ stored: unknown() });
    await harness.type('请重新输入本次邀请码', `  ${code.toLowerCase()}  `);
    const input = harness
      .screenElement()
      .querySelector<HTMLInputElement>('input[placeholder="请重新输入本次邀请码"]');
    expect(input?.value).toBe(code);
  });

  // The typed code leads to agent 40002 while the record names 40001, so the retry ends before the
  // dialog and before a bind request.
  it('refuses a retry whose code belongs to another agent, without binding', async () => {
    const harness = await open({ stored: unknown() });
    harness.platform.http.on('GET', paths.agentInfo, ok({ ...zhao, agentId: 40002 }));
    await harness.type('请重新输入本次邀请码', 'CVN000001');
    await harness.tap('重新尝试绑定');
    expect(harness.visibleText()).toContain('本次邀请码对应其他代理商，不能用于重试');
    expect(requestsTo(harness, paths.bind)).toEqual([]);
  });

  it('retries with the same agent after the dialog and settles the record', async () => {
    const harness = await open({ stored: unknown('ZH4K7') });
    const { platform } = harness;
    platform.http.on('GET', paths.agentInfo, ok(zhao));
    platform.http.on('POST', paths.bind, ok({ agentId: 40001, roleCode: 'STUDENT', status: 'CREATED' }));
    await harness.tap('重新尝试绑定');
    const dialog = platform.ui.openModal()!;
    expect(dialog.options).toMatchObject({
      title: '重新尝试绑定',
      content: '请确认仍绑定 赵顾问（邀请码 ZH4K7）。此操作仅重试同一代理商。',
      confirmText: '确认绑定',
    });
    // Set only once the dialog is open. The retry reads the bound agent first, and had that read
    // already returned the agent, the record would have been settled and no dialog shown.
    platform.http.on('GET', paths.myAgent, ok(zhao));
    dialog.confirm();
    await harness.flush();
    expect(JSON.parse(requestsTo(harness, paths.bind)[0]?.body ?? '')).toMatchObject({
      expectedAgentId: '40001',
    });
    expect(harness.visibleText()).toContain('已绑定代理商');
    expect(platform.storage.get(pendingKey)).toBeUndefined();
  });

  // The id "x1" is not made of digits only, so the value is no valid record. It is removed during
  // loading, and the normal form appears as if nothing had been stored.
  it('removes a stored value that is no record', async () => {
    const harness = await open({ stored: { [pendingKey]: { agentId: 'x1', outcome: 'unknown' } } });
    expect(harness.platform.storage.get(pendingKey)).toBeUndefined();
    expect(harness.screenElement().querySelector('input[placeholder="请输入邀请码"]')).not.toBeNull();
  });
});

describe('scanning', () => {
  it('opens the scanner 100 ms after a visit in scan mode and looks a scanned link up', async () => {
    const harness = await open({ query: '' });
    const { scanner } = harness.platform;
    // Nothing is opened on arrival; only the 100 ms advance below triggers the scan.
    expect(scanner.opened).toEqual([]);
    await harness.advance(100);
    expect(scanner.opened).toEqual([['camera', 'album']]);
    harness.platform.http.on('GET', paths.agentInfo, ok(zhao));
    // The code stands in the link in small letters, and the lookup must ask for it in capitals.
    scanner.answer('https://velmora.example/agent/invite?inviteCode=cvn7zh4k2');
    await harness.flush();
    expect(requestsTo(harness, paths.agentInfo)[0]?.query).toEqual({ inviteCode: 'CVN7ZH4K2' });
    expect(popupShown()).toBe(true);
  });

  // The word "cancel" in the failure message is what keeps the second case silent; the third
  // differs only in that word and shows a toast.
  it.each<[string, (scanner: AppHarness['platform']['scanner']) => void, string[]]>([
    ['a text without a code', (scanner) => scanner.answer('hello'), ['none: 无法识别的二维码']],
    ['a cancelled scan', (scanner) => scanner.fail('scanCode:fail cancel'), []],
    ['a failed scan', (scanner) => scanner.fail('scanCode:fail camera'), ['none: 扫码失败']],
  ])('handles %s', async (_case, act, toasts) => {
    const harness = await open({ query: '' });
    await harness.advance(100);
    act(harness.platform.scanner);
    await harness.flush();
    expect(toastsOf(harness.platform)).toEqual(toasts);
    expect(requestsTo(harness, paths.agentInfo)).toEqual([]);
    // A second scan has to open after each outcome, which shows that the first one released the
    // scanning flag.
    harness.screenElement().querySelector<HTMLButtonElement>('.agent-bind__scan-button')!.click();
    await harness.flush();
    expect(harness.platform.scanner.opened).toHaveLength(2);
  });

  // A bound user does not get the automatic scanner, but the button still opens it. The valid code
  // is then answered with a toast instead of a lookup.
  it('tells a bound student so and looks nothing up', async () => {
    const harness = await open({ query: '', bound: ok(zhao) });
    await harness.advance(100);
    expect(harness.platform.scanner.opened).toEqual([]);
    await harness.tap('扫一扫');
    harness.platform.scanner.answer('ZH4K7');
    await harness.flush();
    expect(toastsOf(harness.platform)).toEqual(['none: 您已绑定代理商']);
    expect(requestsTo(harness, paths.agentInfo)).toEqual([]);
  });
});

describe('a change of session', () => {
  it('drops a lookup that ends after a sign-out and shows no pop-up', async () => {
    const harness = await open();
    // Holds the lookup open, so that the sign-out falls between the request and its answer.
    const held = harness.platform.http.hold('GET', paths.agentInfo);
    await harness.type('请输入邀请码', 'ZH4K7');
    await harness.tap('确认绑定');
    clearSession();
    (await held).answer(ok(zhao));
    await harness.flush();
    expect(popupShown()).toBe(false);
    // A late answer must not raise a message either, since it belongs to the user who has left.
    expect(toastsOf(harness.platform)).toEqual([]);
  });

  // Without a successful read the screen cannot know whether an agent is bound, so it offers no
  // input for a code.
  it('shows the load-failed block and refuses everything while it shows', async () => {
    const harness = await open({ bound: refusal('B0001', '服务器繁忙') });
    expect(harness.visibleText()).toContain('绑定状态读取失败，请刷新后再操作');
    expect(harness.screenElement().querySelector('input[placeholder="请输入邀请码"]')).toBeNull();
  });
});
