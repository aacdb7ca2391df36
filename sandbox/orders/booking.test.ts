// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';
import { beijingDateTime } from '../beijingTime';

const box = useAccountSandbox();

/** A Monday one to two weeks ahead (Beijing calendar): 王老师 is free 09:00–12:00 on weekdays. */
function comingMonday(weeksAhead = 1): string {
  // The Beijing date is held as UTC midnight, so getUTCDay and toISOString stay on that calendar
  // day whatever the time zone of the process.
  const today = new Date(`${beijingDateTime(Date.now()).slice(0, 10)}T00:00:00Z`);
  // Days to the next Monday: a Thursday (4) gives 4, a Sunday (0) gives 1. On a Monday the
  // remainder is 0 and || turns it into 7, so the date is never today. weeksAhead 2 adds 7 more.
  const offset = ((8 - today.getUTCDay()) % 7 || 7) + 7 * (weeksAhead - 1);
  return new Date(today.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
}

const lesson = (bookingDate: string, realStart: string, realEnd: string) => ({
  bookingDate,
  realStart,
  realEnd,
  teacherId: '30001',
});

/** 王老师's first course (300010): 410 yuan an hour, either way. */
function orderBody(lessons: ReturnType<typeof lesson>[], overrides: Record<string, unknown> = {}) {
  // Sums the lesson lengths, so durationMinutes and totalPrice below follow the lessons: 90 + 60 =
  // 150 minutes, which at 410 an hour is 1025. Overrides are spread last and replace a field
  // without changing these sums.
  const minutes = lessons.reduce(
    (sum, entry) =>
      sum +
      Number(entry.realEnd.slice(0, 2)) * 60 +
      Number(entry.realEnd.slice(3, 5)) -
      Number(entry.realStart.slice(0, 2)) * 60 -
      Number(entry.realStart.slice(3, 5)),
    0,
  );
  return {
    studentId: 10001,
    teacherId: '30001',
    subjectId: 12,
    gradeId: 6,
    teacherSubjectId: 300010,
    locationId: 50001,
    teachWay: 1,
    teacherBookingList: lessons,
    durationMinutes: minutes,
    totalPrice: (410 * minutes) / 60,
    note: '希望多做练习题',
    ...overrides,
  };
}

async function lin(): Promise<string> {
  return (await box.client.signIn('student')).accessToken;
}

describe('booking a tutor', () => {
  // Restores the clock even when a test fails halfway; otherwise a frozen Date would leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('creates an unpaid order with the chosen lessons, the address and a pay deadline', async () => {
    // The sandbox runs in this process: a frozen Date keeps the creation and the read in one second, as
    // the deadline and the server clock are both written to the second.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await lin();
    const monday = comingMonday();
    // The later lesson comes first, and the order read back must list them by start time. They
    // touch at 10:00, which is no overlap because only a start before the previous end counts as
    // one.
    const lessons = [lesson(monday, '10:00:00', '11:30:00'), lesson(monday, '09:00:00', '10:00:00')];
    const check = await box.data('POST', '/api/v1/teacher-booking/precheck', {
      token,
      json: { teacherId: '30001', teachWay: 1, teacherBookingList: lessons },
    });
    expect(check).toEqual({ available: true, reason: '' });

    const orderNo = await box.data<string>('POST', '/api/v1/orders', { token, json: orderBody(lessons) });
    expect(orderNo).toMatch(/^VM\d{16}$/);
    const order = await box.data<Record<string, unknown>>('GET', `/api/v1/orders/order-no/${orderNo}/form`, {
      token,
    });
    expect(order).toMatchObject({
      status: 'UnPaymented',
      studentId: 10001,
      teacherId: 30001,
      teacherName: '王老师',
      teachWay: 1,
      fullAddress: '上海市徐汇区',
      detailAddress: '漕溪北路 88 号 6 栋 1201 室',
      note: '希望多做练习题',
      durationMinutes: 150,
      totalPrice: 1025,
      settlementVersion: 2,
    });
    expect((order.teacherBookingList as { realStart: string }[]).map((entry) => entry.realStart)).toEqual([
      '09:00:00',
      '10:00:00',
    ]);
    const left = Date.parse(String(order.payDeadlineAt)) - Date.parse(String(order.serverNow));
    expect(left).toBe(30 * 60_000);
    const summary = await box.data('GET', `/api/v1/payment/order-status?orderNo=${orderNo}`, { token });
    expect(summary).toMatchObject({ hasAttempt: false, canInitiate: true, payableAmount: 1025 });

    // The order now holds the time: the same lessons again are a conflict, answered with no order number.
    const again = await box.envelope('POST', '/api/v1/orders', { token, json: orderBody(lessons) });
    // bookingOrderOf gives null for a conflict, which reaches the client as a success code with an
    // empty order number, so the code alone does not show that an order was made.
    expect(again).toMatchObject({ code: '00000', data: '' });
    const recheck = await box.data<{ available: boolean; reason: string }>(
      'POST',
      '/api/v1/teacher-booking/precheck',
      { token, json: { teacherId: '30001', teachWay: 1, teacherBookingList: [lessons[1]] } },
    );
    expect(recheck.available).toBe(false);
    // The reason goes on with the date and times of the lesson, so only its opening words are
    // compared.
    expect(recheck.reason).toContain('所选时段与老师的其他课程冲突');
  });

  it('refuses what the body claims but the world does not hold', async () => {
    const token = await lin();
    const lessons = [lesson(comingMonday(), '09:00:00', '10:00:00')];
    // Each pair changes one field of a good body. A0400 marks a value that is malformed or at odds
    // with the rest of the body or the signed-in user, B0001 one that the tutor's course, its fee
    // or the student's addresses do not bear out: the 60 minutes cost 410, not 1.
    const refusals: [Record<string, unknown>, string][] = [
      [{ studentId: 10002 }, 'A0400'],
      [{ totalPrice: 1 }, 'B0001'],
      [{ teacherSubjectId: 300011 }, 'B0001'],
      [{ locationId: 50003 }, 'B0001'],
      [{ durationMinutes: 30 }, 'A0400'],
      [{ teacherBookingList: [{ ...lessons[0], teacherId: '30002' }] }, 'A0400'],
      [{ teacherBookingList: [lesson(comingMonday(), '09:00', '10:00')] }, 'A0400'],
      [{ teachWay: 3 }, 'A0400'],
    ];
    for (const [overrides, code] of refusals) {
      const answer = await box.envelope('POST', '/api/v1/orders', {
        token,
        json: orderBody(lessons, overrides),
      });
      expect(answer.code, JSON.stringify(overrides)).toBe(code);
    }
    // Online lessons take no address.
    const online = await box.envelope('POST', '/api/v1/orders', {
      token,
      json: orderBody(lessons, { teachWay: 2, locationId: null }),
    });
    // A conflict would give an empty string, so the VM number also shows that none of the refused
    // orders above kept this hour.
    expect(online.data).toMatch(/^VM/);
    // The hour is held by now, yet the answer is A0230 and not an empty order number: the missing
    // token is judged first.
    expect((await box.envelope('POST', '/api/v1/orders', { json: orderBody(lessons) })).code).toBe('A0230');
  });

  it('a time another family took is refused at the precheck, and outside the free windows too', async () => {
    const token = await lin();
    const monday = comingMonday(2);
    const taken = await box.client.control('/__sandbox/tutor-time-taken', {
      bookingDate: monday,
      realStart: '09:30:00',
      realEnd: '10:30:00',
    });
    expect(taken.status).toBe(200);
    const precheck = (teacherBookingList: unknown[]) =>
      box.data<{ available: boolean }>('POST', '/api/v1/teacher-booking/precheck', {
        token,
        json: { teacherId: '30001', teachWay: 2, teacherBookingList },
      });
    // The taken hour splits the 09:00–12:00 window into 09:00–09:30 and 10:30–12:00. So
    // 10:00–11:00 fails, 10:30–11:30 fits because it starts where the taken time ends, and
    // 12:00–13:00 lies outside.
    expect((await precheck([lesson(monday, '10:00:00', '11:00:00')])).available).toBe(false);
    expect((await precheck([lesson(monday, '10:30:00', '11:30:00')])).available).toBe(true);
    expect((await precheck([lesson(monday, '12:00:00', '13:00:00')])).available).toBe(false);
    const projection = await box.data<{ date: string; slots: { startTime: string }[] }[]>(
      'GET',
      `/api/v1/teacher-availtime/30001/projection?from=${monday}&to=${monday}`,
      { token },
    );
    expect(projection[0]?.slots[0]).toEqual({ startTime: '09:00:00', endTime: '09:30:00' });
  });
});
