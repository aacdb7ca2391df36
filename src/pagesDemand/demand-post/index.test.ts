/*
 * Runs the request form inside a started app on a test platform and checks what it sends, what it
 * shows and where it leads. A test first lets prepare stub the HTTP answers, then lets open start
 * the app with my requests below the form, and then types, taps and submits. Results are read from
 * the platform's recorded requests, toasts and dialogs, and from the navigation stack. The running
 * app is held in one shared variable so that it can be unmounted after each test, and time is
 * faked throughout.
 */
import { putExpectTimeHandOff } from '@/domain/preferredTimes/handOff';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTransferKey } from '@/core/session/pageTransfer';
import { currentSessionEpoch } from '@/core/session/session';
import { HttpTransportError } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { ok, refusal } from '@/test/signInSupport';

/**
 * Both neighbours of the form are stubs, so the tests check only that their routes are reached.
 */
const screens = {
  'pagesDemand/myDemands/index': stubScreen('MyDemandsStub'),
  'pagesUser/address-list/index': stubScreen('AddressListStub'),
};
/**
 * The order matters: tests pick from the action sheet by index, so choose(1) takes the second
 * entry and the posted teachWay is 2.
 */
const teachWays = [
  { value: '1', label: '线下授课' },
  { value: '2', label: '线上授课' },
];
/**
 * The stored request as the server returns it. Tags are one comma-separated text, and
 * preferredTimeDesc holds two parts split by a line break: the form shows only the second part in
 * its text field and joins both again when saving.
 */
const edited = {
  id: 60001,
  demandType: 'CATALOG',
  gradeId: 8,
  subjectId: 2,
  studentLevel: '基础良好',
  studentGender: 1,
  schoolName: '师大一中',
  learningGoalTags: '提分, 查漏补缺',
  teacherRequirementTags: '耐心负责',
  preferredTimeDesc: '上多次\n周末下午优先',
  teachWay: 1,
  address: { id: 50001, fullAddress: '上海市徐汇区漕溪北路', detailAddress: '88 号 6 栋 1201 室' },
  pricePerHour: 150,
  demandTimeRelationList: [],
  timeNegotiable: 1,
  gender: 0,
  identityId: 0,
  detailedRequirements: '几何证明题比较薄弱',
};

let app: AppHarness | undefined;
// Timers are faked before the app starts, so that delays set by the screen move only when a test
// advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
// The app is unmounted while timers are still faked, and the variable is cleared so that a test
// failing before its own start does not unmount the previous app again.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

function prepare(storage: Record<string, unknown> = signedInStorage()): TestPlatform {
  const platform = createTestPlatform({ storage });
  platform.http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
  platform.http.on('GET', '/api/v1/dicts/teach_way/items', ok(teachWays));
  platform.http.on('GET', '/api/v1/dicts/grade_data/items', ok([{ value: '8', label: '初二' }]));
  platform.http.on('GET', '/api/v1/dicts/subject_data/items', ok([{ value: '2', label: '数学' }]));
  // The catalogue is empty, so the course of the edited request is not found in it; the edit test
  // relies on this when a tag is dropped.
  platform.http.on('GET', '/api/v1/teacher-onboarding/catalog', ok({ categories: [], courses: [] }));
  platform.http.on('GET', '/api/v1/demands/60001/form', ok(edited));
  return platform;
}

/**
 * Builds the stack home, my requests, form, so that leaving the form has a my requests screen to
 * return to. It resolves only once the loading indicator is gone, because typing earlier could
 * meet a form that is not filled yet.
 */
async function open(platform: TestPlatform, query = ''): Promise<AppHarness> {
  app = await startApp({ platform, screens });
  await app.runtime.navigateTo('/pagesDemand/myDemands/index');
  await app.runtime.navigateTo(`/pagesDemand/demand-post/index${query}`);
  await app.flush();
  await app.advance(200);
  await vi.waitFor(() => expect(platform.ui.loading).toBeUndefined());
  await app.flush();
  return app;
}

/**
 * Takes in every POST and PUT whatever its path, so an empty result means that nothing was written
 * anywhere.
 */
const writes = (platform: TestPlatform) =>
  platform.http.requests.filter((request) => request.method === 'POST' || request.method === 'PUT');
const submitButton = (harness: AppHarness): HTMLButtonElement => {
  const button = harness.screenElement().querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!button) throw new Error('no submit button');
  return button;
};
/**
 * requestSubmit fires the submit event without a click, so it reaches the form's handler even
 * while the button is disabled. That lets the tests prove that the handler itself refuses a
 * repeat.
 */
async function submit(harness: AppHarness): Promise<void> {
  submitButton(harness).form?.requestSubmit();
  await harness.flush();
}

/** A custom request taught online: no course and no address needed. */
async function fillCustomOnline(harness: AppHarness, platform: TestPlatform): Promise<void> {
  await harness.tap('自定义补习');
  await harness.type('例如：某科作业辅导、住家教师等', '英语口语陪练');
  await harness.tap('上课方式');
  // Index 1 is the online entry, which is why no address is needed afterwards.
  platform.ui.openActionSheet()?.choose(1);
  await harness.flush();
  await harness.type('如：周六上午方便，每次1小时', '周六上午方便');
  await harness.type('请写清希望学习的内容、当前基础、目标、时间安排，以及对老师的要求。', '想练习日常口语');
}

describe('posting a request', () => {
  it('checks first: a failed check tells why, marks the field and sends nothing', async () => {
    const platform = prepare();
    const harness = await open(platform);
    expect(harness.title()).toBe('发布需求');
    // Nothing is filled in yet, so several fields are missing; the course is the one reported.
    await submit(harness);
    expect(platform.ui.lastToast()).toMatchObject({ title: '请选择具体课程和适用范围', icon: 'none' });
    expect(harness.screenElement().querySelector('[data-field="course"]')?.className).toContain('--invalid');
    expect(writes(platform)).toEqual([]);
  });

  it('posts once, then leads back to my requests from the success dialog', async () => {
    const platform = prepare();
    // The answer is held back so that the state between sending and answering can be observed.
    const held = platform.http.hold('POST', '/api/v1/demands');
    const harness = await open(platform);
    await fillCustomOnline(harness, platform);
    await harness.tap('立即发布');
    expect(submitButton(harness).disabled).toBe(true);
    // Its spinner alone would leave the button without a name.
    expect(submitButton(harness).textContent?.trim()).toBe('提交中...');
    // A second submit while the first is still pending; the count of writes at the end shows that
    // it sent nothing.
    await submit(harness);
    const request = (await held).request;
    // Online teaching sends a null location and an untouched price is sent as null, not 0. The
    // typed time text gets the chosen frequency in front, split by a line break.
    expect(request.data).toMatchObject({
      demandType: 'CUSTOM',
      customTitle: '英语口语陪练',
      teachWay: 2,
      location: null,
      pricePerHour: null,
      preferredTimeDesc: '只上一次\n周六上午方便',
      studentId: 10001,
    });
    (await held).answer(ok(60101));
    await harness.flush();
    const modal = platform.ui.openModal();
    expect(modal?.options).toMatchObject({
      title: '发布成功',
      showCancel: false,
      confirmText: '查看我的需求',
    });
    // The request already exists while the success dialog is open, so this submit must not create
    // another.
    await submit(harness);
    modal?.confirm();
    await harness.flush();
    expect(writes(platform)).toHaveLength(1);
    // The repeated submits are ignored silently, without an error toast.
    expect(platform.ui.toasts.filter((toast) => toast.icon !== 'success')).toEqual([]);
    // The form is gone and the existing my requests screen is on top, not a second copy of it.
    await vi.waitFor(() =>
      expect(harness.stack()).toEqual(['pages/home/index', 'pagesDemand/myDemands/index']),
    );
  });

  it('a creation without answer is unconfirmed: it offers my requests instead of posting again', async () => {
    const platform = prepare();
    // A timeout leaves open whether the server created the request, so it must not be treated like
    // a refusal, after which posting again is fine.
    platform.http.on(
      'POST',
      '/api/v1/demands',
      () => new HttpTransportError('request:fail timeout', 'timeout'),
    );
    const harness = await open(platform);
    await fillCustomOnline(harness, platform);
    await harness.tap('立即发布');
    const modal = platform.ui.openModal();
    expect(modal?.options).toMatchObject({
      title: '发布结果未确认',
      showCancel: false,
      confirmText: '查看我的需求',
    });
    expect(modal?.options.content).toContain('请勿重复提交');
    // The form no longer offers to post: its button leads to my requests.
    expect(submitButton(harness).textContent?.trim()).toBe('查看我的需求');
    // The same submit event now navigates instead of posting.
    await submit(harness);
    expect(writes(platform)).toHaveLength(1);
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesDemand/myDemands/index'));
    // The dialog is confirmed after the screen has already been left; the stack must stay at two
    // entries, with no second navigation.
    modal?.confirm();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesDemand/myDemands/index']);
  });

  // Only a message meant for readers is passed on. Technical text and an empty message both give
  // way to the general sentence.
  it.each([
    ['the server message', refusal('B0001', '今日发布次数已达上限'), '今日发布次数已达上限'],
    ['no internals', refusal('B0001', 'JDBC connection refused'), '提交失败，请稍后重试或联系客服'],
    ['no generic text', refusal('B0001', ''), '提交失败，请稍后重试或联系客服'],
  ])('a refusal shows %s and keeps the form', async (_name, answer, content) => {
    const platform = prepare();
    platform.http.on('POST', '/api/v1/demands', answer);
    const harness = await open(platform);
    await fillCustomOnline(harness, platform);
    await harness.tap('立即发布');
    expect(platform.ui.openModal()?.options).toMatchObject({
      title: '发布失败',
      content,
      confirmText: '我知道了',
    });
    expect(platform.ui.toasts).toEqual([]);
    platform.ui.openModal()?.confirm();
    await harness.flush();
    // After a refusal nothing was created, so the button works again and the typed title is still
    // there for another try.
    expect(submitButton(harness).disabled).toBe(false);
    expect(harness.screenElement().querySelector<HTMLInputElement>('#demand-title')?.value).toBe(
      '英语口语陪练',
    );
  });
});

// Only plain digits from 1 to 10000 pass, after trimming: ' 120 ' becomes 120, while 10001 is
// refused. '1e2' and '0x64' would both turn into 100 through Number, so a plain conversion is not
// enough.
describe('a typed price', () => {
  // Typed as a parent would: with blanks around it, with decimals, pasted with a unit.
  it.each([
    ['150', 150],
    [' 120 ', 120],
    ['10000', 10000],
    ['150.5', undefined],
    ['0', undefined],
    ['10001', undefined],
    ['150元', undefined],
    ['1e2', undefined],
    ['0x64', undefined],
    ['１２０', undefined],
  ])('a custom budget typed as %j is checked by the form and sent as a number', async (typed, sent) => {
    const platform = prepare();
    platform.http.on('POST', '/api/v1/demands', ok(60102));
    const harness = await open(platform);
    await fillCustomOnline(harness, platform);
    await harness.type('#demand-price', typed);
    await harness.tap('立即发布');
    // An undefined expectation marks an entry that the form must refuse before sending.
    if (sent === undefined) {
      expect(platform.ui.lastToast()).toMatchObject({ title: '请填写有效的正整数单价（元/小时）' });
      expect(harness.screenElement().querySelector('[data-field="price"]')?.className).toContain('--invalid');
      expect(writes(platform)).toEqual([]);
      // What was typed stays for the parent to correct.
      expect(harness.screenElement().querySelector<HTMLInputElement>('#demand-price')?.value).toBe(typed);
    } else {
      expect(writes(platform)[0]?.data).toMatchObject({ pricePerHour: sent });
    }
  });

  it('an edited price is sent when saving', async () => {
    const platform = prepare();
    platform.http.on('PUT', '/api/v1/demands/60001', ok(null));
    const harness = await open(platform, '?id=60001');
    await harness.type('#demand-price', '180');
    await harness.tap('保存修改');
    expect(writes(platform)[0]?.data).toMatchObject({ pricePerHour: 180 });
  });
});

describe('editing a request', () => {
  it('fills the form from the request and updates it instead of posting', async () => {
    const platform = prepare();
    platform.http.on('PUT', '/api/v1/demands/60001', ok(null));
    const harness = await open(platform, '?id=60001');
    expect(harness.title()).toBe('修改需求');
    expect(harness.visibleText()).toContain('88 号 6 栋 1201 室');
    // Only the part after the line break appears here; the frequency '上多次' is kept apart and
    // returns in the saved text.
    expect(harness.screenElement().querySelector<HTMLTextAreaElement>('#demand-time-text')?.value).toBe(
      '周末下午优先',
    );
    expect(harness.visibleText()).toContain('已移除与所选课程不匹配的标签，请确认本次需求。');
    await harness.type('#demand-detail', '几何证明题比较薄弱，想提分');
    await harness.tap('保存修改');
    const sent = writes(platform);
    // Comparing the whole list also proves that no POST was sent beside the PUT.
    expect(sent.map((request) => [request.method, request.path])).toEqual([['PUT', '/api/v1/demands/60001']]);
    expect(sent[0]?.data).toMatchObject({
      gradeId: 8,
      subjectId: 2,
      studentLevel: '基础良好',
      studentGender: 1,
      schoolName: '师大一中',
      // The course is outside the (empty) catalogue here, so a goal it does not offer is dropped.
      learningGoalTags: '查漏补缺',
      teacherRequirementTags: '耐心负责',
      preferredTimeDesc: '上多次\n周末下午优先',
      location: 50001,
      pricePerHour: 150,
      detailedRequirements: '几何证明题比较薄弱，想提分',
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
    // The form stays open for a moment after saving, and a submit in that time must not save
    // again.
    await submit(harness);
    expect(writes(platform)).toHaveLength(1);
    // The success toast stays readable for 1500 ms: at 1499 the form is still on top, and one more
    // millisecond leaves it.
    await harness.advance(1499);
    expect(harness.top()?.route).toBe('pagesDemand/demand-post/index');
    await harness.advance(1);
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesDemand/myDemands/index'));
  });

  it.each(['?id=NaN', '?id=-4', '?id=2.5'])(
    '%s shows an error, asks nothing and cannot be sent',
    async (query) => {
      const platform = prepare();
      const harness = await open(platform, query);
      expect(harness.visibleText()).toContain('需求参数无效，请从“我的需求”重新进入');
      expect(submitButton(harness).disabled).toBe(true);
      await submit(harness);
      // The filter covers reads too, so the form data of a bad id is not even requested.
      expect(platform.http.requests.filter((request) => request.path.includes('/demands'))).toEqual([]);
    },
  );
});

describe('the hand-backs', () => {
  // Wraps a value with its owner and the session epoch, which is read at the moment of the call.
  const stamped = (value: unknown) => ({
    context: { ownerId: '10001', epoch: currentSessionEpoch() },
    value,
  });

  it('drops an address left from an earlier visit, takes a new one once, and takes the handed times', async () => {
    const platform = prepare();
    // The app is started here without open, because the old address has to be in storage before
    // the form is first shown.
    app = await startApp({ platform, screens });
    platform.storage.set(pageTransferKey('booking-address'), stamped({ id: 50009, detailAddress: '旧地址' }));
    await app.runtime.navigateTo('/pagesDemand/demand-post/index');
    await app.advance(200);
    await app.flush();
    expect(app.visibleText()).not.toContain('旧地址');
    expect(platform.storage.get(pageTransferKey('booking-address')) ?? null).toBeNull();

    await app.tap('家教地址');
    expect(app.top()?.route).toBe('pagesUser/address-list/index');
    // Stands in for a choice made on the address list, whose screen is only a stub here.
    platform.storage.set(
      pageTransferKey('booking-address'),
      stamped({ id: 50002, detailAddress: '1266 号' }),
    );
    putExpectTimeHandOff([{ daytime: '2027-03-06', week: 6, startTime: '09:00:00', endTime: '10:30:00' }]);
    await app.runtime.navigateBack();
    await app.flush();
    expect(app.visibleText()).toContain('1266 号');
    // Both hand-offs are removed once taken, so a later return to the form cannot apply them
    // again.
    expect(platform.storage.get(pageTransferKey('booking-address')) ?? null).toBeNull();
    expect(platform.storage.get('temp_selected_expect_time') ?? null).toBeNull();
    await app.tap('请老师提时间');
    platform.ui.openActionSheet()?.choose(1);
    await app.flush();
    expect(app.screenElement().querySelector('[data-testid="post-times"]')?.textContent).toContain(
      '09:00 - 10:30',
    );
    // 09:00 to 10:30 is 90 minutes, shown as 1.5 hours.
    expect(app.visibleText()).toContain('1.5小时');
  });
});
