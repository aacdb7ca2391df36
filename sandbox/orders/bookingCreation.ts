/**
 * Booking a tutor: the precheck of chosen lesson times and the creation of
 * the unpaid order. A lesson is bookable when it lies inside one of the
 * tutor's free windows (the weekly availability minus the lessons that still
 * hold their time, the new order's own lessons included once it exists), so a
 * second order for the same times is refused as a time conflict. The price is
 * the server's: the course's hourly fee times the hours, to the cent.
 */
import { beijingDateTime } from '../beijingTime';
import type { AddressRecord } from '../fixtures/addresses';
import type { TutorFixture } from '../fixtures/tutors';
import { bodyField, characterCount, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import { projectAvailability, weeklyAvailabilityOf, type BookedLesson } from '../tutors/availability';

/** How long a new order waits for its payment. */
export const PAY_WINDOW_MINUTES = 30;
export const MAX_LESSONS = 120;
export const MAX_NOTE_LENGTH = 500;
export const conflictReason = '所选时段与老师的其他课程冲突，请重新选择上课时间';

/** What the order world needs to store a new unpaid order of a booking. */
export interface NewBookingOrder {
  studentId: number;
  teacherId: number;
  subjectId: number;
  gradeId: number;
  teachWay: 1 | 2;
  fullAddress: string;
  detailAddress: string;
  note: string;
  lessons: readonly BookedLesson[];
  totalPrice: number;
  payWithinMinutes: number;
}

/** What booking reads of the rest of the world. */
export interface BookingDesk {
  now(): number;
  tutorOf(teacherId: number): TutorFixture | undefined;
  bookedLessonsOf(teacherId: number): BookedLesson[];
  addressOf(addressId: number, userId: number): AddressRecord | undefined;
}

const badRequest = (msg: string): ApiFailure => new ApiFailure(ResultCode.BAD_REQUEST, msg);
const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const timePattern = /^([01]\d|2[0-3]):[0-5]\d:00$/;
const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

function requireId(body: unknown, name: string): number {
  const id = positiveId(bodyField(body, name));
  if (id === undefined) throw badRequest(`${name} 格式不正确`);
  return id;
}

function teachWayOf(body: unknown): 1 | 2 {
  const way = bodyField(body, 'teachWay');
  if (way !== 1 && way !== 2) throw badRequest('teachWay 格式不正确');
  return way;
}

/** The lessons of a body, checked one by one and against each other; each must name the same tutor. */
export function bookingListOf(body: unknown, teacherId: number): BookedLesson[] {
  const list = bodyField(body, 'teacherBookingList');
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_LESSONS) {
    throw badRequest('teacherBookingList 格式不正确');
  }
  const lessons = list.map((entry: unknown): BookedLesson => {
    const bookingDate = textField(entry, 'bookingDate') ?? '';
    const realStart = textField(entry, 'realStart') ?? '';
    const realEnd = textField(entry, 'realEnd') ?? '';
    const realDate =
      datePattern.test(bookingDate) &&
      new Date(`${bookingDate}T00:00:00Z`).toISOString().startsWith(bookingDate);
    if (!realDate || !timePattern.test(realStart) || !timePattern.test(realEnd)) {
      throw badRequest('上课日期或时间格式不正确');
    }
    if (minutesOf(realEnd) <= minutesOf(realStart)) throw badRequest('下课时间须晚于上课时间');
    if (positiveId(bodyField(entry, 'teacherId')) !== teacherId) throw badRequest('课次的老师与订单不一致');
    return { bookingDate, realStart, realEnd };
  });
  const sorted = [...lessons].sort((a, b) =>
    `${a.bookingDate} ${a.realStart}`.localeCompare(`${b.bookingDate} ${b.realStart}`),
  );
  for (let index = 1; index < sorted.length; index += 1) {
    const previous = sorted[index - 1]!;
    const current = sorted[index]!;
    if (current.bookingDate === previous.bookingDate && current.realStart < previous.realEnd) {
      throw badRequest('上课时间重叠');
    }
  }
  return sorted;
}

/** The first lesson that no free window of the tutor holds, or undefined when all are bookable. */
function conflictingLesson(
  desk: BookingDesk,
  tutor: TutorFixture,
  lessons: readonly BookedLesson[],
): BookedLesson | undefined {
  const now = beijingDateTime(desk.now());
  const booked = desk.bookedLessonsOf(tutor.teacherId);
  const weekly = weeklyAvailabilityOf(tutor.teacherId);
  return lessons.find((lesson) => {
    const [day] = projectAvailability(weekly, booked, lesson.bookingDate, lesson.bookingDate, now);
    const start = minutesOf(lesson.realStart);
    const end = minutesOf(lesson.realEnd);
    return !(day?.slots ?? []).some(
      (slot) => minutesOf(slot.startTime) <= start && end <= minutesOf(slot.endTime),
    );
  });
}

function bookableTutor(desk: BookingDesk, teacherId: number): TutorFixture {
  const tutor = desk.tutorOf(teacherId);
  if (tutor === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '老师不存在');
  if (tutor.accountStatus === 0 || tutor.managementStatus !== 'ACTIVE' || tutor.verifyStatus !== 'APPROVED') {
    throw new ApiFailure(ResultCode.ERROR, '教师暂不可承接新预约');
  }
  return tutor;
}

/** The precheck: {available, reason}; a time conflict is an answer, a malformed body a refusal. */
export function precheckBooking(desk: BookingDesk, body: unknown): { available: boolean; reason: string } {
  const teacherId = requireId(body, 'teacherId');
  teachWayOf(body);
  const lessons = bookingListOf(body, teacherId);
  const tutor = bookableTutor(desk, teacherId);
  const taken = conflictingLesson(desk, tutor, lessons);
  return taken === undefined
    ? { available: true, reason: '' }
    : {
        available: false,
        reason: `${conflictReason}（${taken.bookingDate} ${taken.realStart.slice(0, 5)}–${taken.realEnd.slice(0, 5)}）`,
      };
}

/**
 * Checks an order creation body for the signed-in student and gives the new
 * order to store, or null for a time conflict (the server then answers an
 * empty order number). Everything the body claims is checked against the
 * world: the student, the tutor's course and its fee, the address, the total.
 */
export function bookingOrderOf(desk: BookingDesk, body: unknown, studentId: number): NewBookingOrder | null {
  if (positiveId(bodyField(body, 'studentId')) !== studentId) throw badRequest('studentId 与当前用户不符');
  const teacherId = requireId(body, 'teacherId');
  const teachWay = teachWayOf(body);
  const lessons = bookingListOf(body, teacherId);
  const tutor = bookableTutor(desk, teacherId);
  const courseId = requireId(body, 'teacherSubjectId');
  const course = tutor.courses.find((entry) => entry.id === courseId);
  if (
    course === undefined ||
    course.subjectsId !== positiveId(bodyField(body, 'subjectId')) ||
    course.gradeId !== positiveId(bodyField(body, 'gradeId'))
  ) {
    throw new ApiFailure(ResultCode.ERROR, '课程信息已更新，请重新选择');
  }
  if (course.teachWay !== 3 && course.teachWay !== teachWay) {
    throw new ApiFailure(ResultCode.ERROR, '老师不支持所选授课方式');
  }
  let address: AddressRecord | undefined;
  if (teachWay === 1) {
    const addressId = positiveId(bodyField(body, 'locationId'));
    address = addressId === undefined ? undefined : desk.addressOf(addressId, studentId);
    if (address === undefined) throw new ApiFailure(ResultCode.ERROR, '请选择有效的上课地址');
  } else if (bodyField(body, 'locationId') !== null && bodyField(body, 'locationId') !== undefined) {
    throw badRequest('线上授课无需上课地址');
  }
  const minutes = lessons.reduce(
    (sum, lesson) => sum + minutesOf(lesson.realEnd) - minutesOf(lesson.realStart),
    0,
  );
  if (bodyField(body, 'durationMinutes') !== minutes) throw badRequest('durationMinutes 与课次不符');
  // Cents throughout: fee cents × minutes / 60, to the nearest cent.
  const totalCents = Math.round((course.hourlyFeeCents * minutes) / 60);
  const claimed = bodyField(body, 'totalPrice');
  if (typeof claimed !== 'number' || Math.round(claimed * 100) !== totalCents) {
    throw new ApiFailure(ResultCode.ERROR, '订单金额已变化，请重新确认');
  }
  const note = bodyField(body, 'note') ?? '';
  if (typeof note !== 'string' || characterCount(note) > MAX_NOTE_LENGTH) throw badRequest('note 格式不正确');
  if (conflictingLesson(desk, tutor, lessons) !== undefined) return null;
  return {
    studentId,
    teacherId,
    subjectId: course.subjectsId,
    gradeId: course.gradeId,
    teachWay,
    fullAddress: address?.fullAddress ?? '',
    detailAddress: address?.detailAddress ?? '',
    note,
    lessons,
    totalPrice: totalCents / 100,
    payWithinMinutes: PAY_WINDOW_MINUTES,
  };
}
