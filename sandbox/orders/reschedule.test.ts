// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';
import { RESCHEDULE_TAKEN } from './rescheduleDesk';

/**
 * Drives a running sandbox over HTTP and checks that lesson 91023 cannot move into hours its tutor
 * already teaches. Student proposals go through the public endpoint, while the tutor's proposals
 * and answers go through control paths. Both tests read the lesson from its order first, because
 * target dates are counted from its current date, and read it again to see what changed. A case
 * needs 91023 to start without an open proposal, since the desk refuses a second one with a
 * different message.
 */
const box = useAccountSandbox();

/**
 * A lesson that was never proposed for a move has no rescheduleStatus, so undefined means
 * untouched.
 */
interface Lesson {
  id: number;
  bookingDate: string;
  realStart: string;
  realEnd: string;
  rescheduleStatus?: string;
}

const lessonsOf = async (token: string, orderId: number) =>
  (
    await box.data<{ teacherBookingList: Lesson[] }>('GET', `/api/v1/orders/${String(orderId)}/form`, {
      token,
    })
  ).teacherBookingList;

/**
 * Counting from UTC midnight keeps the result on a whole date whatever the machine's time zone:
 * 2024-02-27 plus 4 days gives 2024-03-02.
 */
const dayAfter = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

// 王老师's lesson 91023 (order 81003, 19:00-21:00 six days on) moves to times other lessons of hers hold:
// 91002 of the unpaid 81001 four days after it, and 91024 of the same order a week after it.
describe('a reschedule into a time the tutor already teaches', () => {
  // Touching ends do not collide. Against 19:00-21:00, a slot of 17:00-19:00 passes because 19:00
  // is not before 19:00, while 20:00-22:00 shares an hour. Every slot lasts two hours like the
  // lesson itself, as a changed length is refused earlier.
  it.each([
    { name: 'the same hours as another order’s lesson', days: 4, start: '19:00', end: '21:00', taken: true },
    { name: 'an hour into that lesson', days: 4, start: '20:00', end: '22:00', taken: true },
    { name: 'ending as that lesson starts', days: 4, start: '17:00', end: '19:00', taken: false },
    { name: 'starting as it ends', days: 4, start: '21:00', end: '23:00', taken: false },
    { name: 'the same order’s next lesson', days: 7, start: '19:30', end: '21:30', taken: true },
    { name: 'a free evening', days: 2, start: '19:00', end: '21:00', taken: false },
  ])('is refused by the platform when it meets one: $name', async ({ days, start, end, taken }) => {
    const token = (await box.client.signIn('student')).accessToken;
    const lesson = (await lessonsOf(token, 81003)).find((entry) => entry.id === 91023)!;
    const proposal = {
      newDate: dayAfter(lesson.bookingDate, days),
      newStart: `${start}:00`,
      newEnd: `${end}:00`,
    };
    const answer = await box.envelope('POST', '/api/v1/teacher-booking/91023/reschedule', {
      token,
      json: proposal,
    });
    // The message is compared too, because the desk's other refusals carry the same code.
    expect(answer).toMatchObject(taken ? { code: 'B0001', msg: RESCHEDULE_TAKEN } : { code: '00000' });
    const after = (await lessonsOf(token, 81003)).find((entry) => entry.id === 91023)!;
    // The checks run before any reschedule field is written, so a refusal leaves no status behind.
    expect(after.rescheduleStatus).toBe(taken ? undefined : 'PROPOSED');
  });

  it('refuses the tutor a proposal into her own booked time, and an acceptance of a time booked since', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const lesson = (await lessonsOf(token, 81003)).find((entry) => entry.id === 91023)!;
    const into91002 = {
      bookingId: 91023,
      newDate: dayAfter(lesson.bookingDate, 4),
      newStart: '19:00:00',
      newEnd: '21:00:00',
    };
    expect((await box.client.control('/__sandbox/lesson-reschedule-propose', into91002)).status).toBe(409);

    const free = { newDate: dayAfter(lesson.bookingDate, 2), newStart: '19:00:00', newEnd: '21:00:00' };
    expect(
      (await box.envelope('POST', '/api/v1/teacher-booking/91023/reschedule', { token, json: free })).code,
    ).toBe('00000');
    // Another family takes that evening before the tutor answers.
    const taken = await box.client.control('/__sandbox/tutor-time-taken', {
      bookingDate: free.newDate,
      realStart: free.newStart,
      realEnd: free.newEnd,
    });
    expect(taken.status).toBe(200);
    const decided = await box.client.control('/__sandbox/lesson-reschedule-decide', {
      bookingId: 91023,
      accept: true,
    });
    // Accepting repeats the overlap check, which now meets the lesson added above.
    expect(decided.status).toBe(409);
    const after = (await lessonsOf(token, 81003)).find((entry) => entry.id === 91023)!;
    // The proposal kept the 19:00 start, so the unchanged date is what shows the lesson stayed
    // put.
    expect(after).toMatchObject({ bookingDate: lesson.bookingDate, realStart: lesson.realStart });
  });
});
