/*
 * Exercises the address list, its editor and the two ways of placing an address, then compares the
 * screens with what the sandbox stores. The helpers follow the user's road: open the list from the
 * profile tab, fill the contact, save and land on the list again. Cards are found by the text they
 * show, so a test can follow one address while the list changes its order. The tokens from signing
 * in serve the direct reads from the server. Each test begins from the reset fixtures, on which
 * the expected card counts rest.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  api,
  control,
  enterText,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  tabItem,
  test,
  userTexts,
} from './support';

// Lesson addresses against the sandbox: one added by region, one placed with
// the place picker's keyword search, the second made the default and the
// first deleted; then the profile editor picks the default address from the
// list in select mode. The editor's fields take what users type and paste: a
// number with blanks and a dash, emoji, texts past their limits.

const profileTab = 4;

/**
 * Holds just the part of the server's answer that the tests touch. isDefault is a number, 1 for
 * the default address and 0 for the others, and latitude may be null.
 */
interface SandboxAddress {
  id: number;
  contactName: string;
  phone: string;
  tag: string;
  fullAddress: string;
  detailAddress: string;
  latitude: number | null;
  isDefault: number;
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * The entry is found by its label, so an English test must pass the English one. The match is
 * exact, because 地址 alone would also fit longer names that contain it. Signing in and setting the
 * language come before the call, since it loads the page.
 */
async function openAddressList(page: Page, entry = '地址'): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  await tabItem(page, profileTab).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await shownScreen(page).getByRole('button', { name: entry, exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-list/index');
}

const cards = (page: Page) => shownScreen(page).getByTestId('address-card');
/**
 * The text may match any part of a card, so it must be one that singles out a card wherever an
 * action follows.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });

/**
 * Sets each value in one step and replaces what was there. Typing and pasting are left to the test
 * of the limits, which uses enterText.
 */
async function fillContact(page: Page, name: string, phone: string): Promise<void> {
  const editor = shownScreen(page);
  await editor.getByPlaceholder('请填写联系人姓名').fill(name);
  await editor.getByPlaceholder('请输入手机号').fill(phone);
}

/**
 * Expects the editor on top and returns only when the list is back, so callers can look for the
 * new card at once.
 */
async function save(page: Page, toast = '保存成功'): Promise<void> {
  await shownScreen(page).getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText(toast)).toBeVisible();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-list/index');
}

// The tests add, delete and re-mark addresses on the sandbox; without a reset the counts of two
// and three cards would depend on which test ran before.
test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('adds by region and by place search, moves the default, deletes, and the profile editor picks the default', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await openAddressList(page);
  await expect(shownScreen(page).getByTestId('nav-title')).toHaveText('地址管理');
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, '林妈妈')).toContainText('已设为默认地址');
  await shot(page, testInfo, 'address-list-zh-Hans');

  // The first address, by region.
  await shownScreen(page).getByRole('button', { name: '新增上课地址' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-edit/index');
  await fillContact(page, '林同学', '13900000002');
  await shownScreen(page).getByRole('tab', { name: '地区选址' }).tap();
  await shownScreen(page).getByTestId('region-row').tap();
  // The sheet is looked up on the page, as it need not lie inside the shown screen.
  const sheet = page.locator('.region-picker');
  await expect(sheet.getByRole('heading', { name: '选择省份' })).toBeVisible();
  await shot(page, testInfo, 'region-picker-zh-Hans');
  // The levels go from province to city to district, and each choice brings up the buttons of the
  // next, so the taps cannot change places.
  await sheet.getByRole('button', { name: '四川省' }).tap();
  await sheet.getByRole('button', { name: '成都市' }).tap();
  await sheet.getByRole('button', { name: '武侯区' }).tap();
  await expect(shownScreen(page).getByTestId('region-row')).toContainText('四川省 成都市 武侯区');
  await shownScreen(page).getByPlaceholder('楼栋、单元、房间号等详细信息').fill('人民南路四段 9 号 3 栋 502');
  await shownScreen(page).getByRole('button', { name: '宿舍' }).tap();
  await shot(page, testInfo, 'address-edit-zh-Hans');
  await save(page);
  // The row in the editor separates the three names with blanks, while the card and the server
  // hold them joined, so the search text differs from the one above.
  await expect(card(page, '四川省成都市武侯区')).toContainText('宿舍');

  // The second, placed with the place picker's keyword search.
  await shownScreen(page).getByRole('button', { name: '新增上课地址' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-edit/index');
  await fillContact(page, '林妈妈', '13900000003');
  await shownScreen(page).getByTestId('map-row').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-select/index');
  await expect(shownScreen(page).getByRole('heading', { name: '热门城市' })).toBeVisible();
  await shot(page, testInfo, 'place-picker-zh-Hans');
  await shownScreen(page).getByPlaceholder('搜索城市/区县/地点').fill('图书馆');
  // The search may list several places, so the result is picked by its name and not by its
  // position.
  const result = shownScreen(page)
    .getByTestId('place-results')
    .getByRole('button')
    .filter({ hasText: '杭州图书馆' });
  await expect(result).toBeVisible();
  await shot(page, testInfo, 'place-search-zh-Hans');
  await result.tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-edit/index');
  await expect(shownScreen(page).getByTestId('map-row')).toContainText('浙江省杭州市上城区');
  // Choosing a place fills two fields: the region goes to the map row and the street with its
  // number to the detail field, which the test never typed.
  await expect(shownScreen(page).getByPlaceholder('楼栋、单元、房间号等详细信息')).toHaveValue(
    '解放东路58号',
  );
  await save(page);

  // The second becomes the default; the first is deleted.
  const hangzhou = card(page, '浙江省杭州市上城区');
  // The locator finds the card by its text each time, so it still points to the same address if
  // the list moves the default one to the top.
  await hangzhou.getByRole('checkbox', { name: '设为默认地址' }).tap();
  await expect(hangzhou).toContainText('已设为默认地址');
  const chengdu = card(page, '四川省成都市武侯区');
  await chengdu.getByRole('button', { name: '删除' }).tap();
  // The card and the dialog both have a button named 删除; the dialog's own is the one that
  // confirms.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  // Two fixture addresses plus two added, less the one deleted, leave three.
  await expect(cards(page)).toHaveCount(3);
  await expect(card(page, '四川省成都市武侯区')).toHaveCount(0);

  const stored = await api<SandboxAddress[]>('/api/v1/address/someoneAddress', tokens.accessToken);
  // The whole list is compared in order: the new default comes first, and exactly one address
  // carries the 1.
  expect(stored.map((address) => [address.fullAddress, address.isDefault])).toEqual([
    ['浙江省杭州市上城区', 1],
    ['上海市静安区', 0],
    ['上海市徐汇区', 0],
  ]);
  // Three digits allow a difference of less than 0.0005 degrees, so the place's coordinates must
  // have been saved along with its text.
  expect(stored[0]?.latitude).toBeCloseTo(30.2431, 3);

  // The profile editor takes the default address from the list in select mode.
  await page.goBack();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/profile/index');
  await shownScreen(page).getByText('编辑资料').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/editProfile/index');
  // The button's name also holds the address it shows, so a pattern matches just its fixed part.
  await shownScreen(page)
    .getByRole('button', { name: /地址选择/ })
    .tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-list/index');
  await expect(shownScreen(page).getByTestId('nav-title')).toHaveText('选择上课地址');
  await shot(page, testInfo, 'address-select-mode-zh-Hans');
  // In select mode a tap on the card's body picks the address and returns to the editor.
  await card(page, '上海市静安区').getByTestId('address-main').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/editProfile/index');
  await expect(shownScreen(page).getByRole('button', { name: /地址选择/ })).toContainText(
    '上海市静安区 南京西路 1266 号',
  );
  const after = await api<SandboxAddress[]>('/api/v1/address/someoneAddress', tokens.accessToken);
  // Picking an address also makes it the default on the server: the 1 has moved here from the
  // Hangzhou address without a tap on the checkbox.
  expect(after.find((address) => address.isDefault === 1)?.fullAddress).toBe('上海市静安区');
});

test('the address editor keeps a pasted number whole and cuts long texts at their limits, an emoji counting once', async ({
  page,
}) => {
  const tokens = await signInAs(page);
  await openAddressList(page);
  await shownScreen(page).getByRole('button', { name: '新增上课地址' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-edit/index');
  const editor = shownScreen(page);
  const name = editor.getByPlaceholder('请填写联系人姓名');
  const phone = editor.getByPlaceholder('请输入手机号');
  const detail = editor.getByPlaceholder('楼栋、单元、房间号等详细信息');
  // A contact name holds 20 characters; 20 emoji are 40 UTF-16 units and stay whole.
  const emojiName = `林${'🙂'.repeat(19)}`;
  // 98 plus 2 gives 100 characters but 102 UTF-16 units. With a third house added, only that one
  // may go; a limit counted in units would also drop the second.
  const detailText = `${'学'.repeat(98)}🏠🏠`;
  // Every field appears twice, once typed and once pasted, and the second entry replaces the
  // first. The saved address therefore holds the second value of each, such as the number ending
  // in 4. A phone field that applied its limit before removing the separators would lose the last
  // digits.
  const entries: [typeof name, string, 'typed' | 'pasted', string][] = [
    [name, userTexts.pastLimit(20), 'pasted', '学'.repeat(20)],
    [name, `${emojiName}🙂`, 'typed', emojiName],
    [phone, userTexts.pastedPhone('13900000002'), 'pasted', '13900000002'],
    [phone, userTexts.pastedPhone('13900000004'), 'typed', '13900000004'],
    [detail, userTexts.pastLimit(100), 'typed', '学'.repeat(100)],
    [detail, `${detailText}🏠`, 'pasted', detailText],
  ];
  for (const [field, text, way, kept] of entries) {
    await enterText(field, text, way);
    await expect(field, `${way} ${JSON.stringify(text)}`).toHaveValue(kept);
  }
  // The region is chosen after the texts are in, so the final check also shows that switching the
  // tab keeps them.
  await editor.getByRole('tab', { name: '地区选址' }).tap();
  await editor.getByTestId('region-row').tap();
  const sheet = page.locator('.region-picker');
  await sheet.getByRole('button', { name: '四川省' }).tap();
  await sheet.getByRole('button', { name: '成都市' }).tap();
  await sheet.getByRole('button', { name: '武侯区' }).tap();
  await editor.getByRole('button', { name: '自定义' }).tap();
  const tag = editor.getByPlaceholder('请输入标签（不超过5个字）');
  // Three characters and three houses make six, one past the limit of five, so the last house goes
  // and the other two stay whole.
  await enterText(tag, '外婆家🏠🏠🏠', 'pasted');
  await expect(tag).toHaveValue('外婆家🏠🏠');
  await save(page);
  await expect(card(page, emojiName)).toContainText('外婆家🏠🏠');

  const stored = await api<SandboxAddress[]>('/api/v1/address/someoneAddress', tokens.accessToken);
  // The name serves as the key, so the find works only if the server holds all 20 characters; a
  // shortened name would give undefined and fail the match.
  expect(stored.find((address) => address.contactName === emojiName)).toMatchObject({
    phone: '13900000004',
    tag: '外婆家🏠🏠',
    fullAddress: '四川省成都市武侯区',
    detailAddress: detailText,
  });
});

test('speaks English on the list, the editor, the region picker and the place picker', async ({
  page,
}, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  await openAddressList(page, 'Addresses');
  await expect(card(page, '林妈妈')).toContainText('Default address');
  await shot(page, testInfo, 'address-list-en');
  // The names of contacts are user data and stay Chinese in the English interface, so they still
  // serve to find a card.
  await card(page, '林爸爸').getByRole('button', { name: 'Edit' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-edit/index');
  await expect(shownScreen(page).getByPlaceholder("Contact's name")).toHaveValue('林爸爸');
  // This address opens with the region tab already selected, so the region row can be tapped
  // without switching first.
  await expect(shownScreen(page).getByRole('tab', { name: 'By region' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await shot(page, testInfo, 'address-edit-en');
  await shownScreen(page).getByTestId('region-row').tap();
  await page.locator('.region-picker').getByRole('button', { name: 'Sichuan' }).tap();
  await expect(page.locator('.region-picker').getByRole('button', { name: 'Chengdu' })).toBeVisible();
  await shot(page, testInfo, 'region-picker-en');
  // The sheet is closed without a choice, since the tabs of the editor below are needed next.
  await page.locator('.region-picker').getByRole('button', { name: 'Cancel' }).tap();
  await shownScreen(page).getByRole('tab', { name: 'On the map' }).tap();
  await shownScreen(page).getByTestId('map-row').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-select/index');
  await expect(shownScreen(page).getByRole('heading', { name: 'Popular cities' })).toBeVisible();
  await shot(page, testInfo, 'place-picker-en');
});

test('locates the phone and lists the places near it', async ({ page, context }, testInfo) => {
  // The browser answers in WGS-84: this fix lies by the Shanghai Library once converted.
  await context.grantPermissions(['geolocation']);
  // Both the permission and the position belong to the browser context and must be set before the
  // button that asks for them is tapped.
  await context.setGeolocation({ latitude: 31.21, longitude: 121.4407 });
  await signInAs(page);
  await openAddressList(page);
  await shownScreen(page).getByRole('button', { name: '新增上课地址' }).tap();
  // A new address opens with the map row at hand, so no tab has to be chosen first.
  await shownScreen(page).getByTestId('map-row').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-select/index');
  await shownScreen(page).getByRole('button', { name: '重新定位' }).tap();
  await expect(page.getByText('定位成功')).toBeVisible();
  await expect(shownScreen(page).getByTestId('current-place')).toContainText('上海图书馆');
  const nearby = shownScreen(page).getByTestId('place-nearby');
  await expect(nearby).toContainText('上海图书馆');
  await shot(page, testInfo, 'place-picker-located-zh-Hans');
  // Tapping the located place has the same effect as tapping a search result: the picker closes
  // and the editor takes over its region.
  await shownScreen(page).getByTestId('current-place').tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/address-edit/index');
  await expect(shownScreen(page).getByTestId('map-row')).toContainText('上海市徐汇区');
});
