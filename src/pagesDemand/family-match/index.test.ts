/*
 * Runs the family match screen inside a test app with canned HTTP answers and checks what it shows
 * and which requests it sends. A test sets up a platform with a signed-in user through prepare,
 * may add or replace routes, and then opens the screen, which has to come last because opening
 * already loads the lists. Taps and clicks drive the screen, and the platform's request log, read
 * through bodies, shows what was sent. The running app is kept in a shared variable so that it is
 * unmounted after the test. The first group needs no app and calls the pure view functions
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  beginLoginAttempt,
  clearSession,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { ok } from '@/test/signInSupport';
import { defaultDay, entryFilterOf, isInvitationRef } from './familyMatchView';

const route = '/pagesDemand/family-match/index';
const base = '/api/v1/family-match/my';
const screens = {
  'pagesOrder/payment/index': stubScreen('CashierStub'),
  'pagesUser/address-list/index': stubScreen('AddressListStub'),
};

/**
 * The reference is the id in hex, padded on the left with 'a' to 32 characters, so it fits the
 * pattern of isInvitationRef. For 97003 it is 27 times 'a' followed by '17aeb'.
 */
const invitation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  reference: id.toString(16).padStart(32, 'a'),
  state: 'OPEN',
  teacherId: 30001,
  teacherName: '王老师',
  courseName: '数学',
  rangeName: '初二',
  teachWay: 2,
  slotStart: '2027-01-02 10:00:00',
  slotEnd: '2027-01-02 11:30:00',
  totalPrice: 225,
  hourlyFee: 150,
  expiresAt: '2027-01-01 20:00:00',
  ...extra,
});

/**
 * An online alert without grade or city. Its revision of 3 is what the editing test expects to be
 * sent back.
 */
const wait = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  subjectId: 2,
  gradeId: '',
  teachWay: 2,
  cityCode: '',
  windowStart: '2027-01-02 09:00:00',
  windowEnd: '2027-01-05 18:00:00',
  expiresAt: '2027-01-05 17:00:00',
  state: 'WAITING',
  revision: 3,
  ...extra,
});

let app: AppHarness | undefined;
// Unmounting here, not at the end of a test, also covers a test that failed halfway, so no mounted
// screen leaks into the next one.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Registers the answers the screen loads from. A test that needs other data registers its own
 * route on the returned platform.
 */
function prepare(invitations: unknown[], waits: unknown[] = []): TestPlatform {
  const platform = createTestPlatform({
    storage: signedInStorage({ id: 10001, userId: 10001, nickname: '林同学', mobile: '13800000001' }),
  });
  // The single subject, id 2, is the one the wait test names in its route and the sample alerts
  // refer to.
  platform.http.on(
    'GET',
    '/api/v1/teacher-onboarding/catalog',
    ok({
      categories: [],
      courses: [
        {
          key: 'math',
          category: 'k12',
          group: '初中',
          name: '数学',
          board: '',
          specialty: '',
          subjectId: 2,
          ranges: [{ gradeId: 8, label: '初二' }],
        },
      ],
    }),
  );
  platform.http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
  platform.http.on('GET', `${base}/invitations`, ok(invitations));
  platform.http.on('GET', `${base}/waits`, ok(waits));
  platform.http.on('GET', '/api/v1/family-match/capabilities', ok({ enrollmentEnabled: true }));
  return platform;
}

async function open(platform: TestPlatform, query = ''): Promise<AppHarness> {
  app = await startApp({ platform, screens });
  await app.runtime.navigateTo(`${route}${query}`);
  // The screen shows this text while it loads, so its absence marks the point from which a test
  // may look at rows and buttons.
  await vi.waitFor(() => expect(app!.visibleText()).not.toContain('正在核对最新安排'));
  await app.flush();
  return app;
}

/**
 * Gives the sent bodies in request order, with JSON text parsed. A string path must match exactly,
 * so the path of the waits list does not pick up requests for a single alert; a RegExp is tested
 * against the path.
 */
const bodies = (platform: TestPlatform, method: string, path: string | RegExp) =>
  platform.http.requests
    .filter(
      (entry) =>
        entry.method === method && (typeof path === 'string' ? entry.path === path : path.test(entry.path)),
    )
    .map((entry) =>
      typeof entry.body === 'string' ? (JSON.parse(entry.body) as Record<string, unknown>) : entry.body,
    );

describe('route conditions', () => {
  // The cases sit right at the limits: 32 characters pass, 31 and 33 do not, and uppercase hex is
  // refused.
  it.each([
    ['a'.repeat(32), true],
    ['A'.repeat(32), false],
    ['a'.repeat(31), false],
    ['a'.repeat(33), false],
  ])('%s is an invitation reference: %s', (value, expected) => {
    expect(isInvitationRef(value)).toBe(expected);
  });

  it('keeps positive ids and ways 1 or 2, and takes the browsing city without a route city', () => {
    // Unusable conditions are dropped silently, so the screen opens unfiltered and not with an
    // error.
    expect(entryFilterOf({ subjectId: '0', teachWay: '3' }, '')).toEqual({});
    expect(entryFilterOf({ subjectId: '12', teachWay: '1', cityCode: '3301' }, '3100')).toEqual({
      subjectId: '12',
      teachWay: 1,
      cityCode: '3301',
    });
    expect(entryFilterOf({}, '3100')).toEqual({ cityCode: '3100' });
  });

  it('the default day is tomorrow in Beijing', () => {
    // 15:30 UTC is 23:30 in Beijing, still the 10th. An hour later it is 00:30 on the 11th there,
    // so tomorrow moves on to the 12th.
    expect(defaultDay(Date.UTC(2027, 0, 10, 15, 30))).toBe('2027-01-11');
    expect(defaultDay(Date.UTC(2027, 0, 10, 16, 30))).toBe('2027-01-12');
  });
});

describe('my arrangements', () => {
  it('a full first page offers more, the next page is asked before the last id and ends the list', async () => {
    // Fifty ids running from 98000 down to 97951, enough to count as a full page.
    const first = Array.from({ length: 50 }, (_, index) => invitation(98000 - index));
    const platform = prepare(first);
    platform.http.on('GET', `${base}/invitations`, ok([]), 0);
    const harness = await open(platform);
    expect(harness.screenElement().querySelectorAll('[data-testid="match-invitation-row"]')).toHaveLength(50);
    // The answer is swapped after the first page is on screen, so this single row can arrive only
    // as the next page.
    platform.http.on('GET', `${base}/invitations`, ok([invitation(97900)]));
    const buttons = [...harness.screenElement().querySelectorAll('button')].filter((button) =>
      button.textContent?.includes('加载更多'),
    );
    // The waits list is empty here, so the one button belongs to the invitations.
    expect(buttons).toHaveLength(1);
    buttons[0]!.click();
    await vi.waitFor(() =>
      expect(harness.screenElement().querySelectorAll('[data-testid="match-invitation-row"]')).toHaveLength(
        51,
      ),
    );
    const asked = platform.http.requests.filter((entry) => entry.path === `${base}/invitations`);
    // The cursor is the id of the last row shown, 98000 - 49 = 97951, and it travels as a string
    // in the query.
    expect(asked.at(-1)?.query).toMatchObject({ before: '97951' });
    // One row is less than a full page, which tells the screen that nothing follows.
    expect(harness.visibleText()).not.toContain('加载更多');
  });

  it('confirming an open online invitation shows the order number and pays it in the cashier', async () => {
    const shown = invitation(97003);
    const platform = prepare([shown]);
    platform.http.on('GET', `${base}/invitations/${shown.reference}`, ok(shown));
    // The reply to the confirmation carries the order number, which the screen shows and later
    // hands to the cashier.
    platform.http.on(
      'POST',
      `${base}/invitations/${shown.reference}/confirm`,
      ok({ ...shown, state: 'ORDERED', orderId: 81009, orderNo: 'VM1', orderStatus: 'UnPaymented' }),
    );
    const harness = await open(platform);
    await harness.tap('王老师 · 数学');
    await vi.waitFor(() => expect(harness.visibleText()).toContain('确认安排并生成待付款订单'));
    await harness.tap('确认安排并生成待付款订单');
    // The dialog belongs to the platform, not to the screen's own elements, so it is awaited and
    // answered through platform.ui.
    await vi.waitFor(() => expect(harness.platform.ui.openModal()).toBeDefined());
    harness.platform.ui.openModal()!.confirm();
    await vi.waitFor(() => expect(harness.visibleText()).toContain('继续原订单付款'));
    // The total the parent saw goes along with the confirmation. Comparing the whole list also
    // proves that there was one POST and that it held no other field.
    expect(bodies(platform, 'POST', /\/confirm$/)).toEqual([{ expectedTotal: 225 }]);
    expect(harness.visibleText()).toContain('VM1');
    await harness.tap('继续原订单付款');
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesOrder/payment/index'));
    expect(harness.top()?.query.orderNo).toBe('VM1');
  });

  // A bare Number() would read '1e3' as 1000 and '225.005' as a price, so these cases require a
  // stricter reading of amounts than that.
  it.each(['1e3', '225.005', 'abc'])(
    'an invitation whose total %j is no amount shows ¥— and cannot be confirmed',
    async (totalPrice) => {
      const shown = invitation(97005, { totalPrice });
      const platform = prepare([shown]);
      platform.http.on('GET', `${base}/invitations/${shown.reference}`, ok(shown));
      // The ref in the route opens the invitation's detail directly, without a tap on its row.
      const harness = await open(platform, `?ref=${shown.reference}`);
      await vi.waitFor(() => expect(harness.visibleText()).toContain('确认安排并生成待付款订单'));
      expect(harness.visibleText()).toContain('本节合计 ¥—');
      const confirm = [...harness.screenElement().querySelectorAll('button')].find((button) =>
        button.textContent.includes('确认安排并生成待付款订单'),
      );
      expect(confirm?.disabled).toBe(true);
      expect(bodies(platform, 'POST', /\/confirm$/)).toEqual([]);
    },
  );

  // Way 1 is teaching at the family's home. The button is the same as for an online lesson, but
  // here it leads to choosing an address first.
  it('a home-visit invitation without an address opens the address list and sends nothing', async () => {
    const shown = invitation(97004, { teachWay: 1 });
    const platform = prepare([shown]);
    platform.http.on('GET', `${base}/invitations/${shown.reference}`, ok(shown));
    const harness = await open(platform, `?ref=${shown.reference}`);
    await harness.tap('确认安排并生成待付款订单');
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/address-list/index'));
    expect(bodies(platform, 'POST', /\/confirm$/)).toEqual([]);
  });
});

describe('wait alerts', () => {
  it('a new alert is saved once consent is given; a failed save repeats its requestId, a change makes a new one', async () => {
    const platform = prepare([]);
    platform.http.on('POST', `${base}/waits`, ok(wait(97101)));
    // The failure is registered last with a count of 1, so it answers the first save, and the
    // second save gets the success registered above.
    platform.http.on('POST', `${base}/waits`, { statusCode: 500, data: null }, 1);
    const harness = await open(platform, '?mode=wait&subjectId=2');
    // A function, not a stored element, so that each use finds the button as currently rendered.
    const save = () =>
      [...harness.screenElement().querySelectorAll('button')].find((button) =>
        button.textContent?.includes('保存候补'),
      )!;
    // The subject comes from the route and the times have defaults, so consent is what still holds
    // the button back.
    expect(save().disabled).toBe(true);
    harness.screenElement().querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    await harness.flush();
    save().click();
    await vi.waitFor(() => expect(bodies(platform, 'POST', `${base}/waits`)).toHaveLength(1));
    // Lets the failed answer settle before the second click, so that this click counts as a repeat
    // and not as part of the first save.
    await harness.flush();
    save().click();
    await vi.waitFor(() => expect(bodies(platform, 'POST', `${base}/waits`)).toHaveLength(2));
    const [failed, repeated] = bodies(platform, 'POST', `${base}/waits`);
    // An equal requestId marks the second POST as the same save. waitBodyOf does not set this
    // field; it is added to the body elsewhere.
    expect(repeated?.requestId).toBe(failed?.requestId);
    // The subject stays a string as in the form, the city is blank because the alert is online,
    // and the unset grade is absent altogether.
    expect(failed).toMatchObject({ subjectId: '2', teachWay: 2, cityCode: '', consent: true });
    expect(failed).not.toHaveProperty('gradeId');
    await vi.waitFor(() => expect(harness.visibleText()).toContain('我的候补'));
  });

  it('editing sends the revision by PUT, and cancelling asks and deletes', async () => {
    const platform = prepare([], [wait(97100)]);
    platform.http.on('PUT', `${base}/waits/97100`, ok(wait(97100, { revision: 4 })));
    platform.http.on('DELETE', `${base}/waits/97100`, ok(null));
    const harness = await open(platform);
    await harness.tap('修改条件');
    await vi.waitFor(() => expect(harness.visibleText()).toContain('修改候补'));
    // Consent is ticked for an edit as well, before the save button is tapped.
    harness.screenElement().querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    await harness.flush();
    await harness.tap('保存候补');
    await vi.waitFor(() => expect(bodies(platform, 'PUT', `${base}/waits/97100`)).toHaveLength(1));
    // The untouched times survive the way through the form: '2027-01-02 09:00:00' is split into
    // day and time and joined again with ':00'. The revision is the one loaded, 3, not the 4 of
    // the reply.
    expect(bodies(platform, 'PUT', `${base}/waits/97100`)[0]).toMatchObject({
      revision: 3,
      windowStart: '2027-01-02 09:00:00',
      windowEnd: '2027-01-05 18:00:00',
      expiresAt: '2027-01-05 17:00:00',
    });
    await vi.waitFor(() => expect(harness.visibleText()).toContain('取消提醒'));
    await harness.tap('取消提醒');
    await vi.waitFor(() => expect(harness.platform.ui.openModal()).toBeDefined());
    harness.platform.ui.openModal()!.confirm();
    await vi.waitFor(() =>
      expect(platform.http.requests.some((entry) => entry.method === 'DELETE')).toBe(true),
    );
  });

  // Both ways of losing the current user are tried while the edit form is open: no session at all,
  // and a different user's session. The last column is the text expected afterwards.
  it.each([
    ['a sign-out', () => clearSession(), '查看本人的安排'],
    [
      'a sign-in as another parent',
      () => {
        writeStoredUser({ id: 10002, userId: 10002, nickname: '周家长', mobile: '13800000002' });
        storeTokensForAttempt(beginLoginAttempt(), 'access-2', 'refresh-2');
      },
      '我的安排',
    ],
  ])('after %s nothing of the edited alert stays on the screen', async (_case, change, shown) => {
    const platform = prepare([], [wait(97100)]);
    const harness = await open(platform);
    await harness.tap('修改条件');
    await vi.waitFor(() => expect(harness.visibleText()).toContain('修改候补'));
    // Ticking the box first makes the check at the end meaningful, since a leftover form would
    // still show it ticked.
    harness.screenElement().querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    await harness.flush();
    change();
    await harness.flush();
    await vi.waitFor(() => expect(harness.visibleText()).toContain(shown));
    expect(harness.visibleText()).not.toContain('修改候补');
    // A screen without a checkbox passes too, because a missing element counts as unticked.
    expect(
      harness.screenElement().querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked ?? false,
    ).toBe(false);
  });
});
