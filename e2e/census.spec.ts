import { readFileSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, sandboxUrl, shownScreen, signInAs, test } from './support';
import type { TokenPair } from './support';

// Every route of the table, opened by its address as a signed-in student of the
// seeded world, in Chinese and in English: the road rules hold on each screen,
// axe finds nothing serious once its content has loaded nor with each dialog,
// sheet, menu or photo preview its row opens by a tap, and in English no Chinese is left
// outside the free text of users and the server (marked `lang=""`: as written,
// language unknown). A screenshot of each route and language is attached.

type Language = 'zh-Hans' | 'en';

interface CensusRow {
  /** The address the route is opened at (route and query), unless `via` leads there. */
  url: string;
  /** Sets up what the screen shows, through the app's interface or the sandbox's controls. */
  prepare?: (tokens: TokenPair) => Promise<void>;
  /** A screen that hands this one over: opened by its address, then tapped through. */
  via?: { url: string; tap: (screen: Locator) => Locator };
  /** Where a route that only passes the user on lands (its own route when not given). */
  lands?: string;
  /** The taps that open this screen's dialogs, sheets and photo previews, one at a time. */
  overlays?: readonly ((screen: Locator) => Locator)[];
}

const wang = encodeURIComponent('王老师');

/** The routes of the app's route table, read from its source. */
const tableRoutes = [
  ...readFileSync(new URL('../src/core/config/routeTable.ts', import.meta.url), 'utf8').matchAll(
    /^\s*(?:\{\s*)?path: '([^']+)'/gm,
  ),
].map((match) => match[1] ?? '');

/** Posts to the app's interface as the holder of the token and expects its envelope's "00000". */
async function post(path: string, accessToken: string, body: unknown): Promise<unknown> {
  const response = await fetch(sandboxUrl(path), {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: string; data: unknown };
  expect(envelope.code, path).toBe('00000');
  return envelope.data;
}

const applyWang = async (): Promise<void> => {
  await control('/__sandbox/demand-apply', { demandId: 60001, tutorId: 30001, quotedHourlyFee: 150 });
};

export const censusRows: Readonly<Record<string, CensusRow>> = {
  'pages/home/index': { url: 'pages/home/index' },
  'pages/tutors/index': { url: 'pages/tutors/index' },
  'pages/tutors/filter': { url: 'pages/tutors/filter' },
  'pages/tutors/filter-history': { url: 'pages/tutors/filter-history' },
  'pages/messages/index': {
    url: 'pages/messages/index',
    overlays: [(screen) => screen.getByRole('button', { name: /^(一键已读|Mark all as read)$/ })],
  },
  'pages/messages/detail': {
    url: `pages/messages/detail?id=1&title=${encodeURIComponent('课程提醒')}&content=${encodeURIComponent('您的课程将于明天开始')}&time=${encodeURIComponent('2025-03-01 10:00:00')}`,
  },
  'pages/bookings/index': {
    url: 'pages/bookings/index',
    overlays: [(screen) => screen.getByRole('button', { name: /^(取消订单|Cancel order)$/ }).first()],
  },
  'pages/profile/index': { url: 'pages/profile/index' },
  'pages/login/index': { url: 'pages/login/index' },
  'pagesDemand/family-match/index': { url: 'pagesDemand/family-match/index' },
  'pagesDemand/demand-post/index': { url: 'pagesDemand/demand-post/index' },
  'pagesDemand/demandDetail/index': {
    url: 'pagesDemand/demandDetail/index?id=60001',
    prepare: applyWang,
    overlays: [(screen) => screen.getByRole('button', { name: /^(取消发布|Withdraw)$/ })],
  },
  'pagesDemand/demandApplications/index': {
    url: 'pagesDemand/demandApplications/index?demandId=60001',
    prepare: applyWang,
    lands: 'pagesDemand/demandDetail/index',
  },
  'pagesDemand/demandConfirmPay/index': {
    url: 'pagesDemand/demandConfirmPay/index?orderNo=VM2025030100081009',
  },
  'pagesDemand/myDemands/index': {
    url: 'pagesDemand/myDemands/index',
    overlays: [(screen) => screen.getByRole('button', { name: /^(删除|Delete)$/ }).first()],
  },
  'pagesDemand/timeSelect/index': {
    url: `pagesDemand/timeSelect/index?teacherId=30001&teacherName=${wang}&hourlyFee=150&teachWay=1&draftId=census-1`,
  },
  'pagesTutor/tutorDetail/index': { url: 'pagesTutor/tutorDetail/index?id=70001' },
  'pagesTutor/teacherReviews/index': { url: 'pagesTutor/teacherReviews/index?teacherId=30001' },
  'pagesTutor/applicantTeacherDetail/index': {
    url: 'pagesTutor/applicantTeacherDetail/index',
    prepare: applyWang,
    via: {
      url: 'pagesDemand/demandDetail/index?id=60001',
      tap: (screen) => screen.getByTestId('detail-application').first().getByRole('button').first(),
    },
  },
  'pagesTutor/teacherMoments/index': {
    url: `pagesTutor/teacherMoments/index?teacherId=30001&teacherName=${wang}`,
  },
  'pagesTutor/momentDetail/index': { url: 'pagesTutor/momentDetail/index?momentId=300010&teacherId=30001' },
  'pagesTutor/momentReplies/index': {
    url: 'pagesTutor/momentReplies/index',
    via: {
      url: 'pagesTutor/momentDetail/index?momentId=300010&teacherId=30001',
      tap: (screen) => screen.getByTestId('comment-more').first(),
    },
  },
  'pagesTutor/commentReplies/index': {
    url: 'pagesTutor/commentReplies/index',
    via: {
      url: 'pagesTutor/teacherReviews/index?teacherId=30001',
      tap: (screen) => screen.locator('.reviews__all').first(),
    },
  },
  'pagesOrder/bookingDetail/index': {
    url: 'pagesOrder/bookingDetail/index?id=81003',
    overlays: [
      (screen) => screen.getByRole('button', { name: /^(确认结课|Confirm lesson)$/ }).first(),
      (screen) => screen.getByRole('button', { name: /^(取消本课|Cancel lesson)$/ }).first(),
    ],
  },
  'pagesOrder/bookingConfirm/index': {
    url: `pagesOrder/bookingConfirm/index?teacherId=30001&teacherName=${wang}`,
  },
  'pagesOrder/payment/index': {
    url: 'pagesOrder/payment/index?orderId=81001',
    overlays: [(screen) => screen.getByTestId('coupon-field')],
  },
  'pagesOrder/lessonPolicy/index': { url: 'pagesOrder/lessonPolicy/index?orderId=81003&version=2' },
  'pagesOrder/refundApply/index': { url: 'pagesOrder/refundApply/index?orderId=81010' },
  'pagesOrder/refundDetail/index': {
    url: 'pagesOrder/refundDetail/index?id=96001',
    prepare: async (tokens) => {
      await post('/api/v1/refund-application', tokens.accessToken, {
        orderId: 81010,
        studentId: 10001,
        reason: '其他原因',
        problem: '孩子暑假要去外地，后面的课上不了',
        photo: '',
        clientRequestId: 'census-refund',
      });
    },
  },
  'pagesOrder/afterSale/index': { url: 'pagesOrder/afterSale/index' },
  'pagesOrder/courseRating/index': {
    url: `pagesOrder/courseRating/index?orderId=81004&teacherId=30002&teacherName=${encodeURIComponent('陈老师')}`,
  },
  'pagesOrder/lessonDetail/index': { url: 'pagesOrder/lessonDetail/index?id=91021' },
  'pagesOrder/lessonPhotos/index': {
    url: 'pagesOrder/lessonPhotos/index?bookingId=91021',
    overlays: [(screen) => screen.getByTestId('lesson-photo').first().getByRole('button')],
  },
  'pagesOrder/orderTimeEdit/index': { url: 'pagesOrder/orderTimeEdit/index?orderId=81001' },
  'pagesUser/chatStudy/index': { url: 'pagesUser/chatStudy/index?kind=homework&id=97001' },
  'pagesUser/report/index': { url: 'pagesUser/report/index?targetType=ORDER_REVIEW&targetId=88001' },
  'pagesUser/blockedUsers/index': { url: 'pagesUser/blockedUsers/index' },
  // A tutor's profile hands over to the tutor's page: the agent's is the peer profile itself.
  'pagesUser/peerProfile/index': {
    url: `pagesUser/peerProfile/index?userId=40001&roleCode=AGENT&nickname=${encodeURIComponent('赵顾问')}`,
  },
  'pagesUser/editProfile/index': {
    url: 'pagesUser/editProfile/index',
    overlays: [(screen) => screen.locator('button.editor__row').filter({ hasText: /^(性别|Gender)/ })],
  },
  'pagesUser/bindPhone/index': { url: 'pagesUser/bindPhone/index' },
  'pagesUser/changePhone/index': { url: 'pagesUser/changePhone/index' },
  'pagesUser/accountSecurity/index': { url: 'pagesUser/accountSecurity/index' },
  'pagesUser/appleBinding/index': { url: 'pagesUser/appleBinding/index' },
  'pagesUser/changePasswordByOld/index': { url: 'pagesUser/changePasswordByOld/index' },
  'pagesUser/settings/index': {
    url: 'pagesUser/settings/index',
    overlays: [(screen) => screen.getByRole('button', { name: /^(退出登录|Sign out)$/ })],
  },
  'pagesUser/help/index': { url: 'pagesUser/help/index' },
  'pagesUser/about/index': { url: 'pagesUser/about/index' },
  'pagesUser/docViewer/index': { url: 'pagesUser/docViewer/index?doc=privacy' },
  'pagesUser/support/index': { url: 'pagesUser/support/index?orderId=81004' },
  'pagesUser/customerService/index': { url: 'pagesUser/customerService/index?orderId=81004' },
  'pagesUser/address-list/index': {
    url: 'pagesUser/address-list/index',
    overlays: [(screen) => screen.getByRole('button', { name: /^(删除|Delete)$/ }).first()],
  },
  'pagesUser/address-edit/index': { url: 'pagesUser/address-edit/index?id=50001' },
  'pagesUser/address-select/index': { url: 'pagesUser/address-select/index' },
  'pagesUser/expect-time-list/index': { url: 'pagesUser/expect-time-list/index' },
  'pagesUser/expect-time-edit/index': { url: 'pagesUser/expect-time-edit/index' },
  'pagesUser/studyArchive/index': { url: 'pagesUser/studyArchive/index' },
  'pagesUser/coupons/index': { url: 'pagesUser/coupons/index' },
  'pagesUser/favorites/index': { url: 'pagesUser/favorites/index' },
  'pagesUser/scanBind/index': { url: 'pagesUser/scanBind/index' },
  'pagesUser/bill/index': { url: 'pagesUser/bill/index' },
  'pagesUser/financeStats/index': { url: 'pagesUser/financeStats/index' },
  'pagesUser/studyReport/index': { url: 'pagesUser/studyReport/index' },
  'pagesUser/address-select/map': { url: 'pagesUser/address-select/map' },
  'pagesUser/phoneLogin/index': { url: 'pagesUser/phoneLogin/index' },
  'pagesUser/forgotPassword/index': { url: 'pagesUser/forgotPassword/index' },
  'pagesUser/chat/index': {
    url: `pagesUser/chat/index?otherUserId=30001&otherUserName=${wang}`,
    overlays: [(screen) => screen.getByTestId('nav-button')],
  },
  'pagesUser/support/progress': {
    url: 'pagesUser/support/progress',
    prepare: async (tokens) => {
      await post('/api/v1/support/sessions', tokens.accessToken, { requestId: 'census-1', orderId: '81004' });
    },
  },
  'pagesMoment/momentsManage/index': { url: 'pagesMoment/momentsManage/index' },
  'pagesMoment/studentMomentDetail/index': { url: 'pagesMoment/studentMomentDetail/index?momentId=69001' },
  'pagesMoment/studentMomentReplies/index': {
    url: 'pagesMoment/studentMomentReplies/index',
    via: {
      url: 'pagesMoment/studentMomentDetail/index?momentId=69001',
      tap: (screen) => screen.getByTestId('comment-more').first(),
    },
  },
  'pagesMoment/allMoments/index': { url: 'pagesMoment/allMoments/index?channelCode=experience' },
  'pagesMoment/publishMoment/index': {
    url: 'pagesMoment/publishMoment/index',
    overlays: [
      (screen) => screen.getByTestId('channel-row'),
      (screen) => screen.getByTestId('visibility-row'),
    ],
  },
  'pagesMoment/summaryDetail/index': { url: 'pagesMoment/summaryDetail/index?bookingId=91021' },
  'pagesMoment/addNote/index': { url: 'pagesMoment/addNote/index' },
  'pagesMoment/communityAuthor/index': { url: 'pagesMoment/communityAuthor/index?userId=10201' },
};

/**
 * Chinese that English screens still show while their translations are being
 * written, by route: the app's own texts only, never free text. Empty once
 * they have landed.
 */
export const pendingTranslations: Readonly<Record<string, readonly string[]>> = {};

/**
 * Accessibility findings being mended elsewhere, by axe rule and a class of the
 * elements found (a check can be reported under the screen shown next). Empty
 * once they have landed.
 */
export const pendingAccessibilityFixes: readonly { rule: string; marker: string }[] = [];

const selected = (process.env.CENSUS_ROUTES ?? '').split(',').filter(Boolean);
const censusRoutes = Object.keys(censusRows).filter(
  (route) => selected.length === 0 || selected.some((part) => route.includes(part)),
);

const censusLanguages = (['zh-Hans', 'en'] as const).filter((language) =>
  (process.env.CENSUS_LANGUAGES ?? language).split(',').includes(language),
);

/** Marks of loading still on the screen: the kit's spinners and skeletons, and regions marked busy. */
const loadingMarks = '.van-loading, .van-skeleton, .van-pull-refresh__loading, [aria-busy="true"]';

async function waitForContent(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await expect
    .poll(async () => shownScreen(page).locator(loadingMarks).filter({ visible: true }).count(), {
      timeout: 8_000,
    })
    .toBe(0)
    .catch(() => undefined);
}

/**
 * The runs of Chinese the page shows outside free text: visible text, and the
 * placeholders and names of visible controls, unless an element around them
 * says its language is not known (`lang=""`).
 */
async function chineseOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const cjk = /[\\u3400-\\u9fff\\u3000-\\u303f\\uff00-\\uffef]+/g;
    const free = (element) => element.closest('[lang]')?.getAttribute('lang') === '';
    const shown = (element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const found = new Set();
    // Where a run is, for finding its source: the element and the first classes around it.
    const where = (element) => {
      const named = element.closest('[class]');
      const classes = named ? [...named.classList].slice(0, 2).join('.') : '';
      return ' in ' + element.tagName.toLowerCase() + (classes ? ' .' + classes : '');
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || free(parent) || !shown(parent)) continue;
      for (const run of node.textContent.match(cjk) ?? []) found.add(run + where(parent));
    }
    // A control's name that carries a name shown as free text (a tutor's, in "View 王老师") is that free text.
    const freeRuns = new Set();
    const freeWalker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = freeWalker.nextNode(); node; node = freeWalker.nextNode()) {
      if (node.parentElement && free(node.parentElement))
        for (const run of node.textContent.match(cjk) ?? []) freeRuns.add(run);
    }
    for (const element of document.body.querySelectorAll('[placeholder], [aria-label], img[alt]')) {
      if (free(element) || !shown(element)) continue;
      for (const name of ['placeholder', 'aria-label', 'alt'])
        for (const run of (element.getAttribute(name) ?? '').match(cjk) ?? [])
          if (!freeRuns.has(run)) found.add(run + where(element) + '[' + name + ']');
    }
    return [...found].filter((run) => /[\\u3400-\\u9fff]/.test(run.split(' in ')[0]));
  })()`);
}

async function attachShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** A tap that cannot be made fails its route at once instead of holding the whole test. */
const tapTimeoutMs = 10_000;

const overlaySelector =
  '.van-popup, .van-dialog, .van-image-preview, [role="dialog"], [role="alertdialog"], [role="menu"]';

async function openRoute(page: Page, route: string, row: CensusRow): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#/${row.via?.url ?? row.url}`);
  if (row.via) {
    const from = row.via.url.split('?')[0] ?? '';
    await expect(shownScreen(page)).toHaveAttribute('data-route', from);
    await waitForContent(page);
    await row.via.tap(shownScreen(page)).tap({ timeout: tapTimeoutMs });
  }
  await expect(shownScreen(page)).toHaveAttribute('data-route', row.lands ?? route);
  await waitForContent(page);
}

interface RoadWatchLike {
  checkScreen(page: Page, route: string | null): Promise<void>;
  readonly findings: Map<string, { rule: string; html: string; targets: string[] }>;
}

/** Leaves out of the road's judgement the findings that are being mended elsewhere. */
function setPendingFindingsAside(roadWatch: RoadWatchLike): void {
  for (const [key, finding] of roadWatch.findings) {
    const found = [finding.html, ...finding.targets].join(' ');
    const pending = pendingAccessibilityFixes.some(
      (fix) => fix.rule === finding.rule && found.includes(fix.marker),
    );
    if (pending) roadWatch.findings.delete(key);
  }
}

/** The Chinese left on an English screen that is neither free text nor a pending translation. */
async function untranslated(page: Page, route: string, where: string): Promise<string[]> {
  const pending = pendingTranslations[route] ?? [];
  return (await chineseOnScreen(page))
    .filter((found) => !pending.includes(found.split(' in ')[0] ?? ''))
    .map((found) => `${where}: ${found}`);
}

async function censusOf(
  page: Page,
  roadWatch: RoadWatchLike,
  testInfo: TestInfo,
  route: string,
  language: Language,
  tokens: TokenPair,
): Promise<string[]> {
  const row = censusRows[route];
  if (!row) return [`${route}: no census row`];
  await control('/__sandbox/reset', {});
  await signInWith(page, tokens);
  await row.prepare?.(tokens);
  await openRoute(page, route, row);
  await roadWatch.checkScreen(page, row.lands ?? route);
  const name = `${route.replaceAll('/', '.')}.${language}`;
  await attachShot(page, testInfo, name);
  const left = language === 'en' ? await untranslated(page, route, route) : [];
  for (const [index, opener] of (row.overlays ?? []).entries()) {
    if (index > 0) await openRoute(page, route, row);
    await opener(shownScreen(page)).tap({ timeout: tapTimeoutMs });
    await expect(page.locator(overlaySelector).filter({ visible: true }).first()).toBeVisible();
    await waitForContent(page);
    await roadWatch.checkScreen(page, null);
    await attachShot(page, testInfo, `${name}.overlay-${String(index + 1)}`);
    if (language === 'en')
      left.push(...(await untranslated(page, route, `${route} (overlay ${String(index + 1)})`)));
  }
  return left;
}

async function census(
  page: Page,
  roadWatch: RoadWatchLike,
  testInfo: TestInfo,
  routes: readonly string[],
  language: Language,
): Promise<void> {
  await prefillStorage(page, { vm_ui_locale_v1: language });
  const tokens = await signInAs(page);
  const problems: string[] = [];
  // Each route is taken on its own, so that one failing screen does not hide the others.
  for (const route of routes) {
    try {
      problems.push(...(await censusOf(page, roadWatch, testInfo, route, language, tokens)));
    } catch (error) {
      problems.push(`${route}: ${String(error).split('\n').slice(0, 4).join(' ')}`);
      await attachShot(page, testInfo, `${route.replaceAll('/', '.')}.${language}.failed`).catch(
        () => undefined,
      );
    }
  }
  // The road's last check reads the page as it is left: the home tab, already judged above.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  expect(problems, 'what the census found').toEqual([]);
}

/** The sandbox's reset forgets sessions: signs the same student in again and stores the new pair. */
async function signInWith(page: Page, tokens: TokenPair): Promise<void> {
  const fresh = await control<TokenPair>('/__sandbox/sign-in', { account: 'student' });
  tokens.accessToken = fresh.accessToken;
  tokens.refreshToken = fresh.refreshToken;
  await page.addInitScript((pair) => {
    try {
      const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } })
        .localStorage;
      storage.setItem('vm_access_token', JSON.stringify(pair.accessToken));
      storage.setItem('vm_refresh_token', JSON.stringify(pair.refreshToken));
    } catch {
      // A document without the app's storage (the blank page between routes).
    }
  }, fresh);
}

test('every route of the table has a census row', async ({ page }) => {
  // The page every road is judged on: the app, not a blank document.
  await page.goto('/');
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  expect(Object.keys(censusRows).sort()).toEqual([...tableRoutes].sort());
  expect(Object.keys(pendingTranslations).filter((route) => !(route in censusRows))).toEqual([]);
});

test.describe('the census', () => {
  test.describe.configure({ mode: 'parallel' });
  const perTest = 5;
  for (let start = 0; start < censusRoutes.length; start += perTest) {
    const routes = censusRoutes.slice(start, start + perTest);
    for (const language of censusLanguages) {
      test(`${language}: ${routes.join(', ')}`, async ({ page, roadWatch }, testInfo) => {
        test.setTimeout(120_000);
        try {
          await census(page, roadWatch, testInfo, routes, language);
        } finally {
          setPendingFindingsAside(roadWatch);
        }
      });
    }
  }
});
