/*
 * Opens the lesson record, its photo screen and other screens that take an id from the route, in a
 * started app with a fake platform. The first group registers server replies and then reads the
 * visible text, photo tiles and title. The second feeds malformed ids to several routes and
 * expects no request, then follows the old time change screen to where its dialog leads. Replies
 * must be registered before navigating, because the screens load their data on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
/**
 * Gives the list as JSON text, since the record carries its photos in one string field. photos(2)
 * holds two addresses, ending in 91091-1.svg and 91091-2.svg.
 */
const photos = (count: number): string =>
  JSON.stringify(
    Array.from({ length: count }, (_, index) => `https://oss.test/lessons/91091-${index + 1}.svg`),
  );

/**
 * The stubs stand in for the screens these tests start from or land on, so a test can check the
 * screen stack without loading the real ones.
 */
async function started(): Promise<AppHarness> {
  app = await startApp({
    storage: signedInStorage(),
    screens: {
      'pages/home/index': stubScreen('home'),
      'pages/bookings/index': stubScreen('orders'),
      'pagesOrder/bookingDetail/index': stubScreen('detail'),
    },
  });
  return app;
}

/**
 * Starts and navigates in one go, which leaves no moment to register a reply. Tests that need one
 * call started and navigate themselves.
 */
async function open(url: string): Promise<AppHarness> {
  const harness = await started();
  await harness.runtime.navigateTo(url);
  await harness.flush();
  return harness;
}

const tiles = (harness: AppHarness) =>
  harness.screenElement().querySelectorAll('[data-testid="lesson-photo"]');

describe('the lesson record and its photos', () => {
  it('shows 9 of 12 photos with a button to all of them, the times without seconds and the length', async () => {
    const harness = await started();
    harness.platform.http.on(
      'GET',
      '/api/v1/audio/91091',
      ok({ photo: photos(12), createTime: '2026-12-16 12:10:00' }),
    );
    // The times are percent-encoded and carry seconds. 10:00:00 to 11:30:00 should read 10:00 -
    // 11:30 and give 90 minutes.
    await harness.runtime.navigateTo(
      '/pagesOrder/lessonDetail/index?id=91091&bookingDate=2026-12-16&realStart=10%3A00%3A00&realEnd=11%3A30%3A00',
    );
    await harness.flush();
    const text = harness.visibleText();
    expect(text).toContain('周三 2026-12-16');
    expect(text).toContain('10:00 - 11:30');
    expect(text).toContain('90分钟');
    expect(text).toContain('12张照片');
    expect(text).toContain('记录时间：2026-12-16 12:10:00');
    // The count in the text covers all 12 photos while only 9 tiles are drawn, and that difference
    // is what brings up the button tapped next.
    expect(tiles(harness)).toHaveLength(9);

    await harness.tap('更多照片（共12张）');
    // The photo screen's file loads on its first opening.
    await vi.waitFor(() => expect(harness.stack().at(-1)).toBe('pagesOrder/lessonPhotos/index'));
    await harness.flush();
    expect(harness.title()).toBe('上课照片');
    expect(harness.visibleText()).toContain('照片 12 张');
    expect(tiles(harness)).toHaveLength(12);
    expect(harness.visibleText()).not.toContain('更多照片');
  });

  // Three ways to end with no photos: empty text, JSON that parses but is an object, and
  // comma-separated entries without a web address. Each must give the empty state rather than an
  // error.
  it.each([
    { name: 'no photo text', photo: '' },
    { name: 'a JSON value that is no list', photo: '{"a":"https://x/1.png"}' },
    { name: 'only addresses that are not web addresses', photo: 'file:///a.png,/oss/b.png' },
  ])('with $name shows no photos and a count of 0', async ({ photo }) => {
    const harness = await started();
    harness.platform.http.on('GET', '/api/v1/audio/91031', ok({ photo }));
    await harness.runtime.navigateTo('/pagesOrder/lessonDetail/index?id=91031');
    await harness.flush();
    expect(harness.visibleText()).toContain('0张照片');
    expect(harness.visibleText()).toContain('暂无上课照片');
  });

  it('a failed load of the photo screen offers a retry', async () => {
    const harness = await started();
    harness.platform.http.on('GET', '/api/v1/audio/91021', ok({ photo: photos(2) }));
    // Registered second and limited to one reply, so it answers the first load. The retry then
    // falls back to the good reply registered before it.
    harness.platform.http.on(
      'GET',
      '/api/v1/audio/91021',
      { data: { code: 'B0001', data: null, msg: '忙' } },
      1,
    );
    await harness.runtime.navigateTo('/pagesOrder/lessonPhotos/index?bookingId=91021');
    await harness.flush();
    expect(harness.visibleText()).toContain('照片加载失败，请重试');
    await harness.tap('重试');
    expect(tiles(harness)).toHaveLength(2);
  });
});

describe('ids from a route', () => {
  // The two encoded entries decode to '..' and '../../users', which would alter the request path
  // if they were joined into it. '1e3' and ' 7' are there because Number() would accept both.
  const badIds = ['', '0', '00', '-1', '01', '1.5', 'abc', '1e3', '%2e%2e', '..%2F..%2Fusers', ' 7'];
  const routes = [
    { name: 'the lesson record', url: (id: string) => `/pagesOrder/lessonDetail/index?id=${id}` },
    { name: 'the lesson photos', url: (id: string) => `/pagesOrder/lessonPhotos/index?bookingId=${id}` },
    { name: 'the lesson summary', url: (id: string) => `/pagesMoment/summaryDetail/index?bookingId=${id}` },
    { name: 'the lesson summary by id', url: (id: string) => `/pagesMoment/summaryDetail/index?id=${id}` },
    { name: 'the old time change', url: (id: string) => `/pagesOrder/orderTimeEdit/index?orderId=${id}` },
  ];
  // Every route is paired with every id: 5 routes and 11 ids make 55 cases.
  const cases = routes.flatMap((route) => badIds.map((id) => ({ name: route.name, id, url: route.url(id) })));

  it.each(cases)('$name with "$id" sends no request', async ({ url }) => {
    const harness = await open(url);
    // Compares the whole request log, so a read of any kind fails the case, not just one for the
    // lesson.
    expect(harness.platform.http.requests).toEqual([]);
    expect(harness.navigationFailures).toEqual([]);
  });

  it.each(badIds)('the old time change with "%s" leads to the orders tab, not to an order', async (id) => {
    const harness = await open(`/pagesOrder/orderTimeEdit/index?orderId=${id}`);
    await harness.tap('确认修改');
    expect(harness.platform.ui.modals.at(-1)?.options.title).toBe('请按课次申请改期');
    harness.platform.ui.openModal()!.confirm();
    await harness.flush();
    // The orders tab is the only entry left. The home screen the app started on is gone from the
    // stack, unlike in the cases below.
    expect(harness.stack()).toEqual(['pages/bookings/index']);
    expect(harness.navigationFailures).toEqual([]);
  });

  // The order's status decides both the text and the way out: the unpaid one returns to the home
  // screen, the finished one goes on to the booking detail.
  it.each([
    { status: 'UnPaymented', title: '修改入口已停用', stack: ['pages/home/index'] },
    {
      status: 'Finished',
      title: '请按课次申请改期',
      stack: ['pages/home/index', 'pagesOrder/bookingDetail/index'],
    },
  ])('the old time change of an order $status explains "$title"', async ({ status, title, stack }) => {
    const harness = await started();
    harness.platform.http.on('GET', '/api/v1/orders/81004/form', ok({ id: 81004, status }));
    await harness.runtime.navigateTo('/pagesOrder/orderTimeEdit/index?orderId=81004');
    await harness.flush();
    // With no cancel button, confirming is the dialog's one button, and the stack is checked only
    // after it.
    expect(harness.platform.ui.modals.at(-1)?.options).toMatchObject({ title, showCancel: false });
    harness.platform.ui.openModal()!.confirm();
    await harness.flush();
    expect(harness.stack()).toEqual(stack);
  });
});
