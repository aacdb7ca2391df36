import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  control,
  expect,
  listeningOn,
  sandboxUrl,
  scrollToEnd,
  shownScreen,
  signInAs,
  tabItem,
  test,
  type TokenPair,
} from './support';

// Lists that page while the server's list moves under them: a favourite saved
// on another device, a post approved between two pages, a hundred and fifty
// notices refreshed on every return to the tab, and the chat's older pages of
// a 5,000-message conversation, where the reader's place must not move.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const onRoute = (page: Page, route: string) => expect(shownScreen(page)).toHaveAttribute('data-route', route);

/** The texts of the cards, each expected once. */
async function expectEachOnce(cards: Locator): Promise<string[]> {
  const texts = await cards.allInnerTexts();
  expect(texts.length).toBeGreaterThan(0);
  expect(new Set(texts).size, texts.join('\n---\n')).toBe(texts.length);
  return texts;
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('favourites: a tutor saved on another device between pages, and the list still ends, each once', async ({
  page,
}, testInfo) => {
  const tokens = await signInAs(page);
  await page.goto('/#/pagesUser/favorites/index');
  await onRoute(page, 'pagesUser/favorites/index');
  const cards = shownScreen(page).getByTestId('favorite-card');
  await expect(cards).toHaveCount(10);

  // 王老师 saved on another device: the newest favourite, so every page moves down by one.
  await saveFavoriteElsewhere(tokens, 30001);
  for (const shown of [19, 23]) {
    await scrollToEnd(page);
    await expect(cards).toHaveCount(shown);
  }
  await expect(shownScreen(page).getByText('没有更多了')).toBeVisible();
  await expectEachOnce(cards.locator('.favorites__name'));
  await shot(page, testInfo, 'paging-favorites-end-zh-Hans');

  // Opened again: the list from the top, the new favourite first.
  await page.reload();
  await onRoute(page, 'pagesUser/favorites/index');
  await expect(cards.first()).toContainText('王老师');
});

async function saveFavoriteElsewhere(tokens: TokenPair, teacherId: number): Promise<void> {
  const response = await fetch(sandboxUrl('/api/v1/student/favorites/state'), {
    method: 'PUT',
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ teacherId, favorited: true }),
  });
  expect(((await response.json()) as { code: string }).code).toBe('00000');
}

test('the feed: a post approved between two pages moves the pages, and no card shows twice', async ({
  page,
}) => {
  await signInAs(page);
  await page.goto('/#/pagesMoment/allMoments/index');
  await onRoute(page, 'pagesMoment/allMoments/index');
  const cards = shownScreen(page).getByTestId('moment-card');
  await expect(cards).toHaveCount(10);

  // 周同学's post waiting for review is approved: it is newer than most, so page 2 moves down.
  const pending = (await control<{ id: number; moderationStatus: string; content: string }[]>(
    '/__sandbox/moments?account=student-no-phone',
  ).then((posts) => posts.find((post) => post.moderationStatus === 'PENDING')))!;
  await control('/__sandbox/moment-moderate', { id: pending.id, status: 'APPROVED' });
  await scrollToEnd(page);
  await expect(cards).toHaveCount(19);
  await expectEachOnce(cards);

  while (!(await shownScreen(page).getByText('— 没有更多了 —').isVisible())) {
    const before = await cards.count();
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBeGreaterThan(before);
  }
  await expectEachOnce(cards);
  // Opened again from the top, the approved post is there once.
  await page.reload();
  await onRoute(page, 'pagesMoment/allMoments/index');
  await expect(cards.first()).toBeVisible();
  await expect(cards.filter({ hasText: pending.content })).toHaveCount(1);
});

test('150 notices: every return to the tab and a live notice refresh them without a refusal', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(120_000);
  await control('/__sandbox/notices-fill', { count: 150 });
  const sizes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/notifications' && url.searchParams.get('pageSize') !== '1')
      sizes.push(`${url.searchParams.get('pageNum')}:${url.searchParams.get('pageSize')}`);
  });
  await signInAs(page);
  await page.goto('/#/pages/messages/index');
  await onRoute(page, 'pages/messages/index');
  await shownScreen(page).getByTestId('message-tab-order').click();
  const rows = shownScreen(page).getByTestId('notification-row');
  await expect(rows.first()).toBeVisible();
  const end = shownScreen(page).getByText('没有更多了');
  while (!(await end.isVisible())) {
    const before = await rows.count();
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
  }
  const loaded = await rows.count();
  expect(loaded).toBeGreaterThan(150);
  expect(sizes.every((size) => size.endsWith(':20'))).toBe(true);

  // Away and back: what was loaded is asked for again in pages of at most 100.
  sizes.length = 0;
  await tabItem(page, 4).tap();
  await onRoute(page, 'pages/profile/index');
  await tabItem(page, 2).tap();
  await onRoute(page, 'pages/messages/index');
  await expect.poll(() => sizes).toEqual(['1:100', '2:100']);
  await expect(rows).toHaveCount(loaded);
  await expect(shownScreen(page).getByText('更新失败，以下为上次加载的消息')).toHaveCount(0);

  // A live notice of the tab refreshes it the same way, the new one first.
  await listeningOn('/user/queue/notifications');
  sizes.length = 0;
  app.expectToast('新的订单通知');
  await control('/__sandbox/notify', { type: 'STUDENT_ORDER_ACCEPTED', title: '新的订单通知' });
  await expect(rows.first()).toContainText('新的订单通知');
  await expect.poll(() => sizes).toEqual(['1:100', '2:100']);
  await expect(rows).toHaveCount(loaded + 1);
  await expectEachOnce(rows);
  await shot(page, testInfo, 'paging-notices-zh-Hans');
});

const chatPath = '/#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';

/** The first message in view of the chat list: its id and its offset from the list's top edge. */
const readTop = (list: Locator) =>
  list.evaluate((element) => {
    const edge = element.getBoundingClientRect().top;
    let best: { id: string; offset: number } | undefined;
    for (const wrap of element.querySelectorAll('[data-message-id]')) {
      // The message itself, not the time line that may stand above it.
      const rect = (wrap.querySelector('[data-testid^="chat-row-"]') ?? wrap).getBoundingClientRect();
      if (rect.bottom <= edge + 1) continue;
      if (!best || rect.top - edge < best.offset)
        best = { id: wrap.getAttribute('data-message-id') ?? '', offset: rect.top - edge };
    }
    return best!;
  });

const offsetOf = (list: Locator, id: string) =>
  list.evaluate((element, messageId) => {
    const wrap = element.querySelector(`[data-message-id="${messageId}"]`)!;
    const message = wrap.querySelector('[data-testid^="chat-row-"]') ?? wrap;
    return message.getBoundingClientRect().top - element.getBoundingClientRect().top;
  }, id);

test('a chat of 5,000 messages keeps the first message in view at its pixel as older pages come', async ({
  page,
}) => {
  const { last } = await control<{ first: number; last: number }>('/__sandbox/chat-fill', { count: 5000 });
  await signInAs(page);
  await page.goto(chatPath);
  await onRoute(page, 'pagesUser/chat/index');
  const list = shownScreen(page).getByTestId('chat-list');
  await expect(shownScreen(page).locator(`[data-message-id="${last}"]`)).toBeInViewport();
  // Let the opening settle (its rows measured, its own scroll to the newest done).
  await page.waitForTimeout(600);

  // Each time the top row is partly hidden by another amount, which the older page must keep hidden.
  // The older page is held back until the place before it is read, with the rows drawn there.
  let release: () => void = () => undefined;
  await page.route(/\/api\/v1\/chat\/messages\?.*pageNum=(?!1&)/, async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  for (const [step, scrollTop] of [12, 33, 47, 5].entries()) {
    const oldest = last - 20 * (step + 1) + 1;
    await expect(shownScreen(page).locator(`[data-message-id="${oldest - 1}"]`)).toHaveCount(0);
    await list.evaluate((element, top) => (element.scrollTop = top), scrollTop);
    await page.waitForTimeout(100);
    const before = await readTop(list);
    release();
    await expect(shownScreen(page).locator(`[data-message-id="${oldest - 1}"]`)).toBeAttached();
    // Rows of the new page are measured in the frames after they are drawn.
    await page.waitForTimeout(300);
    const after = await offsetOf(list, before.id);
    expect(
      Math.abs(after - before.offset),
      `row ${before.id} at ${before.offset}, then ${after}`,
    ).toBeLessThanOrEqual(1);
  }
});
