// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { World } from '../world';
import { bookingOrderOf, precheckBooking, type BookingDesk } from './bookingCreation';

// 王老师 (30001) is free 09:00–12:00 on weekdays; it is Monday 2026-03-02, 10:20 in Beijing.
const world = new World();
const desk: BookingDesk = {
  // Stands thirty seconds past 10:20, so a lesson starting at 10:20:00 has begun although the
  // clock shows the same minute, while 10:30 still lies ahead.
  now: () => Date.parse('2026-03-02T10:20:30+08:00'),
  tutorOf: (teacherId) => world.tutors.byTeacherId(teacherId),
  // No lesson is booked, so a refusal cannot come from a clash with another one.
  bookedLessonsOf: () => [],
  addressOf: () => undefined,
};
const lesson = (bookingDate: string, realStart: string, realEnd: string) => ({
  bookingDate,
  realStart,
  realEnd,
  teacherId: '30001',
});
/**
 * The price follows from the minutes at 410 an hour: 60 minutes give 410 * 60 / 60 = 410.
 */
const onlineOrder = (lessons: ReturnType<typeof lesson>[], minutes: number) => ({
  studentId: 10001,
  teacherId: '30001',
  subjectId: 12,
  gradeId: 6,
  teacherSubjectId: 300010,
  locationId: null,
  teachWay: 2,
  teacherBookingList: lessons,
  durationMinutes: minutes,
  totalPrice: (410 * minutes) / 60,
  note: '',
});

describe('a lesson time that has begun', () => {
  // The rows are weekday lessons of one hour inside the tutor's free time, so the start against
  // the clock is what separates false from true.
  it.each<[string, ReturnType<typeof lesson>, boolean]>([
    ['this morning, already over', lesson('2026-03-02', '09:00:00', '10:00:00'), false],
    ['running now', lesson('2026-03-02', '10:00:00', '11:00:00'), false],
    ['starting at this very minute', lesson('2026-03-02', '10:20:00', '11:20:00'), false],
    ['later today', lesson('2026-03-02', '10:30:00', '11:30:00'), true],
    ['tomorrow', lesson('2026-03-03', '09:00:00', '10:00:00'), true],
  ])('%s: precheck and creation agree (%j, bookable %s)', (_name, time, bookable) => {
    expect(
      precheckBooking(desk, { teacherId: '30001', teachWay: 2, teacherBookingList: [time] }).available,
    ).toBe(bookable);
    // Creation answers null where precheck answers unavailable; a time passed by one and refused
    // by the other fails the row.
    const order = bookingOrderOf(desk, onlineOrder([time], 60), 10001);
    expect(order !== null).toBe(bookable);
  });
});
