/*
 * Runs the address list in the app harness, with the home page and the editor stubbed, and checks
 * both managing addresses and handing one back in select mode. Each test opens the list with two
 * prepared addresses or its own server answers, taps a card or one of its buttons and then reads
 * the cards, toasts, page stack and requests. A new list answer must be registered before the
 * action that causes the reload. The app is shared through one variable and torn down after each
 * test, and two pure text helpers are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LessonAddress } from '@/api/address';
import { uiLocaleStorageKey } from '@/core/locale';
import { takePageTransfer } from '@/core/session/pageTransfer';
import { clearSession } from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { addressCopyText, maskPhone } from './addressList';

const listPath = '/api/v1/address/someoneAddress';
const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pagesUser/address-edit/index': stubScreen('EditorStub'),
};

/**
 * The phone contains blanks on purpose: the card masks it as one run of digits, while copying
 * keeps it as written.
 */
const home: LessonAddress = {
  id: 50001,
  contactName: '林妈妈',
  phone: '138 0000 0001',
  tag: '家',
  fullAddress: '上海市上海市徐汇区',
  detailAddress: '漕溪北路 88 号',
  latitude: 31.19,
  longitude: 121.43,
  isDefault: 1,
};
/**
 * Tag and detail are empty and the coordinates null, which shows that the card leaves out missing
 * pieces instead of drawing blanks for them.
 */
const office: LessonAddress = {
  id: 50002,
  contactName: '林爸爸',
  phone: '13800000011',
  tag: '',
  fullAddress: '上海市上海市静安区',
  detailAddress: '',
  latitude: null,
  longitude: null,
  isDefault: 0,
};

let app: AppHarness | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Opens the list with both addresses unless prepare registers answers of its own. Passing events
 * gives the screen an opener channel; without them there is none, which the profile editor's path
 * depends on.
 */
async function open(
  query = '',
  prepare?: (harness: AppHarness) => void,
  events?: Record<string, (...args: unknown[]) => void>,
  storage: Record<string, unknown> = signedInStorage(),
): Promise<AppHarness> {
  app = await startApp({ screens, storage });
  if (prepare) prepare(app);
  else app.platform.http.on('GET', listPath, ok([home, office]));
  await app.runtime.navigateTo(`/pagesUser/address-list/index${query}`, events ? { events } : undefined);
  await app.flush();
  return app;
}

const cards = (harness: AppHarness) => [
  ...harness.screenElement().querySelectorAll<HTMLElement>('[data-testid="address-card"]'),
];
/** The card's texts, one blank between each two pieces. */
function cardText(harness: AppHarness, index: number): string {
  const card = cards(harness)[index];
  if (!card) return '';
  // Reading text node by text node keeps neighbouring elements apart; the card's textContent would
  // run their texts together.
  const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}
/**
 * The whole text must match, because "设为默认地址" is also contained in "已设为默认地址".
 */
const cardButton = (harness: AppHarness, index: number, text: string) =>
  [...(cards(harness)[index]?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
    (button) => (button.textContent ?? '').trim() === text,
  );
async function press(harness: AppHarness, index: number, text: string): Promise<void> {
  const button = cardButton(harness, index, text);
  // A missing button fails here by name. A disabled one is still found, but its click has no
  // effect.
  if (!button) throw new Error(`no ${text} on card ${index}`);
  button.click();
  await harness.flush();
}
async function tapCard(harness: AppHarness, index: number): Promise<void> {
  cards(harness)[index]?.querySelector<HTMLElement>('[data-testid="address-main"]')?.click();
  await harness.flush();
}
const asked = (harness: AppHarness, method: string, path: string) =>
  harness.platform.http.requests.filter((request) => request.method === method && request.path === path);
const toasts = (harness: AppHarness) => harness.platform.ui.toasts.map((toast) => toast.title);

describe('maskPhone', () => {
  // Only an unbroken run of 11 digits is masked. Ten digits stay as they are, and in "
  // 139-13800000011" the hyphen ends the first run after three, so the mask falls on the second
  // part.
  it.each([
    ['138 0000 0001', '138****0001'],
    ['1380000000', '1380000000'],
    [' 139-13800000011', '139-138****0011'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('the address list in manage mode', () => {
  it('lists each address with its region, detail, badges and masked phone', async () => {
    const harness = await open();
    expect(harness.title()).toBe('地址管理');
    expect(cardText(harness, 0)).toBe(
      '上海市上海市徐汇区 漕溪北路 88 号 默认 家 林妈妈 138****0001 已设为默认地址 复制 修改 删除',
    );
    // The second card has neither a default badge nor a tag nor a detail, and its button offers to
    // make it the default.
    expect(cardText(harness, 1)).toBe('上海市上海市静安区 林爸爸 138****0011 设为默认地址 复制 修改 删除');
    expect(harness.visibleText()).toContain('新增上课地址');
  });

  it('speaks the interface language', async () => {
    const harness = await open('', undefined, undefined, {
      ...signedInStorage(),
      [uiLocaleStorageKey]: 'en',
    });
    expect(harness.title()).toBe('Addresses');
    expect(cardText(harness, 0)).toContain('Default');
    expect(cardText(harness, 0)).toContain('Home');
  });

  it('shows the empty, failed and retried states', async () => {
    const harness = await open('', (h) =>
      h.platform.http.on('GET', listPath, refusal('B0001', '服务繁忙'), 1),
    );
    expect(toasts(harness)).toEqual(['加载地址失败']);
    expect(harness.visibleText()).toContain('地址加载失败，请重试');
    // The list answers normally from here on, but the failed state stays until the user taps to
    // retry.
    harness.platform.http.on('GET', listPath, ok([]));
    await harness.tap('重试');
    expect(harness.visibleText()).toContain('暂无保存的地址');
    expect(harness.visibleText()).not.toContain('地址加载失败');
  });

  it('makes another address the default and reloads; the default one does nothing', async () => {
    const harness = await open();
    harness.platform.http.on('PUT', '/api/v1/address/50002/default', ok(null));
    // The address is already the default, so the tap must send nothing.
    await press(harness, 0, '已设为默认地址');
    expect(asked(harness, 'PUT', '/api/v1/address/50001/default')).toEqual([]);
    // The new answer swaps the order, so finding the second contact on the first card proves that
    // the list was read again and not just changed locally.
    harness.platform.http.on(
      'GET',
      listPath,
      ok([
        { ...office, isDefault: 1 },
        { ...home, isDefault: 0 },
      ]),
    );
    await press(harness, 1, '设为默认地址');
    expect(asked(harness, 'PUT', '/api/v1/address/50002/default')).toHaveLength(1);
    expect(cardText(harness, 0)).toContain('林爸爸');
    expect(cardText(harness, 0)).toContain('已设为默认地址');
    // Success shows no toast; the new badge is the only sign.
    expect(toasts(harness)).toEqual([]);
  });

  it('says so when setting the default fails, and unlocks', async () => {
    const harness = await open();
    harness.platform.http.on('PUT', '/api/v1/address/50002/default', refusal('B0001', 'x'));
    await press(harness, 1, '设为默认地址');
    expect(toasts(harness)).toEqual(['设置默认地址失败，请重试']);
    // The button works again, so a failure leaves no lock behind.
    expect(cardButton(harness, 1, '设为默认地址')?.disabled).toBe(false);
  });

  it('copies contact, phone unmasked, region and detail', async () => {
    const harness = await open();
    await press(harness, 0, '复制');
    expect(harness.platform.documents.copied).toEqual([
      '林妈妈 138 0000 0001\n上海市上海市徐汇区 漕溪北路 88 号',
    ]);
    // With an empty detail the blank after the region remains at the end of the text.
    expect(addressCopyText(office)).toBe('林爸爸 13800000011\n上海市上海市静安区 ');
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it('deletes after confirming and reloads; cancelling keeps the address', async () => {
    const harness = await open();
    harness.platform.http.on('DELETE', '/api/v1/address/50001', ok(null));
    await press(harness, 0, '删除');
    const dialog = harness.platform.ui.openModal();
    expect(dialog?.options).toMatchObject({
      title: '确认删除',
      content: '确定要删除该地址吗？',
      confirmText: '删除',
      confirmColor: '#d60a22',
    });
    // The label changes while the question is still open, because the card is marked busy before
    // the dialog appears.
    expect(cardButton(harness, 0, '删除中...')).toBeDefined();
    dialog?.cancel();
    await harness.flush();
    // Cancelling sends nothing and frees the card, which the second press below relies on.
    expect(asked(harness, 'DELETE', '/api/v1/address/50001')).toEqual([]);

    await press(harness, 0, '删除');
    // Registered before confirming, since the reload follows the deletion at once.
    harness.platform.http.on('GET', listPath, ok([{ ...office, isDefault: 1 }]));
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(asked(harness, 'DELETE', '/api/v1/address/50001')).toHaveLength(1);
    expect(harness.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(cards(harness)).toHaveLength(1);
    expect(cardText(harness, 0)).toContain('已设为默认地址');
  });

  it('keeps the list when deleting fails', async () => {
    const harness = await open();
    harness.platform.http.on('DELETE', '/api/v1/address/50002', refusal('B0001', 'x'));
    await press(harness, 1, '删除');
    harness.platform.ui.openModal()?.confirm();
    await harness.flush();
    expect(toasts(harness)).toEqual(['删除失败']);
    // The card is not removed ahead of the server's answer, so a refusal leaves both in place.
    expect(cards(harness)).toHaveLength(2);
    expect(cardButton(harness, 1, '删除')?.disabled).toBe(false);
  });

  it('opens the editor to edit or add, and reloads when shown again', async () => {
    const harness = await open();
    await press(harness, 1, '修改');
    expect(harness.stack().at(-1)).toBe('pagesUser/address-edit/index');
    // The record holds the id as a number, but a route query carries it as text.
    expect(harness.top()?.query).toEqual({ id: '50002' });
    // The list changes while the editor is on top; going back must show it without any tap.
    harness.platform.http.on('GET', listPath, ok([home]));
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(cards(harness)).toHaveLength(1);
    await harness.tap('新增上课地址');
    // The empty query is what tells adding from editing.
    expect(harness.top()?.query).toEqual({});
    expect(harness.stack()).toHaveLength(3);
  });

  it('ignores taps while the list loads', async () => {
    const harness = await open();
    // The next list request stays unanswered until the test releases it, which keeps the screen in
    // its loading state. Going to the editor and back is what triggers that request.
    const held = harness.platform.http.hold('GET', listPath);
    await harness.runtime.navigateTo('/pagesUser/address-edit/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    // Both cards are still on screen during the reload, but a change based on them must wait for
    // the new list.
    await press(harness, 1, '设为默认地址');
    await press(harness, 1, '删除');
    expect(harness.platform.ui.openModal()).toBeUndefined();
    expect(asked(harness, 'PUT', '/api/v1/address/50002/default')).toEqual([]);
    (await held).answer(ok([home, office]));
    await harness.flush();
    expect(cardButton(harness, 1, '删除')?.disabled).toBe(false);
  });

  it('empties and stays locked once the user signs out', async () => {
    const harness = await open();
    clearSession();
    await harness.flush();
    expect(cards(harness)).toEqual([]);
    // The button remains visible after signing out, yet it is disabled and the list is empty.
    const add = [...harness.screenElement().querySelectorAll('button')].find((button) =>
      (button.textContent ?? '').includes('新增上课地址'),
    );
    expect(add?.disabled).toBe(true);
  });
});

describe('the address list in select mode', () => {
  it('hands the tapped address back once through "booking-address" without making it the default', async () => {
    const harness = await open('?selectMode=true');
    expect(harness.title()).toBe('选择上课地址');
    await tapCard(harness, 1);
    // A repeated tap must neither leave a further page nor hand over a second time.
    await tapCard(harness, 1);
    expect(harness.stack().at(-1)).toBe('pages/home/index');
    expect(asked(harness, 'PUT', '/api/v1/address/50002/default')).toEqual([]);
    expect(takePageTransfer('booking-address')).toEqual(office);
    // Taking the hand-off consumes it, so a second reader gets null.
    expect(takePageTransfer('booking-address')).toBeNull();
  });

  it('refuses the hand-off when nobody is signed in', async () => {
    const harness = await open('?selectMode=true');
    clearSession();
    await harness.flush();
    expect(cards(harness)).toEqual([]);
    // Signing out empties the list but does not close the screen.
    expect(harness.stack().at(-1)).toBe('pagesUser/address-list/index');
  });

  it('for the profile editor makes the address the default and sends it on the channel', async () => {
    const selected = vi.fn();
    const harness = await open('?selectMode=true&purpose=profile-default', undefined, {
      addressSelected: selected,
    });
    harness.platform.http.on('PUT', '/api/v1/address/50002/default', ok(null));
    await tapCard(harness, 1);
    expect(selected).toHaveBeenCalledTimes(1);
    // The channel receives the address marked as default, although the list it was tapped in still
    // held 0.
    expect(selected).toHaveBeenCalledWith({ ...office, isDefault: 1 });
    expect(harness.stack().at(-1)).toBe('pages/home/index');
    // The two ways of handing back exclude each other: what goes out on the channel is not left as
    // a page hand-off too.
    expect(takePageTransfer('booking-address')).toBeNull();
  });

  // Each row gives the case, the opener's events, the server's answer and the number of requests
  // expected. Without a channel the attempt stops before any request, hence 0; with one the
  // request goes out and is refused, hence 1.
  it.each([
    ['without an opener channel', undefined, ok(null), 0],
    ['when setting the default fails', { addressSelected: () => undefined }, refusal('B0001', 'x'), 1],
  ])('says "选择失败，请重试" %s and stays', async (_case, events, answer, calls) => {
    const harness = await open('?selectMode=true&purpose=profile-default', undefined, events);
    harness.platform.http.on('PUT', '/api/v1/address/50002/default', answer);
    await tapCard(harness, 1);
    expect(toasts(harness)).toEqual(['选择失败，请重试']);
    expect(asked(harness, 'PUT', '/api/v1/address/50002/default')).toHaveLength(calls);
    expect(harness.stack().at(-1)).toBe('pagesUser/address-list/index');
    // The screen stays open and unlocked, so the user can try again.
    expect(cardButton(harness, 1, '设为默认地址')?.disabled).toBe(false);
  });

  // The tap area exists in both modes, so the mode itself has to stop the hand-off.
  it('does nothing on a card tap in manage mode', async () => {
    const harness = await open();
    await tapCard(harness, 1);
    expect(harness.stack().at(-1)).toBe('pagesUser/address-list/index');
    expect(takePageTransfer('booking-address')).toBeNull();
  });
});
