/*
 * Opens the lesson address editor in the app harness and works it as a user would, finding
 * controls by visible text, placeholder or test id. Results are read back from the toasts, the
 * page stack, the field values and the recorded HTTP requests. The helpers build on each other: a
 * test opens the editor, fills the contact, places the address by region or through the stubbed
 * picker, registers the server's answer and then taps confirm. The running app is shared through
 * one module variable so that it can be torn down after each test. The clock is fake, so the
 * delayed return after a save happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLocaleStorageKey } from '@/core/locale';
import { currentOwnerContext, pendingMapSelectionKey } from '@/core/session/ownerStorage';
import { clearSession } from '@/core/session/session';
import { HttpTransportError } from '@/platform';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

/**
 * The picker is a stub and writes no selection itself; pickPlace puts one in storage on its
 * behalf.
 */
const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pagesUser/address-select/index': stubScreen('PlacePickerStub'),
};
/**
 * Written without a leading slash, as the page stack reports routes; open adds the slash that
 * navigation needs.
 */
const editorRoute = 'pagesUser/address-edit/index';

/**
 * Kept outside the tests so that afterEach can unmount the app even when an assertion stopped the
 * test halfway.
 */
let app: AppHarness | undefined;
beforeEach(() => vi.useFakeTimers());
// The app is unmounted while the clock is still fake, so a return still waiting from a save cannot
// run on into the next test.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Starts the app, lets the caller prepare it and only then opens the editor. An existing address
 * is requested as soon as the editor loads, so its answer has to be registered through prepare;
 * answers for saving can be registered later.
 */
async function open(
  query = '',
  prepare?: (harness: AppHarness) => void,
  storage = signedInStorage(),
): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  prepare?.(app);
  await app.runtime.navigateTo(`/${editorRoute}${query}`);
  await app.flush();
  return app;
}

const toasts = (harness: AppHarness) => harness.platform.ui.toasts.map((toast) => toast.title);
const lastToast = (harness: AppHarness) => harness.platform.ui.toasts.at(-1);
/**
 * Gives undefined when no input has that placeholder, which is also how a test proves that the
 * custom tag input is not shown.
 */
const field = (harness: AppHarness, placeholder: string) =>
  [
    ...harness.screenElement().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  ].find((input) => input.placeholder === placeholder);
/**
 * Parses the first matching request only. A test that expects several writes with one method has
 * to look through the request list itself.
 */
const sentBody = (harness: AppHarness, method: string) => {
  const request = harness.platform.http.requests.find(
    (entry) => entry.method === method && entry.path.startsWith('/api/v1/address'),
  );
  return request ? (JSON.parse(request.body ?? '') as Record<string, unknown>) : undefined;
};

/**
 * The default phone passes the check of a 1 followed by ten digits; pass another one to make that
 * check fail.
 */
async function fillContact(harness: AppHarness, phone = '13900000002'): Promise<void> {
  await harness.type('请填写联系人姓名', '林妈妈');
  await harness.type('请输入手机号', phone);
}

/**
 * Switches to the region tab, opens the region list and taps one row per level. Each tap needs its
 * own flush, because the rows of the next level appear only after the one above is chosen.
 */
async function chooseRegion(harness: AppHarness, ...names: string[]): Promise<void> {
  await harness.tap('地区选址');
  harness.screenElement().querySelector<HTMLElement>('[data-testid="region-row"]')?.click();
  await harness.flush();
  for (const name of names) {
    // The rows are looked up in the whole document rather than inside the screen element, and
    // blanks and the "›" mark are stripped so that the bare name can be compared exactly.
    const row = [...document.querySelectorAll<HTMLElement>('[data-testid="region-rows"] button')].find(
      (button) => (button.textContent ?? '').replace(/\s|›/g, '') === name,
    );
    // Without this a misspelt name would be skipped silently and the test would fail later, far
    // from its cause.
    if (!row) throw new Error(`no region row ${name}`);
    row.click();
    await harness.flush();
  }
}

/**
 * Opens the picker from the map row, optionally leaves a selection in storage and goes back. The
 * selection must be written while the picker is on top, since one stored before it opens counts as
 * a leftover. An undefined item stands for returning without a choice.
 */
async function pickPlace(harness: AppHarness, item: Record<string, unknown> | undefined): Promise<void> {
  harness.screenElement().querySelector<HTMLElement>('[data-testid="map-row"]')?.click();
  await harness.flush();
  expect(harness.stack().at(-1)).toBe('pagesUser/address-select/index');
  // The selection carries the owner context of the moment; the editor takes it only when that
  // context is still its own.
  if (item) harness.platform.storage.set(pendingMapSelectionKey, { context: currentOwnerContext(), item });
  await harness.runtime.navigateBack();
  await harness.flush();
}

/**
 * The location text holds longitude first, then latitude. The address begins with the region text,
 * so the remainder, "淮海中路1555号", can serve as the detail.
 */
const shanghaiLibrary = {
  name: '上海图书馆',
  address: '上海市上海市徐汇区淮海中路1555号',
  fullAddress: '上海市上海市徐汇区',
  location: '121.4452,31.2081',
};

describe('a new lesson address', () => {
  it('checks the form in order before anything is sent', async () => {
    const harness = await open();
    expect(harness.title()).toBe('新增上课地址');
    await harness.tap('确认');
    expect(toasts(harness)).toEqual(['请填写联系人']);
    // Ten digits starting with 2, so the number fails on both its length and its first digit.
    await fillContact(harness, '2390000000');
    await harness.tap('确认');
    expect(lastToast(harness)).toEqual(expect.objectContaining({ title: '请填写正确手机号', icon: 'none' }));
    await harness.type('请输入手机号', '13900000002');
    await harness.tap('确认');
    expect(lastToast(harness)?.title).toBe('请选择地图位置');
    // Only the tab changes here. The region text is still empty, but the message now asks for a
    // region instead of a map position.
    await harness.tap('地区选址');
    await harness.tap('确认');
    expect(lastToast(harness)?.title).toBe('请选择省市区');
    // Four confirms were refused on the way, and none of them may have reached the server.
    expect(harness.platform.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('is placed by region and saved, then goes back once after 400 ms', async () => {
    const harness = await open();
    await fillContact(harness);
    await chooseRegion(harness, '北京市', '北京市', '朝阳区');
    // The screen shows the region with blanks between its parts, while the body sent below holds
    // it without them.
    expect(harness.visibleText()).toContain('北京市 北京市 朝阳区');
    await harness.tap('确认');
    expect(lastToast(harness)?.title).toBe('请填写详细地址');
    await harness.type('楼栋、单元、房间号等详细信息', ' 3 号楼 2 单元 501 ');
    await harness.tap('公司');
    harness.platform.http.on('POST', '/api/v1/address', ok(null));
    await harness.tap('确认');
    // The button reads "已保存" after the save; tapping it again must not send a second POST, which
    // the count below checks.
    await harness.tap('已保存');
    expect(sentBody(harness, 'POST')).toEqual({
      contactName: '林妈妈',
      phone: '13900000002',
      tag: '公司',
      fullAddress: '北京市北京市朝阳区',
      detailAddress: '3 号楼 2 单元 501',
      latitude: null,
      longitude: null,
      isDefault: 0,
    });
    expect(harness.platform.http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(lastToast(harness)).toEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }));
    // The fields stay locked during the wait, so nothing can be typed that would not be saved.
    expect(field(harness, '请填写联系人姓名')?.disabled).toBe(true);
    // At 399 ms the editor is still on top and the next millisecond closes it, which pins the
    // delay at exactly 400 ms.
    await harness.advance(399);
    expect(harness.stack().at(-1)).toBe(editorRoute);
    await harness.advance(1);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  // A refusal is a definite answer: nothing was stored, so the form unlocks at once and the toast
  // reports a failure, not an open result as after a timeout.
  it('keeps the form when saving fails', async () => {
    const harness = await open();
    await fillContact(harness);
    await chooseRegion(harness, '四川省', '成都市', '武侯区');
    await harness.type('楼栋、单元、房间号等详细信息', '1 栋');
    harness.platform.http.on('POST', '/api/v1/address', refusal('B0001', 'x'));
    await harness.tap('确认');
    expect(lastToast(harness)?.title).toBe('保存失败');
    expect(field(harness, '请填写联系人姓名')?.disabled).toBe(false);
    expect(harness.visibleText()).toContain('确认');
  });

  // Each row gives a name, whether the server stored the first save, the detail at the second
  // confirm and the writes expected in all. If the first save was stored with the same fields,
  // reading it back is enough. If the detail then became "1 栋 302", the stored record 501 is
  // updated with PUT. If nothing was stored, the POST goes out again.
  it.each<[string, boolean, string, string[]]>([
    ['stored, the same fields', true, '1 栋', ['POST']],
    ['stored, the detail changed since', true, '1 栋 302', ['POST', 'PUT']],
    ['never stored', false, '1 栋', ['POST', 'POST']],
  ])(
    'a save whose answer was lost is read back before it goes again: %s',
    async (_name, stored, detail, writes) => {
      const harness = await open();
      await fillContact(harness);
      await chooseRegion(harness, '四川省', '成都市', '武侯区');
      await harness.type('楼栋、单元、房间号等详细信息', '1 栋');
      // The server's address list, which stays empty when the first save never arrived.
      const held: Record<string, unknown>[] = [];
      let posts = 0;
      // The first save's answer is lost, after the server stored it or before it arrived.
      harness.platform.http.on('POST', '/api/v1/address', (request) => {
        posts += 1;
        if (posts > 1) return ok(null);
        if (stored) held.push({ id: 501, ...(JSON.parse(request.body ?? '') as Record<string, unknown>) });
        return new HttpTransportError('timeout', 'timeout');
      });
      // The answer is built on each request, so it includes a record that was pushed after this
      // line ran.
      harness.platform.http.on('GET', '/api/v1/address/someoneAddress', () => ok(held));
      harness.platform.http.on('PUT', '/api/v1/address/501', ok(null));
      await harness.tap('确认');
      expect(lastToast(harness)?.title).toBe('保存结果待核对，再次保存会先核对结果');
      expect(field(harness, '楼栋、单元、房间号等详细信息')?.value).toBe('1 栋');
      // In two of the rows this types the same text again, so the form equals what was sent first.
      await harness.type('楼栋、单元、房间号等详细信息', detail);
      await harness.tap('确认');
      // The reads that look for the lost save are left out; only the writes are compared with the
      // table.
      const sent = harness.platform.http.requests.filter((request) => request.method !== 'GET');
      expect(sent.map((request) => request.method)).toEqual(writes);
      // When the first save was stored unchanged, the last write is that first POST itself.
      expect(JSON.parse(sent.at(-1)?.body ?? '')).toMatchObject({ detailAddress: detail });
      expect(lastToast(harness)).toEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }));
    },
  );

  it('cuts a custom tag to five characters and sends it', async () => {
    const harness = await open();
    await fillContact(harness);
    await chooseRegion(harness, '四川省', '成都市', '武侯区');
    await harness.type('楼栋、单元、房间号等详细信息', '1 栋');
    await harness.tap('自定义');
    // Custom mode is on but its text is empty, so the check asks for the custom tag although every
    // other field is filled.
    await harness.tap('确认');
    expect(lastToast(harness)?.title).toBe('请输入自定义标签');
    // Six characters are typed and the last one is dropped, both in the field and in the body
    // sent.
    await harness.type('请输入标签（不超过5个字）', '外婆家附近的');
    expect(field(harness, '请输入标签（不超过5个字）')?.value).toBe('外婆家附近');
    harness.platform.http.on('POST', '/api/v1/address', ok(null));
    await harness.tap('确认');
    expect(sentBody(harness, 'POST')?.tag).toBe('外婆家附近');
  });

  it('keeps a pasted number whole and cuts long texts at their limits, an emoji counting once', async () => {
    const harness = await open();
    // 18 characters and two emoji make exactly 20 code points but 22 UTF-16 units, so a limit
    // counted with the string's length would cut too early. The detail below does the same at its
    // limit with 98 + 2 = 100.
    const name = `${'林'.repeat(18)}🙂🙂`;
    const detail = `${'栋'.repeat(98)}🏠🏠`;
    await harness.type('请填写联系人姓名', `${name}🙂`);
    // Blanks and the hyphen are removed before the number is stored; cutting the raw text at 11
    // characters would lose digits.
    await harness.type('请输入手机号', ' 139 0000-0002 ');
    await chooseRegion(harness, '四川省', '成都市', '武侯区');
    await harness.type('楼栋、单元、房间号等详细信息', `${detail}🏠`);
    expect(field(harness, '请填写联系人姓名')?.value).toBe(name);
    expect(field(harness, '请输入手机号')?.value).toBe('13900000002');
    expect(field(harness, '楼栋、单元、房间号等详细信息')?.value).toBe(detail);
    harness.platform.http.on('POST', '/api/v1/address', ok(null));
    await harness.tap('确认');
    expect(sentBody(harness, 'POST')).toEqual(
      expect.objectContaining({ contactName: name, phone: '13900000002', detailAddress: detail }),
    );
  });

  it('shows province and city names in the interface language', async () => {
    const harness = await open('', undefined, { ...signedInStorage(), [uiLocaleStorageKey]: 'en' });
    await harness.tap('By region');
    harness.screenElement().querySelector<HTMLElement>('[data-testid="region-row"]')?.click();
    await harness.flush();
    // A function, because the rows must be read again after a province is tapped and its cities
    // take their place.
    const rows = () =>
      [...document.querySelectorAll('[data-testid="region-rows"] button')].map((row) =>
        (row.textContent ?? '').replace(/\s|›/g, ''),
      );
    expect(rows()).toContain('Sichuan');
    const sichuan = [...document.querySelectorAll<HTMLElement>('[data-testid="region-rows"] button')].find(
      (row) => (row.textContent ?? '').includes('Sichuan'),
    );
    sichuan?.click();
    await harness.flush();
    expect(rows()).toContain('Chengdu');
  });
});

describe('a place from the place picker', () => {
  // The region prefix is taken off the address to guess the detail, and "121.4452,31.2081" is
  // split into longitude 121.4452 and latitude 31.2081.
  it('fills the region, the detail guess and the coordinates', async () => {
    const harness = await open();
    await fillContact(harness);
    await pickPlace(harness, shanghaiLibrary);
    expect(harness.visibleText()).toContain('上海市上海市徐汇区');
    expect(field(harness, '楼栋、单元、房间号等详细信息')?.value).toBe('淮海中路1555号');
    harness.platform.http.on('POST', '/api/v1/address', ok(null));
    await harness.tap('确认');
    expect(sentBody(harness, 'POST')).toMatchObject({
      fullAddress: '上海市上海市徐汇区',
      detailAddress: '淮海中路1555号',
      latitude: 31.2081,
      longitude: 121.4452,
    });
  });

  // This place has no location, so both coordinates are sent as null, and the typed "5 号楼" wins
  // over any guess.
  it('keeps a detail already typed, and takes a hot city without coordinates', async () => {
    const harness = await open();
    await harness.type('楼栋、单元、房间号等详细信息', '5 号楼');
    await pickPlace(harness, { name: '成都', address: '四川省成都市', fullAddress: '四川省成都市' });
    expect(field(harness, '楼栋、单元、房间号等详细信息')?.value).toBe('5 号楼');
    await fillContact(harness);
    harness.platform.http.on('POST', '/api/v1/address', ok(null));
    await harness.tap('确认');
    expect(sentBody(harness, 'POST')).toMatchObject({
      fullAddress: '四川省成都市',
      latitude: null,
      longitude: null,
    });
  });

  // Coordinates alone are not enough: with an empty region text the place is refused and the map
  // row keeps its prompt.
  it('refuses a place without a region text', async () => {
    const harness = await open();
    await pickPlace(harness, {
      name: '定位成功',
      address: '31.200000, 121.400000',
      fullAddress: '',
      longitude: 121.4,
      latitude: 31.2,
    });
    expect(lastToast(harness)?.title).toBe('未获取完整地址，请重新选择或使用地区选址');
    expect(harness.visibleText()).toContain('点击打开地图选择授课地点');
  });

  it('ignores a leftover selection and a return without a choice', async () => {
    const harness = await open();
    // The context is the right one; only the time of writing, before the picker opens, makes this
    // a leftover.
    harness.platform.storage.set(pendingMapSelectionKey, {
      context: currentOwnerContext(),
      item: shanghaiLibrary,
    });
    await pickPlace(harness, undefined);
    expect(harness.visibleText()).toContain('点击打开地图选择授课地点');
    expect(toasts(harness)).toEqual([]);
  });

  it('takes nothing written for another session', async () => {
    const harness = await open();
    harness.screenElement().querySelector<HTMLElement>('[data-testid="map-row"]')?.click();
    await harness.flush();
    harness.platform.storage.set(pendingMapSelectionKey, {
      context: { ...currentOwnerContext(), epoch: currentOwnerContext().epoch + 1 },
      item: shanghaiLibrary,
    });
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.visibleText()).toContain('点击打开地图选择授课地点');
    // The foreign selection is also removed, so it cannot be taken up on a later return.
    expect(harness.platform.storage.get(pendingMapSelectionKey)).toBeFalsy();
  });
});

describe('editing a lesson address', () => {
  // Every irregular value has a purpose: blanks around the phone, a tag of six characters that is
  // no preset, and coordinates held as text.
  const stored = {
    id: 50002,
    contactName: '林爸爸',
    phone: ' 13800000011 ',
    tag: '外婆家附近的',
    fullAddress: '上海市上海市静安区',
    detailAddress: '南京西路 1266 号',
    latitude: '31.2',
    longitude: '121.4',
    isDefault: 0,
  };

  it('opens a custom tag and text coordinates in region mode, and updates', async () => {
    const harness = await open('?id=50002', (h) =>
      h.platform.http.on('GET', '/api/v1/address/50002/form', ok(stored)),
    );
    // This title has no catalog entry: it reads as written in every language.
    expect(harness.title()).toBe('编辑上课地址');
    // Text is no coordinate, so the address opens by region. "上海市上海市静安区" is read back as province,
    // city and district and shown with blanks between them.
    expect(harness.visibleText()).toContain('上海市 上海市 静安区');
    expect(field(harness, '请输入标签（不超过5个字）')?.value).toBe('外婆家附近');
    harness.platform.http.on('PUT', '/api/v1/address/50002', ok(null));
    await harness.tap('确认');
    // Nothing was edited, yet the body is normalised: the phone is trimmed, the tag cut to five
    // characters and the coordinates are null.
    expect(sentBody(harness, 'PUT')).toEqual({
      contactName: '林爸爸',
      phone: '13800000011',
      tag: '外婆家附近',
      fullAddress: '上海市上海市静安区',
      detailAddress: '南京西路 1266 号',
      latitude: null,
      longitude: null,
      isDefault: 0,
    });
    expect(lastToast(harness)).toEqual(expect.objectContaining({ title: '修改成功', icon: 'success' }));
  });

  // Numeric coordinates select the map tab and "家" is a preset, so its button is pressed and no
  // custom input appears.
  it('opens a map address on the map tab with its preset tag', async () => {
    const harness = await open('?id=50001', (h) =>
      h.platform.http.on(
        'GET',
        '/api/v1/address/50001/form',
        ok({ ...stored, id: 50001, tag: '家', latitude: 31.19, longitude: 121.43, isDefault: 1 }),
      ),
    );
    expect(field(harness, '请输入标签（不超过5个字）')).toBeUndefined();
    const home = [...harness.screenElement().querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === '家',
    );
    expect(home?.getAttribute('aria-pressed')).toBe('true');
    expect(harness.screenElement().querySelector('[data-testid="map-row"]')?.textContent).toContain(
      '上海市上海市静安区',
    );
  });

  it('goes back with "加载地址失败" when the address cannot be read', async () => {
    const harness = await open('?id=50009', (h) =>
      h.platform.http.on('GET', '/api/v1/address/50009/form', refusal('A0404', '地址不存在')),
    );
    // The user sees the editor's own message, not the reason the server gave.
    expect(toasts(harness)).toEqual(['加载地址失败']);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  it('goes back only once when left within 400 ms of saving', async () => {
    const harness = await open('?id=50002', (h) =>
      h.platform.http.on('GET', '/api/v1/address/50002/form', ok(stored)),
    );
    await harness.runtime.navigateTo('/pagesUser/address-select/index');
    await harness.runtime.navigateBack();
    harness.platform.http.on('PUT', '/api/v1/address/50002', ok(null));
    await harness.tap('确认');
    // The user leaves by hand before the delayed return is due. Advancing well past 400 ms then
    // checks that the pending return does not navigate again.
    await harness.runtime.navigateBack();
    await harness.advance(1000);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });
});

describe('a session change', () => {
  it('resets the form and refuses to save', async () => {
    const harness = await open();
    await fillContact(harness);
    clearSession();
    await harness.flush();
    expect(field(harness, '请填写联系人姓名')?.value).toBe('');
    // The contact name is empty again, yet not even the first check speaks: once the session is
    // gone, confirming does nothing at all.
    await harness.tap('确认');
    expect(harness.platform.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(toasts(harness)).toEqual([]);
  });
});
