/*
 * Runs the place picker inside a started app with a fake clock, a scripted map service and
 * scripted device positions. Each test calls open, which signs a user in unless other storage is
 * given and registers the map answers before the screen appears. The test then types, taps and
 * moves the clock, and checks the visible rows, the logged requests, the stored history and the
 * screen stack. A chosen place is read with takePendingMapSelection, the channel through which the
 * picker hands it back. The running app is kept in a shared variable so that it can be unmounted
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pendingMapSelectionKey, takePendingMapSelection } from '@/core/session/ownerStorage';
import { clearSession } from '@/core/session/session';
import type { ScriptedAnswer } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { uiLocaleStorageKey } from '@/core/locale';

const screens = { 'pages/home/index': stubScreen('HomeStub') };
const route = 'pagesUser/address-select/index';
/**
 * The 10001 has to be the id of the user in signedInStorage, or the screen would not find the
 * history the tests seed here.
 */
const historyKey = 'vm:student:location:10001:history';
const fix = { position: { longitude: 121.4452, latitude: 31.2081 } };

let app: AppHarness | undefined;
beforeEach(() => vi.useFakeTimers());
// The app is unmounted while the fake clock is still installed, so timers cleared on the way out
// belong to the clock that created them.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Wraps a body as a successful answer; status '0' is what the failure tests send instead.
 */
const mapAnswer = (body: Record<string, unknown>): ScriptedAnswer => ({
  data: { status: '1', info: 'OK', ...body },
});
/**
 * The extra fields are spread last and so override the defaults: { distance: '' } gives a place
 * without a distance.
 */
const poi = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  address: '淮海中路1555号',
  pname: '上海市',
  cityname: '上海市',
  adname: '徐汇区',
  location: '121.4452,31.2081',
  distance: '120',
  ...extra,
});
/**
 * The city is an empty array, not a string. The place built from it has cityName '' and a
 * fullAddress made of province and district, 上海市徐汇区.
 */
const regeo = mapAnswer({
  regeocode: {
    formatted_address: '上海市徐汇区淮海中路1555号',
    addressComponent: { province: '上海市', city: [], district: '徐汇区' },
    pois: [{ name: '上海图书馆' }],
  },
});

async function open(
  prepare?: (harness: AppHarness) => void,
  storage = signedInStorage(),
): Promise<AppHarness> {
  // The storage goes in at start, while prepare runs before the navigation, so answers are
  // registered before the screen can send its first request.
  app = await startApp({ screens, storage });
  prepare?.(app);
  await app.runtime.navigateTo(`/${route}`);
  await app.flush();
  return app;
}

const mapRequests = (harness: AppHarness, path: string) =>
  harness.platform.http.requests.filter((request) => request.path === path);
/** An element's texts, one blank between each two pieces. */
function texts(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Line breaks and indentation from the template collapse to one blank, and pieces made of
    // blanks alone are skipped.
    const piece = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}
const rows = (harness: AppHarness, list: string) =>
  [...harness.screenElement().querySelectorAll(`[data-testid="${list}"] li`)].map(texts);
async function tapRow(harness: AppHarness, list: string, index: number): Promise<void> {
  // An index beyond the list clicks nothing and raises no error, so it shows up only in the
  // assertions that follow.
  harness.screenElement().querySelectorAll<HTMLElement>(`[data-testid="${list}"] li button`)[index]?.click();
  await harness.flush();
}
async function tapCurrent(harness: AppHarness): Promise<void> {
  harness.screenElement().querySelector<HTMLElement>('[data-testid="current-place"]')?.click();
  await harness.flush();
}
const currentRow = (harness: AppHarness) =>
  texts(harness.screenElement().querySelector('[data-testid="current-place"]'));

/**
 * The position is scripted before the tap because the tap starts the request. Advancing by 0 ms
 * then runs the timers already due without letting any delay pass.
 */
async function locate(harness: AppHarness): Promise<void> {
  harness.platform.location.script(fix);
  await harness.tap('重新定位');
  await harness.advance(0);
}

describe('the place picker in English', () => {
  it('shows its own placeholder and the hot city names translated', async () => {
    // The language is read from storage, so it has to be there before the app starts.
    const harness = await open(undefined, { ...signedInStorage(), [uiLocaleStorageKey]: 'en' });
    expect(currentRow(harness)).toBe('Tap to locate');
    const text = harness.visibleText();
    expect(text).toContain('Beijing');
    expect(text).not.toContain('北京');
  });
});

describe('keyword search', () => {
  it('waits 500 ms after the last input and asks once, near the position when known', async () => {
    const harness = await open((h) =>
      h.platform.http.on(
        'GET',
        '/v3/place/text',
        mapAnswer({ pois: [poi('北京西单文化广场', { distance: '' })] }),
      ),
    );
    await harness.type('搜索城市/区县/地点', '北');
    // The second input comes at 300 ms and restarts the wait. At 799 ms nothing has been sent; at
    // 800 ms one request goes out, for 北京 only.
    await harness.advance(300);
    await harness.type('搜索城市/区县/地点', '北京');
    expect(harness.visibleText()).toContain('搜索中...');
    await harness.advance(499);
    expect(mapRequests(harness, '/v3/place/text')).toEqual([]);
    await harness.advance(1);
    const asked = mapRequests(harness, '/v3/place/text');
    expect(asked.map((request) => request.query.keywords)).toEqual(['北京']);
    // Nothing has been located in this test, so the request carries no position.
    expect(asked[0]?.query.location).toBeUndefined();
    // The blank inside the name comes from the texts helper, which separates the marked part from
    // the rest; the next check looks at the mark itself.
    expect(rows(harness, 'place-results')).toEqual(['北京 西单文化广场 淮海中路1555号']);
    const mark = harness.screenElement().querySelector('[data-testid="place-results"] mark');
    expect(mark?.textContent).toBe('北京');
  });

  it('shows a name with markup characters as that text, the keyword matched literally', async () => {
    const harness = await open((h) =>
      h.platform.http.on('GET', '/v3/place/text', mapAnswer({ pois: [poi('<b>C++ & "Go"</b> 学堂')] })),
    );
    // The plus signs would be quantifiers in a regular expression, so they must match as plain
    // characters. The lower-case input also has to mark the upper-case C++.
    await harness.type('搜索城市/区县/地点', 'c++');
    await harness.advance(500);
    const name = harness.screenElement().querySelector('[data-testid="place-results"] .places__name');
    expect(name?.textContent).toBe('<b>C++ & "Go"</b> 学堂');
    // The tag in the name has to arrive as text; a real b element would mean the name had been
    // rendered as HTML.
    expect(name?.querySelector('b')).toBeNull();
    expect(name?.querySelector('mark')?.textContent).toBe('C++');
  });

  it('shows nothing of a search cleared while it was pending', async () => {
    const harness = await open((h) =>
      h.platform.http.on('GET', '/v3/place/text', mapAnswer({ pois: [poi('上海图书馆')] })),
    );
    await harness.type('搜索城市/区县/地点', '上海');
    await harness.tap('✕');
    // 600 ms is past the 500 ms wait, so a timer that survived the clearing would have sent its
    // request by now.
    await harness.advance(600);
    expect(mapRequests(harness, '/v3/place/text')).toEqual([]);
    expect(harness.visibleText()).toContain('热门城市');
    expect(harness.visibleText()).not.toContain('上海图书馆');
  });

  it('says "未找到相关地点" when the service fails', async () => {
    const harness = await open((h) =>
      h.platform.http.on('GET', '/v3/place/text', { data: { status: '0', info: 'x' } }),
    );
    await harness.type('搜索城市/区县/地点', '某地');
    await harness.advance(500);
    expect(harness.visibleText()).toContain('未找到相关地点');
    expect(harness.platform.ui.toasts).toEqual([]);
  });
});

describe('the current position', () => {
  it('is located, described and handed back with its nearby places', async () => {
    const harness = await open((h) => {
      h.platform.http.on('GET', '/v3/geocode/regeo', regeo);
      h.platform.http.on(
        'GET',
        '/v3/place/around',
        mapAnswer({ pois: [poi('上海图书馆东馆', { distance: '850' })] }),
      );
    });
    expect(currentRow(harness)).toBe('点击定位');
    expect(harness.visibleText()).toContain('暂无附近地址');
    await locate(harness);
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({
      title: '定位成功',
      icon: 'success',
      duration: 1000,
    });
    expect(currentRow(harness)).toBe('上海图书馆 上海市徐汇区淮海中路1555号');
    expect(rows(harness, 'place-nearby')).toEqual(['上海图书馆东馆 淮海中路1555号 850米']);
    // The first check reads the log of loading indicators shown, the next one the indicator open
    // now: one appeared and it is gone again.
    expect(harness.platform.ui.loadings).toEqual([expect.objectContaining({ title: '定位中...' })]);
    expect(harness.platform.ui.loading).toBeUndefined();
    // The row now holds a located place, so this tap hands it back and closes the screen instead
    // of locating again.
    await tapCurrent(harness);
    expect(harness.stack()).toEqual(['pages/home/index']);
    const handed = takePendingMapSelection<Record<string, unknown>>();
    expect(handed).toMatchObject({ name: '上海图书馆', fullAddress: '上海市徐汇区' });
    // Only the type is checked, not the number, so the test does not depend on the exact
    // coordinates handed over.
    expect(typeof handed?.latitude).toBe('number');
    // The stored entry is smaller than the one handed back: it has no latitude, longitude or
    // distance.
    expect(JSON.parse(String(harness.platform.storage.get(historyKey)))).toEqual([
      {
        name: '上海图书馆',
        address: '上海市徐汇区淮海中路1555号',
        fullAddress: '上海市徐汇区',
        cityName: '',
      },
    ]);
  });

  it('falls back to the coordinates when describing fails three times', async () => {
    const harness = await open((h) => {
      h.platform.http.on('GET', '/v3/geocode/regeo', {
        data: { status: '0', info: 'SERVICE_NOT_AVAILABLE' },
      });
      h.platform.http.on('GET', '/v3/place/around', mapAnswer({ pois: [] }));
    });
    harness.platform.location.script({ position: { longitude: 121.4, latitude: 31.2 } });
    await harness.tap('重新定位');
    await harness.advance(999);
    // The first try goes out at once and is still alone after 999 ms. The next advance brings the
    // clock to 4000 ms, by when all three have been made.
    expect(mapRequests(harness, '/v3/geocode/regeo')).toHaveLength(1);
    await harness.advance(3001);
    expect(mapRequests(harness, '/v3/geocode/regeo')).toHaveLength(3);
    // Without an address the row shows the latitude, then the longitude, each with six decimals.
    expect(currentRow(harness)).toMatch(/^定位成功 31\.\d{6}, 121\.\d{6}$/);
    expect(harness.visibleText()).toContain('附近暂无推荐地点');
    await tapCurrent(harness);
    expect(takePendingMapSelection()).toMatchObject({ name: '定位成功', fullAddress: '' });
  });

  it('asks what to do when locating fails, and locates again on "重试"', async () => {
    const harness = await open((h) => {
      h.platform.http.on('GET', '/v3/geocode/regeo', regeo);
      h.platform.http.on('GET', '/v3/place/around', mapAnswer({ pois: [] }));
    });
    const unavailable = { failure: { errMsg: 'getLocation:fail error' } };
    // One locate uses up all three failures before the dialog appears. The position scripted below
    // answers the fourth request, hence the total of 4.
    harness.platform.location.script(unavailable, unavailable, unavailable);
    await tapCurrent(harness);
    // The first toast is checked before the clock moves, because it belongs to the wait and not to
    // the failure.
    expect(harness.platform.ui.toasts[0]).toMatchObject({ title: '正在定位，请稍候...', icon: 'none' });
    await harness.advance(0);
    const dialog = harness.platform.ui.openModal();
    expect(dialog?.options.title).toBe('定位暂不可用');
    harness.platform.location.script(fix);
    dialog?.confirm();
    await harness.advance(0);
    expect(currentRow(harness)).toContain('上海图书馆');
    expect(harness.platform.location.requests).toHaveLength(4);
  });
});

describe('choosing a place', () => {
  it('hands a hot city back without a position', async () => {
    const harness = await open();
    await harness.tap('成都');
    // A hot city brings text only: its location is '' and no coordinates come with it.
    expect(takePendingMapSelection()).toEqual({
      name: '成都',
      address: '四川省成都市',
      fullAddress: '四川省成都市',
      location: '',
    });
  });

  it('keeps one entry per name, newest first, at most ten', async () => {
    const names = Array.from({ length: 10 }, (_, index) => `地点${index + 1}`);
    const stored = names.map((name) => ({ name, address: '', fullAddress: '上海市', cityName: '' }));
    const harness = await open(undefined, { ...signedInStorage(), [historyKey]: JSON.stringify(stored) });
    expect(rows(harness, 'place-recent')).toHaveLength(10);
    // The tapped entry is already the newest, so moving it to the front leaves the order as it was
    // and adds no second copy.
    await tapRow(harness, 'place-recent', 0);
    let kept = JSON.parse(String(harness.platform.storage.get(historyKey))) as { name: string }[];
    expect(kept.map((entry) => entry.name)).toEqual(names);
    // The pick above closed the screen, so it is opened again and reads the history from storage.
    await harness.runtime.navigateTo(`/${route}`);
    await harness.flush();
    await harness.tap('杭州');
    kept = JSON.parse(String(harness.platform.storage.get(historyKey))) as { name: string }[];
    // 杭州 goes in front of ten entries, which makes eleven; the oldest, 地点10, falls out.
    expect(kept.map((entry) => entry.name)).toEqual(['杭州', ...names.slice(0, 9)]);
  });

  it('clears the recent places after confirming', async () => {
    const stored = [{ name: '上海图书馆', address: '', fullAddress: '上海市徐汇区', cityName: '' }];
    const harness = await open(undefined, { ...signedInStorage(), [historyKey]: JSON.stringify(stored) });
    await harness.tap('清空');
    const dialog = harness.platform.ui.openModal();
    expect(dialog?.options).toMatchObject({ title: '提示', content: '确定要清空历史记录吗？' });
    dialog?.confirm();
    await harness.flush();
    expect(harness.platform.storage.get(historyKey)).toBeFalsy();
    expect(harness.visibleText()).not.toContain('历史地点');
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({ title: '已清空', icon: 'success' });
  });

  it('lets a guest look but not choose', async () => {
    // Empty storage means that no user is signed in.
    const harness = await open(undefined, {});
    await harness.tap('北京');
    expect(harness.stack().at(-1)).toBe(route);
    expect(harness.platform.storage.get(pendingMapSelectionKey)).toBeFalsy();
  });
});

describe('signing out while the picker is open', () => {
  it('returns every list and the label to the start and drops late answers', async () => {
    const stored = [{ name: '上海图书馆', address: '', fullAddress: '上海市徐汇区', cityName: '' }];
    const harness = await open(
      (h) => h.platform.http.on('GET', '/v3/place/text', mapAnswer({ pois: [poi('上海人民广场')] })),
      { ...signedInStorage(), [historyKey]: JSON.stringify(stored) },
    );
    await harness.type('搜索城市/区县/地点', '上海');
    // The session ends while the search for 上海 is still waiting, so the 600 ms that follow would
    // reveal a timer left running.
    clearSession();
    await harness.advance(600);
    expect(mapRequests(harness, '/v3/place/text')).toEqual([]);
    expect(harness.visibleText()).not.toContain('历史地点');
    expect(currentRow(harness)).toBe('点击定位');
    // Even a hot city can no longer be picked: the picker stays on top of the stack.
    await harness.tap('北京');
    expect(harness.stack().at(-1)).toBe(route);
  });
});
