/*
 * Runs the browsing-city picker in an app that starts on the tutors tab, with a test platform in
 * place of the device, the map service and the storage. openPicker opens the screen on top of that
 * tab, so a stack holding the tab alone proves that a pick went back. Each test scripts its
 * answers on the platform first and then checks what the pick left in storage: the city to browse
 * and, for a signed-in user, the history. The clock is faked because the keyword search waits for
 * a pause in typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession } from '@/core/session/session';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import CityPickerScreen from './map.vue';

const mapAnswer = (body: Record<string, unknown>) => ({ data: { status: '1', info: 'OK', ...body } });
/**
 * The adcode decides the city: 440305 is stored as the city code 4403. The distance may be a
 * string, a number or '', and each form is used below.
 */
const poi = (name: string, adcode: string, distance: string | number = '') => ({
  name,
  address: `${name}路1号`,
  pname: '广东省',
  cityname: '深圳市',
  adname: '南山区',
  distance,
  location: '113.93,22.53',
  adcode,
});

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the screen's clean-up still meets the
  // fake clock.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function openPicker(platform: TestPlatform): Promise<AppHarness> {
  const harness = await startApp({
    platform,
    url: '/pages/tutors/index',
    screens: {
      'pages/tutors/index': stubScreen('tutors tab'),
      'pagesUser/address-select/map': CityPickerScreen,
      'pages/login/index': stubScreen('login'),
    },
  });
  await harness.runtime.navigateTo('/pagesUser/address-select/map');
  await harness.flush();
  return harness;
}

const keywordSearches = (platform: TestPlatform) =>
  platform.http.requests.filter((request) => request.path === '/v3/place/text');

describe('the browsing-city picker', () => {
  it('lets a guest browse a hot city and asks the guest to sign in for anything else', async () => {
    const platform = createTestPlatform();
    platform.http.on('GET', '/v3/place/text', mapAnswer({ pois: [poi('深圳湾公园', '440305', 0)] }));
    app = await openPicker(platform);
    expect(app.visibleText()).toContain('游客可选热门城市浏览，详细地址请登录后选择');

    await app.type('搜索城市/区县/地点', '深圳湾');
    await app.advance(500);
    await app.tap('深圳湾公园');
    expect(platform.ui.modals.at(-1)?.options).toMatchObject({ title: '请先登录', confirmText: '去登录' });
    // Cancelling is the choice to go on with a city: the picker stays open and nothing has been
    // stored.
    platform.ui.openModal()!.cancel();
    await app.flush();
    expect(platform.storage.get('vm:student:explicit-city')).toBeUndefined();

    // Clearing the text brings back the panel with the hot cities, which the search results had
    // replaced.
    await app.tap('✕');
    await app.tap('深圳');
    expect(platform.storage.get('vm:student:explicit-city')).toEqual({
      name: '深圳',
      fullAddress: '',
      cityCode: '4403',
      cityName: '深圳',
    });
    // A guest's pick sets the city but leaves no history under any key.
    expect(platform.storage.keys().filter((key) => key.includes(':history'))).toEqual([]);
    expect(app.stack()).toEqual(['pages/tutors/index']);
  });

  it('searches once per pause in typing, highlights the typed text and makes the pick the browsing city', async () => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    // Only the exact keyword 南山 gets places, so the input ' 南山 ' has to be trimmed before it is
    // sent.
    platform.http.on('GET', '/v3/place/text', (request) =>
      mapAnswer({
        pois:
          request.query.keywords === '南山'
            ? [poi('南山南山书城', '440305', '1250'), poi('后海', '440305', 0)]
            : [],
      }),
    );
    app = await openPicker(platform);
    await app.type('搜索城市/区县/地点', '南');
    await app.advance(300);
    await app.type('搜索城市/区县/地点', ' 南山 ');
    expect(app.visibleText()).toContain('搜索中...');
    // The second input at 300 ms restarts the wait, so the request is due at 800 ms and not at
    // 500.
    await app.advance(499);
    expect(keywordSearches(platform)).toHaveLength(0);
    await app.advance(1);
    expect(keywordSearches(platform).map((request) => request.query.keywords)).toEqual(['南山']);
    // No device position yet: no distance sorting.
    expect(keywordSearches(platform)[0]!.query.sortrule).toBeUndefined();

    const marks = [...document.querySelectorAll('[data-testid="search-results"] mark')].map(
      (mark) => mark.textContent,
    );
    // Both marks come from one name, 南山南山书城, where each occurrence is marked; 后海 does not contain
    // the text.
    expect(marks).toEqual(['南山', '南山']);
    const rows = document.querySelectorAll('[data-testid="search-results"] li');
    // 1250 metres are shown as 1.3 kilometres, while the distance 0 of the second row is left out
    // altogether.
    expect(rows[0]!.textContent).toContain('1.3公里');
    expect(rows[1]!.textContent).not.toMatch(/米|公里/);

    await app.tap('后海');
    // The city is stored, not the place: picking 后海 saves 深圳市, with the code 4403 taken from its
    // adcode.
    expect(platform.storage.get('vm:student:location:10001:current')).toEqual({
      name: '深圳市',
      fullAddress: '',
      cityCode: '4403',
      cityName: '深圳市',
    });
    const history = JSON.parse(platform.storage.get('vm:student:location:10001:history') as string) as {
      name: string;
    }[];
    // The history, in contrast, keeps the picked place under its own name.
    expect(history.map((entry) => entry.name)).toEqual(['后海']);
    expect(app.stack()).toEqual(['pages/tutors/index']);
  });

  it('locates with a fallback place when the address is unknown, and picking it removes the city', async () => {
    const platform = createTestPlatform({
      storage: {
        ...signedInStorage(),
        'vm:student:location:10001:current': {
          name: '北京',
          fullAddress: '',
          cityCode: '1101',
          cityName: '北京',
        },
      },
    });
    platform.location.script({ position: { longitude: 116.39, latitude: 39.9 } });
    // The address lookup fails while the position and the nearby search succeed, so the list must
    // fill even without an address.
    platform.http.on('GET', '/v3/geocode/regeo', { data: { status: '0', info: 'INVALID' } });
    platform.http.on('GET', '/v3/place/around', mapAnswer({ pois: [poi('海岸城', '440305', '850')] }));
    app = await openPicker(platform);
    await app.tap('点击定位');
    await app.flush();
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('已定位，地址解析暂不可用');
    expect(document.querySelector('[data-testid="nearby"]')?.textContent).toContain('850米');

    await app.tap('当前位置');
    // The fallback place has no city code. Picking it removes the stored city, which leaves
    // browsing without a region, and still closes the screen.
    expect(platform.storage.get('vm:student:location:10001:current')).toBeUndefined();
    expect(platform.ui.toasts.at(-1)?.title).toBe('未识别城市，当前不限地区');
    expect(app.stack()).toEqual(['pages/tutors/index']);
  });

  it('shows the permission dialog for a refused location and empties itself at sign-out', async () => {
    const platform = createTestPlatform({
      storage: signedInStorage(),
      location: { authorization: 'denied' },
    });
    app = await openPicker(platform);
    await app.tap('重新定位');
    expect(platform.ui.modals.at(-1)?.options).toMatchObject({
      title: '需要位置权限',
      confirmText: '去设置',
      cancelText: '手动搜索',
    });
    // A refused permission is noticed before the device is asked, so no position request is
    // logged.
    expect(platform.location.requests).toEqual([]);
    platform.ui.openModal()!.cancel();
    await app.flush();

    // The sign-out comes before the search wait is over, so both the typed text and its pending
    // request have to go.
    await app.type('搜索城市/区县/地点', '南山');
    clearSession();
    await app.flush();
    expect((document.querySelector('input[type="search"]') as HTMLInputElement).value).toBe('');
    expect(app.visibleText()).toContain('点击定位');
    await app.tap('深圳');
    // The screen stays usable after the sign-out, but the pick is turned down with a toast because
    // the owner has changed.
    expect(platform.ui.toasts.at(-1)?.title).toBe('登录状态已变化，请重新进入页面');
    // One second is twice the search wait, so a request still pending would have been logged.
    await app.advance(1000);
    expect(keywordSearches(platform)).toEqual([]);
  });
});
