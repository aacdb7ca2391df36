/*
 * Drives the profile editor through a whole app run on a simulated platform, checking what the
 * user sees and which requests go out. Scripted server answers are installed before the app
 * starts, the editor is opened on top of the home page, and each test then taps, types and moves a
 * fake clock. Tests may replace an answer midway to make a later request behave differently.
 * Assertions read three things: the rendered screen, the platform's toasts, and its request log,
 * which several tests empty just before saving so that the requests of loading do not count. The
 * running app is kept in one shared variable so that it is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey, refreshTokenKey, userInfoKey, writeStoredUser } from '@/core/session/session';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen } from '@/test/stubs';
import { answerDictionaries, ok, refusal, toastsOf } from '@/test/signInSupport';

/**
 * Destinations the editor can navigate to, replaced by stubs: the tests check which route is
 * reached and what happens on return, not what those screens do.
 */
const screens = {
  'pagesUser/changePhone/index': stubScreen('ChangePhoneStub'),
  'pagesUser/bindPhone/index': stubScreen('BindPhoneStub'),
  'pagesUser/address-list/index': stubScreen('AddressListStub'),
};
/**
 * The signed-in user as kept in storage. The record number 20001 has to agree with the one written
 * into the record paths below, or the scripted answers would not match the requests.
 */
const stored = {
  id: 10001,
  userId: 10001,
  nickname: '林同学',
  mobile: '13800000001',
  studentInformId: 20001,
};
/**
 * The server's profile answer, built on the stored user so that both agree unless a test overrides
 * a field. Gender 2 is displayed as 女, and teaching mode 2 selects 线上授课 from the dictionary below.
 */
const profile = {
  ...stored,
  avatar: 'https://img.example/old.png',
  gender: 2,
  studentidcardFront: '',
  studentidcardBack: '',
  studentaddress: '上海市徐汇区漕溪北路 88 号',
  studentintroduction: '初二',
  studentteachWay: 2,
};
/**
 * Dictionary values are strings while the profile carries a number, so a match has to bridge the
 * two types: 2 finds the entry whose value is '2'.
 */
const teachWays = [
  { id: 1, value: '1', label: '上门授课' },
  { id: 2, value: '2', label: '线上授课' },
];
const paths = {
  profile: '/api/v1/users/profile',
  teachWay: '/api/v1/dicts/teach_way/items',
  addresses: '/api/v1/address/someoneAddress',
  record: '/api/v1/student-inform/20001',
  recordForm: '/api/v1/student-inform/20001/form',
  records: '/api/v1/student-inform',
  myProfile: '/api/v1/student-inform/my-profile',
};

/**
 * Set inside open, so cleanup can reach the app even when a test fails halfway.
 */
let app: AppHarness | undefined;
beforeEach(() => {
  // Installed before the app starts, so that the page's delays run on the fake clock and pass when
  // a test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that whatever the page cancels on leaving
  // is still cancelled on the fake clock that scheduled it.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Installs the default answers for a load and a save that succeed. A test that registers the same
 * method and path later overrides the default; when it passes a count of 1, the override serves
 * one request and the default then answers again, which the retry tests depend on.
 */
function script(platform: TestPlatform, answer: Record<string, unknown> = profile): void {
  answerDictionaries(platform);
  platform.http.on('GET', paths.profile, ok(answer));
  platform.http.on('GET', paths.teachWay, ok(teachWays));
  platform.http.on(
    'GET',
    paths.addresses,
    ok([{ id: 1, fullAddress: '上海市徐汇区', detailAddress: '88 号', isDefault: 1 }]),
  );
  // This nickname differs from the profile's 林同学 on purpose of the check: the value found in the
  // input tells which of the two answers filled it.
  platform.http.on('GET', paths.recordForm, ok({ id: 20001, nickname: '林小同', avatar: '' }));
  platform.http.on('PUT', paths.profile, ok(true));
  platform.http.on('PUT', paths.record, ok(true));
  // Creating a record answers with a bare true and no number, so the page cannot learn the new
  // record's id from this response.
  platform.http.on('POST', paths.records, ok(true));
  platform.http.on('PUT', paths.myProfile, ok(true));
}

/**
 * Opens the editor but stops before its 200 ms loading delay has passed, which leaves room to
 * inspect the loading state or replace an answer first. Leaving out the user means the default
 * one; null means a guest with empty storage.
 */
async function open(
  options: { user?: Record<string, unknown> | null; answer?: Record<string, unknown> } = {},
): Promise<AppHarness> {
  // Compared with undefined rather than defaulted with ??, because null must survive as the guest
  // case; with ?? a guest would become the stored user.
  const user = options.user === undefined ? stored : options.user;
  const storage = user
    ? { [accessTokenKey]: 'access-old', [refreshTokenKey]: 'refresh-old', [userInfoKey]: user }
    : {};
  const platform = createTestPlatform({ storage, platformName: 'ios' });
  script(platform, options.answer);
  // Assigned before navigating, so a failure while opening the editor still leaves the app to be
  // unmounted. Starting on the home page gives the editor a page to go back to.
  app = await startApp({ screens, platform, url: '/pages/home/index' });
  await app.runtime.navigateTo('/pagesUser/editProfile/index');
  await app.flush();
  return app;
}

/**
 * Opens the editor and lets the 200 ms delay pass, so the form is filled when the test begins.
 */
async function loaded(options: Parameters<typeof open>[0] = {}): Promise<AppHarness> {
  const harness = await open(options);
  await harness.advance(200);
  return harness;
}

const saveButton = (harness: AppHarness): HTMLButtonElement =>
  harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="save-button"]')!;
/**
 * Lists the writes in the order sent, plus reads of the profile, since a save also reads it and
 * the position of that read matters. Reads of other paths, such as the dictionary, are left out.
 */
const writes = (harness: AppHarness): string[] =>
  harness.platform.http.requests
    .filter((request) => request.method !== 'GET' || request.path === paths.profile)
    .map((request) => `${request.method} ${request.path}`);
/**
 * Returns the body of the latest matching request, so after a retry it is the second body. The log
 * is copied first because reverse works in place and would otherwise disturb the order that writes
 * relies on.
 */
const sentBody = (harness: AppHarness, method: string, path: string): unknown =>
  [...harness.platform.http.requests].reverse().find((r) => r.method === method && r.path === path)?.data;

describe('loading the profile editor', () => {
  it('sends a guest back after its notice', async () => {
    const harness = await open({ user: null });
    expect(toastsOf(harness.platform)).toEqual(['none: 请先登录']);
    // The guest is told at once but leaves the page after a pause, so the notice can be read.
    await harness.advance(1500);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  it('loads for a signed-in user whose stored profile cannot be read', async () => {
    // The id is not a number, yet the tokens are still in storage. The page must load from the
    // server and not treat this user as a guest.
    const harness = await loaded({ user: { id: 'abc' } });
    expect(toastsOf(harness.platform)).toEqual([]);
    expect(harness.platform.http.requests.some((request) => request.path === paths.profile)).toBe(true);
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/editProfile/index']);
  });

  it('waits 200 ms, then fills the form from the profile, the learner record and the dictionary', async () => {
    const harness = await open();
    expect(harness.visibleText()).toContain('加载中...');
    // The delay precedes the first request, not just the display: until it passes, nothing at all
    // has been asked of the server.
    expect(harness.platform.http.requests).toEqual([]);
    await harness.advance(200);
    const text = harness.visibleText();
    expect(text).toContain('女');
    expect(text).toContain('138****0001');
    // This text comes from the default entry of the address list, area and detail joined by a
    // space. The profile's own address contains 漕溪北路 between them and would not match.
    expect(text).toContain('上海市徐汇区 88 号');
    expect(harness.screenElement().querySelector('[data-testid="teach-way-value"]')?.textContent).toBe(
      '线上授课',
    );
    expect(harness.screenElement().querySelector<HTMLInputElement>('input')?.value).toBe('林小同');
    expect(harness.platform.ui.loading).toBeUndefined();
  });

  it('shows an unmatched teaching mode as not chosen, and a save then sends none', async () => {
    // The dictionary holds 1 and 2, so 9 matches nothing. The save must leave the field out and
    // not send the unknown number back.
    const harness = await loaded({ answer: { ...profile, studentteachWay: 9 } });
    expect(harness.screenElement().querySelector('[data-testid="teach-way-value"]')?.textContent).toBe(
      '请选择',
    );
    await harness.tap('保 存');
    expect(sentBody(harness, 'PUT', paths.record)).not.toHaveProperty('teachWay');
  });

  it('draws only the ID-card photos whose addresses may be loaded', async () => {
    const harness = await loaded({
      answer: {
        ...profile,
        studentidcardFront: 'javascript:alert(1)',
        studentidcardBack: 'https://img.example/back.png',
      },
    });
    // The front photo has a javascript: address and must produce no image element, so one tile
    // image remains, the https one.
    const tiles = [...harness.screenElement().querySelectorAll('.editor__tile-image')];
    expect(tiles.map((image) => image.getAttribute('src'))).toEqual(['https://img.example/back.png']);
  });

  it.each([
    ['a bound phone', profile, '更换手机号'],
    ['no phone', { ...profile, mobile: '' }, '绑定手机号'],
  ])(
    'speaks the phone row and the ID-card tiles as what they do, with %s',
    async (_case, answer, phoneLabel) => {
      const harness = await loaded({ answer });
      const labels = [...harness.screenElement().querySelectorAll('button[aria-label]')].map((button) =>
        button.getAttribute('aria-label'),
      );
      // The phone label depends on whether a number is present, while the tile labels stay the
      // same in both cases. Other labelled buttons may exist, and their order does not matter.
      expect(labels).toEqual(expect.arrayContaining([phoneLabel, '上传身份证正面', '上传身份证反面']));
    },
  );

  it.each([
    ['gender', '性别', profile, '女'],
    ['teaching mode', '上课方式', profile, '线上授课'],
    ['teaching mode not matched', '上课方式', { ...profile, studentteachWay: 9 }, undefined],
  ])('marks the current choice in the %s sheet', async (_case, row, answer, current) => {
    const harness = await loaded({ answer });
    await harness.tap(row);
    await harness.flush();
    // Searched from the document body, so the sheet is found wherever it is mounted. Collecting
    // every mark also catches two options being marked at once.
    const marked = [...document.body.querySelectorAll('.van-action-sheet [data-current="true"]')].map(
      (name) => name.textContent?.trim(),
    );
    expect(marked).toEqual(current === undefined ? [] : [current]);
    const item = document.body.querySelector('.van-action-sheet [data-current="true"]')?.closest('button');
    if (current !== undefined) expect(item?.textContent).toContain('当前选择');
    // The sheet is named by its row; the overlay that closes it is named too.
    expect(document.body.querySelector('.van-action-sheet')?.getAttribute('aria-label')).toBe(row);
    expect(document.body.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
  });

  it('shows the strip with reload when the profile cannot be read, and keeps save off', async () => {
    // Uses open and not loaded, because the refusal must be in place before the delay ends and the
    // profile is requested.
    const harness = await open();
    harness.platform.http.on('GET', paths.profile, refusal('B0001', '系统繁忙'));
    await harness.advance(200);
    expect(toastsOf(harness.platform)).toContain('none: 获取信息失败');
    expect(harness.visibleText()).toContain('重新加载');
    expect(saveButton(harness).disabled).toBe(true);
  });
});

describe('saving the profile', () => {
  it('cuts the learner introduction at 300 characters, an emoji counting once, and sends it so', async () => {
    const harness = await loaded();
    // 298 characters and two emoji make exactly 300. Each emoji takes two UTF-16 units, so a cut
    // by string length would keep one emoji and this expectation would fail. The third emoji typed
    // below is number 301 and must go.
    const introduction = `${'学'.repeat(298)}🙂🙂`;
    await harness.type('可补充学生年级、阶段目标、辅导需求等信息', `${introduction}🙂`);
    const area = harness.screenElement().querySelector<HTMLTextAreaElement>('textarea');
    expect(area?.value).toBe(introduction);
    await harness.tap('保 存');
    expect(sentBody(harness, 'PUT', paths.record)).toEqual(expect.objectContaining({ introduction }));
  });

  it('writes gender, learner record and public profile in that order, then goes back', async () => {
    const harness = await loaded();
    await harness.type('请输入昵称', '林小同学');
    await harness.tap('性别');
    await harness.tap('男');
    await harness.tap('上课方式');
    await harness.tap('上门授课');
    // Empties the log in place, so what follows sees the requests of the save without those of
    // loading.
    harness.platform.http.requests.length = 0;
    await harness.tap('保 存');
    // The closing read of the profile comes after all three writes have succeeded; in the refusal
    // cases below it does not appear.
    expect(writes(harness)).toEqual([
      'PUT /api/v1/users/profile',
      'PUT /api/v1/student-inform/20001',
      'PUT /api/v1/student-inform/my-profile',
      'GET /api/v1/users/profile',
    ]);
    expect(sentBody(harness, 'PUT', paths.profile)).toEqual({ id: 10001, gender: 1 });
    // The address sent is the one from the profile, not the default address displayed on the page.
    // The teaching mode goes out as the number 1, though the dictionary holds the string.
    expect(sentBody(harness, 'PUT', paths.record)).toEqual({
      id: 20001,
      studentId: 10001,
      address: '上海市徐汇区漕溪北路 88 号',
      introduction: '初二',
      teachWay: 1,
    });
    expect(sentBody(harness, 'PUT', paths.myProfile)).toEqual({
      avatar: 'https://img.example/old.png',
      nickname: '林小同学',
    });
    expect(toastsOf(harness.platform)).toEqual(['success: 保存成功']);
    expect(saveButton(harness).textContent?.trim()).toBe('保存成功');
    expect(saveButton(harness).disabled).toBe(true);
    // The page stays for 1200 ms after success with the button disabled: at 1199 it is still on
    // top, and one more millisecond starts the way back.
    await harness.advance(1199);
    expect(harness.stack().at(-1)).toBe('pagesUser/editProfile/index');
    await harness.advance(1);
    await vi.waitFor(() => expect(harness.stack()).toEqual(['pages/home/index']), { timeout: 10_000 });
  });

  // The writes of a save in their order. Each refusal case takes the prefix ending at the refused
  // request: a refused learner record, for instance, leaves the first two and the public profile
  // is never sent.
  const allWrites = [
    'PUT /api/v1/users/profile',
    'PUT /api/v1/student-inform/20001',
    'PUT /api/v1/student-inform/my-profile',
  ];
  // A refusal's message is shown as the server gave it, except where the public profile is
  // rejected with a text naming the field nickname; the user then sees a sentence about the
  // nickname. The busy-server case shows that this replacement does not cover other failures of
  // the same request.
  it.each([
    ['the account', 'PUT', paths.profile, 'A0400', '资料不合规', allWrites.slice(0, 1), '资料不合规'],
    ['the learner record', 'PUT', paths.record, 'A0400', '资料不合规', allWrites.slice(0, 2), '资料不合规'],
    [
      'the public profile in its own words',
      'PUT',
      paths.myProfile,
      'A0400',
      'nickname 格式不正确',
      allWrites,
      '昵称不可用，请修改后再保存',
    ],
    [
      'the public profile by a busy server',
      'PUT',
      paths.myProfile,
      'B0001',
      '系统繁忙',
      allWrites,
      '系统繁忙',
    ],
  ] as const)(
    'stops at a refusal of %s, shown once, and lets the user try again',
    async (_n, method, path, code, message, sent, shown) => {
      const harness = await loaded();
      // Refuses one request, after which the scripted success answers again and the second save
      // can go through.
      harness.platform.http.on(method, path, refusal(code, message), 1);
      harness.platform.http.requests.length = 0;
      await harness.tap('保 存');
      expect(writes(harness)).toEqual(sent);
      expect(toastsOf(harness.platform)).toEqual([`none: ${shown}`]);
      expect(harness.platform.ui.loading).toBeUndefined();
      expect(saveButton(harness).disabled).toBe(false);
      await harness.tap('保 存');
      expect(toastsOf(harness.platform).at(-1)).toBe('success: 保存成功');
    },
  );

  it('adds the learner record once: a retry after a later failure updates the record it created', async () => {
    const withoutRecord = { ...profile, studentInformId: null };
    // Both the stored user and the server's answer lack the record number, so neither can supply
    // it to the page.
    const harness = await loaded({ user: { ...stored, studentInformId: null }, answer: withoutRecord });
    harness.platform.http.on('PUT', paths.myProfile, refusal('B0001', '系统繁忙'), 1);
    harness.platform.http.requests.length = 0;
    await harness.tap('保 存');
    // With no record number known, the save first reads the profile to see whether a record
    // exists, and creates one when there is none. The closing read is missing because the last
    // write was refused.
    expect(writes(harness)).toEqual([
      'GET /api/v1/users/profile',
      'PUT /api/v1/users/profile',
      'POST /api/v1/student-inform',
      'PUT /api/v1/student-inform/my-profile',
    ]);
    expect(sentBody(harness, 'POST', paths.records)).not.toHaveProperty('id');

    // The server now holds the record the first try created.
    harness.platform.http.on('GET', paths.profile, ok({ ...withoutRecord, studentInformId: 20001 }));
    harness.platform.http.requests.length = 0;
    await harness.tap('保 存');
    // The first read now reports record 20001, so the retry updates it with PUT; a second POST
    // would create a duplicate.
    expect(writes(harness)).toEqual([
      'GET /api/v1/users/profile',
      'PUT /api/v1/users/profile',
      'PUT /api/v1/student-inform/20001',
      'PUT /api/v1/student-inform/my-profile',
      'GET /api/v1/users/profile',
    ]);
  });

  // Both cases are one over the limit of 20. The check runs before the first request, so a refused
  // nickname leaves no half-finished save.
  it.each([
    ['21 characters', '林'.repeat(21)],
    ['21 emoji', '🙂'.repeat(21)],
  ])('refuses a nickname of %s before anything is written', async (_case, nickname) => {
    const harness = await loaded();
    await harness.type('请输入昵称', nickname);
    harness.platform.http.requests.length = 0;
    await harness.tap('保 存');
    expect(toastsOf(harness.platform)).toEqual(['none: 昵称最多20个字']);
    expect(writes(harness)).toEqual([]);
  });

  // Twenty emoji are 40 UTF-16 units but 20 characters, so this passes only if the limit counts
  // characters. Together with the case above it fixes the boundary from both sides.
  it('sends a nickname of 20 emoji', async () => {
    const harness = await loaded();
    await harness.type('请输入昵称', '🙂'.repeat(20));
    await harness.tap('保 存');
    expect(sentBody(harness, 'PUT', paths.myProfile)).toMatchObject({ nickname: '🙂'.repeat(20) });
    expect(toastsOf(harness.platform)).toEqual(['success: 保存成功']);
  });

  it('refuses a blank nickname and stops silently when the user changed during the save', async () => {
    const harness = await loaded();
    await harness.type('请输入昵称', '   ');
    await harness.tap('保 存');
    expect(toastsOf(harness.platform)).toEqual(['none: 请填写昵称']);

    await harness.type('请输入昵称', '林同学');
    // Holds the first write unanswered, which keeps the save in progress while the test presses
    // back and switches the user.
    const held = harness.platform.http.hold('PUT', paths.profile);
    harness.platform.http.requests.length = 0;
    await harness.tap('保 存');
    harness.platform.app.pressBack();
    await harness.flush();
    // Pressing back during a save is answered with a notice, and the page stays open.
    expect(toastsOf(harness.platform).at(-1)).toBe('none: 保存中...');
    expect(harness.stack().at(-1)).toBe('pagesUser/editProfile/index');
    // Another user takes over storage while the write is pending. Once it is answered, the save
    // must notice and send neither the learner record nor the public profile under the new user.
    writeStoredUser({ ...stored, id: 10002, userId: 10002 });
    (await held).answer(ok(true));
    await harness.flush();
    expect(writes(harness)).toEqual(['PUT /api/v1/users/profile']);
    // The last toast is still the one from pressing back, so the stopped save reported neither
    // success nor failure.
    expect(toastsOf(harness.platform).at(-1)).toBe('none: 保存中...');
  });
});

describe('the address and phone rows', () => {
  it('shows an address chosen in the list at once, then the default the show reloads', async () => {
    const harness = await loaded();
    await harness.tap('地址选择');
    expect(harness.top()?.fullPath).toBe(
      '/pagesUser/address-list/index?selectMode=true&purpose=profile-default',
    );
    // The list screen is a stub, so the test sends the choice itself over the channel to the page
    // that opened it.
    harness.top()?.openerChannel?.emit('addressSelected', {
      id: 2,
      fullAddress: '上海市静安区南京西路',
      detailAddress: '1266 号',
    });
    // Replaced before going back, because returning to the editor reads the addresses again and
    // would otherwise restore the old default.
    harness.platform.http.on(
      'GET',
      paths.addresses,
      ok([{ id: 2, fullAddress: '上海市静安区南京西路', detailAddress: '1266 号', isDefault: 1 }]),
    );
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.visibleText()).toContain('上海市静安区南京西路 1266 号');
    // One read from loading and one from being shown again.
    expect(harness.platform.http.requests.filter((r) => r.path === paths.addresses)).toHaveLength(2);
  });

  it('refreshes the phone after the change-phone screen, and keeps test accounts out of it', async () => {
    const harness = await loaded();
    await harness.tap('手机号');
    expect(harness.stack().at(-1)).toBe('pagesUser/changePhone/index');
    harness.platform.http.on('GET', paths.profile, ok({ ...profile, mobile: '13900000002' }));
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.visibleText()).toContain('139****0002');
    // Loading a second app overwrites the shared variable, so the first must be unmounted here;
    // the cleanup would no longer reach it.
    harness.unmount();

    const test = await loaded({ user: { ...stored, isTestAccount: true } });
    await test.tap('手机号');
    expect(toastsOf(test.platform)).toEqual(['none: 测试账号不绑定真实手机、邮箱或收款账户']);
    expect(test.stack().at(-1)).toBe('pagesUser/editProfile/index');
    app = test;
  });
});

describe('choosing a photo', () => {
  // Goes from the avatar to a picked file and leaves the upload unanswered, so each test decides
  // how it ends. A missing trigger or menu entry surfaces at the check of the source type, since
  // no choice would be open.
  async function chooseAvatar(harness: AppHarness): Promise<void> {
    harness.screenElement().querySelector<HTMLElement>('#profile-avatar-trigger')?.click();
    // Lets timers with zero delay run, so the menu is there before its entry is clicked.
    await harness.advance(0);
    document.querySelector<HTMLElement>('[role="menuitem"][aria-label="从相册选择"]')?.click();
    await harness.flush();
    const choice = harness.platform.media.openChoice();
    expect(choice?.options.sourceType).toEqual(['album']);
    choice?.pick([{ path: '/photos/new.png', size: 2048, width: 200, height: 200 }]);
    await harness.flush();
  }
  const avatar = (harness: AppHarness) =>
    harness
      .screenElement()
      .querySelector<HTMLImageElement>('[data-testid="editor-avatar"] img')
      ?.getAttribute('src');

  it('uploads the chosen photo and shows it', async () => {
    const harness = await loaded();
    await chooseAvatar(harness);
    harness.platform.media
      .openUpload()
      ?.answer({ code: '00000', data: { url: 'https://img.example/new.png' } });
    await harness.flush();
    expect(avatar(harness)).toBe('https://img.example/new.png');
    expect(toastsOf(harness.platform)).toEqual(['success: 上传成功']);
  });

  it('keeps the old photo when the upload answer carries no address', async () => {
    const harness = await loaded();
    await chooseAvatar(harness);
    // The code reports success, as in the test above, but there is no url. The page must treat
    // this as a failed upload, keep the old photo and close the loading indicator.
    harness.platform.media.openUpload()?.answer({ code: '00000', data: {} });
    await harness.flush();
    expect(avatar(harness)).toBe('https://img.example/old.png');
    expect(toastsOf(harness.platform)).toEqual(['none: 文件上传失败']);
    expect(harness.platform.ui.loading).toBeUndefined();
  });
});
