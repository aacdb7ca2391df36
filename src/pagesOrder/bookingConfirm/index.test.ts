/*
 * Drives the booking confirmation screen inside a running app whose platform is faked: HTTP
 * answers are scripted, and the tests check what the screen displays, which requests it sends and
 * which routes it opens. The neighbouring screens are stubs, so the helpers play their part;
 * chosen lessons, for instance, come back through storage plus an event. Handlers registered later
 * replace earlier ones for the same path, which lets a test change the server's mind halfway. A
 * held request stays open until the test answers it, and this is how late and lost answers are
 * produced. Timers are faked, so time moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCatalogForTests } from '@/api/teacherOnboarding';
import { putPageTransfer } from '@/core/session/pageTransfer';
import { clearSession, currentSessionEpoch } from '@/core/session/session';
import { bookingTimeKey, type BookingTimeContext } from '@/domain/booking/bookingTime';
import type { SelectedLessonSlot } from '@/domain/booking/slotRules';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

/**
 * The 70001 here is the teacherInformId of the route below and the id of the served profile; the
 * three must stay equal or the screen asks for a form nobody serves.
 */
const formPath = '/api/v1/teacher-inform/70001/form';
const addressPath = '/api/v1/address/someoneAddress';
const createPath = '/api/v1/orders';
const precheckPath = '/api/v1/teacher-booking/precheck';
/**
 * 10001 is the signed-in student, the same id expected as studentId in the created order and as
 * ownerId in the lesson-time record.
 */
const listPath = '/api/v1/orders/10001/studentOrderList';
/**
 * Names the tutor but no course, for the case where there is nothing to preselect.
 */
const baseRoute =
  '/pagesOrder/bookingConfirm/index?teacherId=30001&teacherName=%E7%8E%8B%E8%80%81%E5%B8%88&teacherInformId=70001';
/**
 * Asks for course 501, grade 8, subject 2, which is the first course of the default profile.
 * Serving a profile without 501 turns this same link into an outdated one.
 */
const routeWithCourse = `${baseRoute}&teacherSubjectId=501&gradeId=8&subjectId=2`;

/**
 * Grades 8 and 11 with subjects 2 and 3 match the two default courses of the profile, so both can
 * be named. The groups 初中 and 高中 are what the course picker offers; one test taps 高中 by that text.
 */
const catalog = {
  categories: [{ key: 'domestic', label: '国内学科' }],
  courses: [
    {
      key: 'math-j',
      category: 'domestic',
      group: '初中',
      name: '数学',
      board: '未限定',
      specialty: '',
      subjectId: 2,
      ranges: [{ gradeId: 8, label: '初二' }],
    },
    {
      key: 'english-s',
      category: 'domestic',
      group: '高中',
      name: '英语',
      board: '未限定',
      specialty: '',
      subjectId: 3,
      ranges: [{ gradeId: 11, label: '高二' }],
    },
  ],
};
/**
 * The fee is typed unknown so that a test can serve 0 or plain text as a price. Way 1 is in person
 * and 2 is online, as the requests below show; the default 3 permits both, so the screen has to
 * ask the student.
 */
const course = (id: number, gradeId: number, subjectsId: number, hourlyFee: unknown, teachWay = 3) => ({
  id,
  gradeId,
  subjectsId,
  hourlyFee,
  teachWay,
});
/**
 * By default the tutor has two priced courses: 501 taught either way at 150, and 502 taught in
 * person at 200. Tests pass their own list to remove, reprice or break a course.
 */
const profile = (teacherSubjects: unknown[] = [course(501, 8, 2, 150), course(502, 11, 3, 200, 1)]) => ({
  id: 70001,
  teacherId: 30001,
  nickname: '王老师',
  avatar: '',
  verifyStatus: 'APPROVED',
  managementStatus: 'ACTIVE',
  accountStatus: 1,
  teacherSubjects,
});
/**
 * The default address. Its fullAddress and detailAddress appear on the screen joined without a
 * separator.
 */
const home = {
  id: 50001,
  isDefault: 1,
  tag: '家',
  contactName: '林妈妈',
  contactPhone: '13800000001',
  fullAddress: '上海市徐汇区漕溪北路',
  detailAddress: '88 号 6 栋 1201 室',
};
/**
 * Differs from the default address in id, tag, contact name and street, so an assertion on the
 * contact name is enough to tell which of the two is shown.
 */
const office = {
  ...home,
  id: 50002,
  isDefault: 0,
  tag: '公司',
  contactName: '林爸爸',
  fullAddress: '静安区',
};

/**
 * Builds a chosen lesson from its day and times. The short date is cut from the full one:
 * '2026-03-09' gives '03' and '09', and Number drops the zeros, leaving '3/9'. The weekday and the
 * duration of 1.5 stay the same whatever is passed in, so expected totals have to come from the
 * start and end times.
 */
const lesson = (fullDate: string, startTime: string, endTime: string): SelectedLessonSlot => ({
  dayName: '周一',
  date: `${Number(fullDate.slice(5, 7))}/${Number(fullDate.slice(8, 10))}`,
  fullDate,
  startTime,
  endTime,
  duration: 1.5,
  slotStartTime: '09:00',
  slotEndTime: '12:00',
});

/**
 * Kept outside the tests so that the cleanup can unmount an app even when an assertion failed
 * halfway.
 */
let app: AppHarness | undefined;
// Fake timers go in before the app starts, so timers set during the start are faked too. The
// catalog is reset because its module outlives a single test.
beforeEach(() => {
  vi.useFakeTimers();
  resetCatalogForTests();
});
afterEach(() => {
  // Unmounted while the timers are still fake, so that cleanup by the screen meets the same clock
  // that created its timers. The app is undefined when a test failed before it was started.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Answers what the screen asks for up to the precheck, which agrees by default. Order creation is
 * left out on purpose of each test: one that submits has to script or hold it itself.
 */
function serve(platform: TestPlatform, tutor: unknown = profile()): void {
  platform.http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
  platform.http.on('GET', '/api/v1/teacher-onboarding/catalog', ok(catalog));
  platform.http.on('GET', formPath, ok(tutor));
  // The non-default address comes first, so a screen that simply took the first entry would show
  // the wrong contact.
  platform.http.on('GET', addressPath, ok([office, home]));
  platform.http.on('POST', precheckPath, ok({ available: true, reason: '' }));
}

/** Opens the screen over the tutors tab; a platform given by the test is served by the test. */
async function open(url = routeWithCourse, given?: TestPlatform) {
  const platform = given ?? createTestPlatform({ storage: signedInStorage() });
  // A platform passed in is left untouched, because its test may have registered special answers
  // or a held request that must be in place before the screen loads.
  if (!given) serve(platform);
  app = await startApp({
    platform,
    url: '/pages/tutors/index',
    screens: {
      'pages/tutors/index': stubScreen('tutors'),
      'pagesDemand/timeSelect/index': stubScreen('timeSelect'),
      'pagesUser/address-list/index': stubScreen('addressList'),
      'pagesMoment/addNote/index': stubScreen('remark'),
      'pagesOrder/payment/index': stubScreen('cashier'),
    },
  });
  // Pushed on top of the tutors tab so that a later navigateBack has somewhere to land.
  await app.runtime.navigateTo(url);
  // With faked timers a delay in the screen would never elapse by itself; this lets 200 ms pass
  // and the first answers arrive.
  await app.advance(200);
  return app;
}

const text = (harness: AppHarness): string => harness.visibleText();
/**
 * The label of this button names the next missing step, so the tests read progress from it as well
 * as click it.
 */
const submitButton = (harness: AppHarness): HTMLButtonElement =>
  harness.screenElement().querySelector('[data-testid="booking-submit"]') as HTMLButtonElement;
/**
 * The flush lets pending promises run. With a held request it returns while the submission is
 * still waiting, which the fault tests rely on.
 */
async function submit(harness: AppHarness): Promise<void> {
  submitButton(harness).click();
  await harness.flush();
}
/**
 * Counts from the start of the test, so a length of 1 after two submits proves that the second
 * sent nothing.
 */
const sent = (platform: TestPlatform, method: string, path: string) =>
  platform.http.requests.filter((request) => request.method === method && request.path === path);

/** Opens lesson-time selection from the time card and hands lessons back as it does. */
async function chooseLessons(harness: AppHarness, slots: SelectedLessonSlot[]): Promise<BookingTimeContext> {
  await harness.tap('上课时间');
  // The draft id and the way are made by the screen under test and can only be learned from the
  // route it opened; the draft id is URL-encoded there.
  const query = harness.top()!.query;
  const context: BookingTimeContext = {
    draftId: decodeURIComponent(query.draftId!),
    ownerId: '10001',
    sessionEpoch: currentSessionEpoch(),
    teacherId: '30001',
    teachWay: Number(query.teachWay),
  };
  // The same record goes to storage under its context key and out as an event, before the return,
  // so it is in place when the screen is shown again. The context is handed back for tests that
  // look at the stored record later.
  const record = { ...context, slots };
  harness.platform.storage.set(bookingTimeKey(context), record);
  harness.platform.events.emit('timeSlotsSelected', record);
  await harness.runtime.navigateBack();
  await harness.flush();
  return context;
}

describe('booking confirmation: the steps', () => {
  it('walks the student through way, address and times, then creates the order and opens the cashier', async () => {
    const harness = await open();
    expect(harness.title()).toBe('确认预约');
    // 150 is the fee of course 501, found through the course ids in the route. That course permits
    // both ways, hence the request to choose one.
    expect(text(harness)).toContain('课时费：¥150/小时');
    expect(text(harness)).toContain('请选择本次实际授课方式');
    expect(submitButton(harness).textContent?.trim()).toBe('去选择授课方式');

    await harness.tap('线下上门');
    // The default address of the list, not its first entry.
    expect(text(harness)).toContain('默认');
    expect(text(harness)).toContain('上海市徐汇区漕溪北路88 号 6 栋 1201 室');
    // The phone number is masked in the middle: 13800000001 is shown as 138****0001, after two
    // non-breaking spaces.
    const place = harness.screenElement().querySelector('[data-testid="booking-place"]')!.textContent;
    expect(place).toContain('林妈妈\u00a0\u00a0138****0001');
    expect(submitButton(harness).textContent?.trim()).toBe('去选择上课时间');

    // While a step is missing, the submit button leads to that step instead of creating an order;
    // here it opens time selection.
    await submit(harness);
    expect(harness.top()?.route).toBe('pagesDemand/timeSelect/index');
    const query = harness.top()!.query;
    expect(query).toMatchObject({ teacherId: '30001', hourlyFee: '150', teachWay: '1' });
    await harness.runtime.navigateBack();
    await harness.flush();

    // Left for the screen before the return from time selection, which is when it is picked up.
    // The screen shows the first ten characters and an ellipsis, while the order below carries the
    // full note.
    putPageTransfer('booking-remark', '请准时到达，希望多做练习题');
    // Given in reverse order on purpose: the precheck and the order are both expected with the
    // 09:00 lesson first.
    await chooseLessons(harness, [
      lesson('2026-03-09', '10:30', '12:00'),
      lesson('2026-03-09', '09:00', '10:00'),
    ]);
    // Comparing the whole list also proves that one return with lessons causes exactly one
    // precheck. Times gain seconds on the way out, so '09:00' is sent as '09:00:00'.
    expect(sent(harness.platform, 'POST', precheckPath).map((request) => request.data)).toEqual([
      {
        teacherId: '30001',
        teachWay: 1,
        teacherBookingList: [
          { bookingDate: '2026-03-09', realStart: '09:00:00', realEnd: '10:00:00', teacherId: '30001' },
          { bookingDate: '2026-03-09', realStart: '10:30:00', realEnd: '12:00:00', teacherId: '30001' },
        ],
      },
    ]);
    expect(text(harness)).toContain('共2次课程');
    expect(text(harness)).toContain('周一 3/9');
    expect(text(harness)).toContain('1小时30分钟');
    expect(text(harness)).toContain('请准时到达，希望多做...');
    expect(text(harness)).toContain('2次课程 · 2小时30分钟');
    // 60 minutes plus 90 minutes make 2.5 hours, and 2.5 times 150 is 375. The fixed duration
    // field of the two lessons would have added up to 3 hours.
    expect(harness.screenElement().querySelector('[data-testid="booking-total"]')?.textContent).toBe(
      '¥375.00',
    );

    // The creation answers with the bare order number, which then becomes the orderNo of the
    // cashier route.
    harness.platform.http.on('POST', createPath, ok('VM2026030900081009'));
    await submit(harness);
    // One read on opening and one on submitting: the course is checked again just before the order
    // is created.
    expect(sent(harness.platform, 'GET', formPath)).toHaveLength(2);
    // The location is the default address 50001, and 150 minutes and 375 agree with the totals
    // shown above.
    expect(sent(harness.platform, 'POST', createPath).map((request) => request.data)).toEqual([
      {
        studentId: 10001,
        teacherId: '30001',
        subjectId: 2,
        gradeId: 8,
        teacherSubjectId: 501,
        locationId: 50001,
        teachWay: 1,
        teacherBookingList: [
          { bookingDate: '2026-03-09', realStart: '09:00:00', realEnd: '10:00:00', teacherId: '30001' },
          { bookingDate: '2026-03-09', realStart: '10:30:00', realEnd: '12:00:00', teacherId: '30001' },
        ],
        durationMinutes: 150,
        totalPrice: 375,
        note: '请准时到达，希望多做练习题',
      },
    ]);
    expect(harness.top()?.fullPath).toBe('/pagesOrder/payment/index?orderNo=VM2026030900081009');

    // Back from the cashier the order stays: the button opens the cashier again and creates nothing.
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(submitButton(harness).textContent?.trim()).toBe('查看已创建订单');
    await submit(harness);
    expect(harness.top()?.route).toBe('pagesOrder/payment/index');
    expect(sent(harness.platform, 'POST', createPath)).toHaveLength(1);
  });

  it('shows the precheck refusal only for the lessons it was asked about', async () => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    serve(platform);
    const harness = await open(routeWithCourse, platform);
    await harness.tap('线上授课');
    // Replaces the agreeing precheck. The reason is empty, so the dialog has to fall back to its
    // own text.
    platform.http.on('POST', precheckPath, ok({ available: false, reason: '' }));
    await chooseLessons(harness, [lesson('2026-03-09', '09:00', '10:00')]);
    expect(platform.ui.openModal()?.options).toMatchObject({
      title: '时段不可约',
      content: '所选时段已不可预约，请重新选择上课时间',
      showCancel: false,
    });
    // The way chosen earlier survives the refusal: the screen still says that online lessons need
    // no address.
    platform.ui.openModal()!.confirm();
    expect(text(harness)).toContain('无需填写家庭地址');

    // Registered before the lessons are chosen so that it catches their precheck; the promise
    // resolves once that request arrives.
    const held = platform.http.hold('POST', precheckPath);
    await chooseLessons(harness, [lesson('2026-03-10', '09:00', '10:00')]);
    // Removing the lesson while its precheck is open makes the coming refusal outdated, since it
    // speaks of a lesson no longer chosen.
    harness.screenElement().querySelector<HTMLElement>('.booking__lesson-remove')!.click();
    await harness.flush();
    (await held).answer(ok({ available: false, reason: '老师该时段已有课' }));
    await harness.flush();
    // Modals are counted over the whole test, so 1 is the dialog of the first refusal and the late
    // one opened nothing.
    expect(platform.ui.modals).toHaveLength(1);
  });

  it('a course the tutor no longer offers is not replaced, even by the only one left', async () => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    // Course 502 is the single one left while the route still asks for 501. Choosing it silently
    // would change subject, grade and price.
    serve(platform, profile([course(502, 11, 3, 200, 1)]));
    const harness = await open(routeWithCourse, platform);
    expect(text(harness)).toContain('原课程已失效，请重新选择，不会自动替换为其他课程');
    expect(text(harness)).toContain('课时费：请选择学段和科目');
    expect(submitButton(harness).textContent?.trim()).toBe('去选择预约课程');
  });

  it('a tutor without a priced course offers none', async () => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    // A fee of 0 and a fee that is not a number both make a course unavailable, so neither can
    // lead to a free or unpriced order.
    serve(platform, profile([course(501, 8, 2, 0), course(502, 11, 3, 'x')]));
    const harness = await open(baseRoute, platform);
    expect(text(harness)).toContain('课时费：暂无课程');
    await submit(harness);
    expect(platform.ui.lastToast()?.title).toBe('该教师暂无可选课程');
  });

  it('lists three lessons while collapsed, and all of them behind the toggle', async () => {
    const harness = await open();
    await harness.tap('线上授课');
    const days = ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12'];
    await chooseLessons(
      harness,
      days.map((day) => lesson(day, '09:00', '10:00')),
    );
    // Queried afresh on each call, because querySelectorAll returns a fixed list that would not
    // notice rows added by the toggle.
    const rows = () => harness.screenElement().querySelectorAll('[data-testid="booking-lesson"]');
    expect(rows()).toHaveLength(3);
    await harness.tap('查看全部(4条) ▼');
    expect(rows()).toHaveLength(4);
    await harness.tap('收起 ▲');
    expect(rows()).toHaveLength(3);
  });

  it('switching to a course of the other way drops the lessons and asks for new times', async () => {
    const harness = await open();
    await harness.tap('线上授课');
    await chooseLessons(harness, [lesson('2026-03-09', '09:00', '10:00')]);
    expect(text(harness)).toContain('共1次课程');
    // The other course is taught in person only.
    harness.screenElement().querySelector<HTMLElement>('[data-testid="picker-group"]')!.click();
    await harness.flush();
    // Searched from the body instead of the screen element, so options rendered outside that
    // element are found too.
    const option = [...document.body.querySelectorAll<HTMLElement>('[data-testid="picker-option"]')].find(
      (element) => element.textContent?.trim() === '高中',
    );
    option!.click();
    await harness.flush();
    // The lessons were chosen for way 2 and the new course permits way 1, so they cannot be
    // carried over. The new course leaves one way, which is selected without asking.
    expect(text(harness)).toContain('授课方式已更新，请重新选择上课时间');
    expect(text(harness)).toContain('线下授课');
    expect(text(harness)).toContain('请选择上课时间');
    expect(text(harness)).not.toContain('共1次课程');
  });
});

describe('booking confirmation: faults it survives', () => {
  // Takes the online way because it needs no address, leaving the lesson times as the remaining
  // step. The caller has to set up the platform first.
  async function readyToSubmit(platform: TestPlatform): Promise<AppHarness> {
    const harness = await open(routeWithCourse, platform);
    await harness.tap('线上授课');
    await chooseLessons(harness, [lesson('2026-03-09', '09:00', '10:00')]);
    return harness;
  }

  /** Submits with the creation held: the screen waits for its answer. */
  async function submitHeld() {
    const platform = createTestPlatform({ storage: signedInStorage() });
    serve(platform);
    const harness = await readyToSubmit(platform);
    // The hold is placed before the submit and awaited after it: the promise resolves when the
    // request arrives, so awaiting it first would wait forever.
    const held = platform.http.hold('POST', createPath);
    await submit(harness);
    return { platform, harness, request: await held };
  }

  it('a return to the app while the order is being created neither ends the submission nor allows a second', async () => {
    const { platform, harness, request } = await submitHeld();
    // Hiding and showing the app triggers the screen's return handling in the middle of the
    // submission, where a careless refresh would release the button.
    platform.app.hide();
    platform.app.show();
    await harness.flush();
    expect(submitButton(harness).textContent?.trim()).toBe('提交中...');
    expect(submitButton(harness).disabled).toBe(true);
    await submit(harness);
    request.answer(ok('VM2026030900081009'));
    await harness.flush();
    expect(sent(platform, 'POST', createPath)).toHaveLength(1);
    // The stack is checked as well as the request count, since a single order could still open two
    // cashiers.
    expect(harness.stack().filter((route) => route === 'pagesOrder/payment/index')).toHaveLength(1);
  });

  it('an order created after the student left says so, and can be paid from the orders tab', async () => {
    const { platform, harness, request } = await submitHeld();
    // The student leaves before the answer arrives, so the late success may inform them but must
    // not open a cashier over the tutors tab.
    await harness.runtime.navigateBack();
    request.answer(ok('VM2026030900081009'));
    await harness.flush();
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['订单已创建，可到订单页继续付款']);
    expect(harness.stack()).toEqual(['pages/tutors/index']);
  });

  it('a creation without an answer looks for the order before anything is sent again', async () => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    serve(platform);
    const harness = await readyToSubmit(platform);
    // A timeout leaves it unknown whether the server made the order, so the screen first consults
    // the order list. This first look finds nothing.
    const held = platform.http.hold('POST', createPath);
    platform.http.on('GET', listPath, ok([]), 1);
    await submit(harness);
    (await held).fail('timeout');
    await harness.flush();
    expect(harness.top()?.route).toBe('pagesOrder/bookingConfirm/index');
    expect(sent(platform, 'GET', listPath)).toHaveLength(1);

    // Meanwhile the server did make it: the next tap finds it and opens its cashier.
    platform.http.on(
      'GET',
      listPath,
      ok([
        {
          id: 81009,
          orderNo: 'VM2026030900081009',
          status: 'UnPaymented',
          teacherId: 30001,
          subjectId: 2,
          gradeId: 8,
          teachWay: 2,
          teacherBookingList: [{ bookingDate: '2026-03-09', realStart: '09:00:00', realEnd: '10:00:00' }],
        },
      ]),
    );
    // The listed order agrees with the booking in tutor, course, way and lesson time. It is taken
    // as the result of the lost request, and the creation count stays at 1.
    await submit(harness);
    expect(sent(platform, 'POST', createPath)).toHaveLength(1);
    expect(harness.top()?.fullPath).toBe('/pagesOrder/payment/index?orderNo=VM2026030900081009');
  });

  it('an empty answer says the order was not made, and the student may try again', async () => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    serve(platform);
    const harness = await readyToSubmit(platform);
    // Unlike a timeout this is a definite answer without an order number, so the button becomes
    // usable again once the dialog is closed.
    platform.http.on('POST', createPath, ok(''));
    await submit(harness);
    expect(platform.ui.openModal()?.options).toMatchObject({
      title: '订单创建失败',
      content: '订单创建失败（可能是时间冲突，请刷新页面）',
    });
    platform.ui.openModal()!.confirm();
    await harness.flush();
    expect(submitButton(harness).textContent?.trim()).toBe('立即预约');
  });

  it('stops when the course changed since it was chosen', async () => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    serve(platform);
    const harness = await readyToSubmit(platform);
    // The fee rises from 150 to 180 after the student saw it. The second read of the form, made on
    // submit, notices this and no order is sent at the unseen price.
    platform.http.on('GET', formPath, ok(profile([course(501, 8, 2, 180), course(502, 11, 3, 200, 1)])));
    await submit(harness);
    expect(platform.ui.lastToast()?.title).toBe('课程信息已更新，请确认后重新预约');
    expect(text(harness)).toContain('课程信息已更新，请确认后重新预约');
    expect(sent(platform, 'POST', createPath)).toHaveLength(0);
  });

  it('the default address answering late never replaces the address the student picked', async () => {
    const platform = createTestPlatform({ storage: signedInStorage() });
    serve(platform);
    // Held before the screen opens, so its address request stays unanswered and the screen has to
    // ask for an address.
    const held = platform.http.hold('GET', addressPath);
    const harness = await open(routeWithCourse, platform);
    await harness.tap('线下上门');
    await harness.tap('请选择上课地址');
    expect(harness.top()?.route).toBe('pagesUser/address-list/index');
    // Stands in for the address list, which hands the picked address back through the page
    // transfer.
    putPageTransfer('booking-address', office);
    await harness.runtime.navigateBack();
    await harness.flush();
    // The late list contains a default address that would have been preselected had it arrived in
    // time; the student's own choice has to win.
    (await held).answer(ok([office, home]));
    await harness.flush();
    expect(text(harness)).toContain('林爸爸');
    expect(text(harness)).not.toContain('林妈妈');
  });

  it('a sign-out empties the booking and says why', async () => {
    const harness = await open();
    await harness.tap('线上授课');
    const context = await chooseLessons(harness, [lesson('2026-03-09', '09:00', '10:00')]);
    // Written again so that a record certainly exists at sign-out, whatever the screen did with
    // the first one. Its absence at the end then proves that the sign-out removed it.
    harness.platform.storage.set(bookingTimeKey(context), { ...context, slots: [] });
    clearSession();
    await harness.flush();
    expect(text(harness)).toContain('登录状态已更新，请返回重新预约');
    expect(text(harness)).not.toContain('共1次课程');
    expect(harness.platform.storage.get(bookingTimeKey(context))).toBeUndefined();
  });
});
