/**
 * The pure pieces of booking confirmation: the tutor's bookable course list,
 * the steps a booking still misses, what the cards show (masked phone, remark
 * preview, lesson rows, totals in cents), and how an order created without a
 * readable answer is recognised in the student's order list.
 */
import type { LessonAddress } from '@/api/address';
import type { OrderRecord } from '@/api/orderRecords';
import type { CreateOrderBody } from '@/api/orderRecords';
import { coursePairKey, resolveCourseLabels, type CourseCatalog, type CoursePair } from '@/domain/courses';
import type { SelectedLessonSlot } from '@/domain/booking/slotRules';
import { lessonPriceCents, parseMoney } from '@/domain/money';
import { positiveIdString } from '@/domain/ids';
import { readNumber } from '@/core/readNumber';
import type { TeacherSubject } from '@/domain/teacherSubject';
import { parseClockStrict } from '@/domain/time';

export type BookingStep = 'course' | 'mode' | 'address' | 'time';

export const stepButtonTexts: Readonly<Record<BookingStep, string>> = {
  course: '去选择预约课程',
  mode: '去选择授课方式',
  address: '去选择上课地址',
  time: '去选择上课时间',
};

/**
 * A course of the tutor as booking offers it: a fee that reads as an amount
 * above 0 (a fee of "1e3" or "33.333" is no amount, so the course is not
 * offered rather than priced otherwise), numbers for ids and fee, catalogue names.
 */
export interface BookingCourse extends TeacherSubject {
  gradeId: number;
  subjectsId: number;
  hourlyFee: number;
  gradeName: string;
  subjectsName: string;
}

export function bookingCourseList(
  teacherSubjects: readonly TeacherSubject[] | null | undefined,
  catalog: CourseCatalog | undefined,
): BookingCourse[] {
  if (!Array.isArray(teacherSubjects)) return [];
  return teacherSubjects.flatMap((entry): BookingCourse[] => {
    const fee = parseMoney(entry?.hourlyFee, { minCents: 1 });
    if (fee === undefined) return [];
    const hourlyFee = fee.cents / 100;
    const gradeId = readNumber(entry.gradeId);
    const subjectsId = readNumber(entry.subjectsId);
    const labels = resolveCourseLabels({ ...entry, gradeId, subjectsId }, catalog);
    return [
      {
        ...entry,
        gradeId,
        subjectsId,
        hourlyFee,
        gradeName: labels.rangeName,
        subjectsName: labels.courseName,
      },
    ];
  });
}

export type ChosenCourse = Omit<CoursePair, 'teacherSubjectId'> & { teacherSubjectId?: number | string };

/** The entry of the list the pair names: the same pair key and, when the pair names one, the same course id. */
export function currentCourseOf(
  list: readonly BookingCourse[],
  pair: ChosenCourse | undefined,
): BookingCourse | undefined {
  if (!pair) return undefined;
  const key = coursePairKey(pair);
  const courseId = pair.teacherSubjectId;
  return list.find(
    (course) =>
      coursePairKey(course) === key &&
      (courseId === undefined || courseId === null || String(course.id) === String(courseId)),
  );
}

/** What identifies a choice of course: changing any part of it is a change of course. */
export function courseIdentity(pair: ChosenCourse | undefined): string {
  return pair
    ? `${String(pair.teacherSubjectId ?? '')}|${String(pair.gradeId)}|${String(pair.subjectsId)}`
    : '';
}

/** The first step a booking misses, in the order they are examined. */
export function missingStep(state: {
  hasCourse: boolean;
  teachWay: 1 | 2 | undefined;
  hasAddress: boolean;
  lessonCount: number;
}): BookingStep | undefined {
  if (!state.hasCourse) return 'course';
  if (state.teachWay === undefined) return 'mode';
  if (state.teachWay === 1 && !state.hasAddress) return 'address';
  if (state.lessonCount === 0) return 'time';
  return undefined;
}

/** First 3 digits, "****", then from the eighth on; shorter than 11 characters shown as it is. */
export function maskedPhone(phone: string): string {
  return phone.length < 11 ? phone : `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export function addressText(address: LessonAddress | undefined): string {
  return address ? `${address.fullAddress ?? ''}${address.detailAddress ?? ''}` : '';
}

/** The address list answers the phone as contactPhone; a record written as phone is read too. */
export function addressPhone(address: LessonAddress | undefined): string {
  const phone = address?.phone ?? address?.contactPhone;
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
}

export function isDefaultAddress(address: LessonAddress | undefined): boolean {
  return address !== undefined && readNumber(address.isDefault) === 1;
}

/** The remark row: the first 10 characters and "..." when longer. */
export function remarkPreview(remark: string): string {
  const characters = Array.from(remark);
  return characters.length > 10 ? `${characters.slice(0, 10).join('')}...` : remark;
}

/** A lesson's minutes, or undefined when its times cannot be read. */
export function lessonMinutes(slot: Pick<SelectedLessonSlot, 'startTime' | 'endTime'>): number | undefined {
  const minutes = parseClockStrict(slot.endTime) - parseClockStrict(slot.startTime);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : undefined;
}

export function totalLessonMinutes(slots: readonly SelectedLessonSlot[]): number {
  return slots.reduce((sum, slot) => sum + (lessonMinutes(slot) ?? 0), 0);
}

/** The fee times the hours, in cents, to the nearest cent; undefined without a readable fee. */
export const totalCents = (hourlyFee: number | undefined, minutes: number): number | undefined =>
  lessonPriceCents(hourlyFee, minutes);

const lessonKey = (lesson: { bookingDate?: unknown; realStart?: unknown; realEnd?: unknown }): string =>
  `${String(lesson.bookingDate)} ${String(lesson.realStart).slice(0, 5)}-${String(lesson.realEnd).slice(0, 5)}`;

/**
 * The unpaid order of the list that this creation body made: the same tutor,
 * course, teaching way and exactly the same lessons. Used after a creation
 * whose answer never came, before anything is sent again.
 */
export function createdOrderOf(
  list: unknown,
  body: Pick<CreateOrderBody, 'teacherId' | 'subjectId' | 'gradeId' | 'teachWay' | 'teacherBookingList'>,
): OrderRecord | undefined {
  if (!Array.isArray(list)) return undefined;
  const wanted = body.teacherBookingList.map(lessonKey).sort().join(',');
  return (list as OrderRecord[]).find((order) => {
    if (order?.status !== 'UnPaymented' || typeof order.orderNo !== 'string' || order.orderNo === '')
      return false;
    if (positiveIdString(order.teacherId) !== String(body.teacherId)) return false;
    if (readNumber(order.subjectId) !== body.subjectId || readNumber(order.gradeId) !== body.gradeId)
      return false;
    if (readNumber(order.teachWay) !== body.teachWay) return false;
    const lessons = Array.isArray(order.teacherBookingList) ? order.teacherBookingList : [];
    return lessons.map(lessonKey).sort().join(',') === wanted;
  });
}
