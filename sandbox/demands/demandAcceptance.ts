/**
 * The student's decision on a tutor's application. Accepting checks the
 * body against the stored application (its lessons, its fee and the total
 * to the cent) and creates the unpaid order of the picked lessons, priced
 * from the application; rejecting declines the tutor's pending application.
 */
import { bodyField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import type { NewBookingOrder } from '../orders/bookingCreation';
import { PAY_WINDOW_MINUTES } from '../orders/bookingCreation';
import type { AddressRecord } from '../fixtures/addresses';
import { isOpenDemand, type DemandWorld } from './demandWorld';

/** What acceptance needs of the order world and the address book. */
export interface AcceptanceDesk {
  /**
   * Hands out the stored application itself but only a copy of the demand, so a change to the
   * demand has to go through a method such as markAccepted.
   */
  demands: DemandWorld;
  addressOf(studentId: number, addressId: number): AddressRecord | undefined;
  addDemandOrder(input: NewBookingOrder, demandId: number, demandType: string): Record<string, unknown>;
}

/**
 * Used where the stored state no longer matches what the student confirmed (status, lessons,
 * total); badRequest below covers bodies that are incomplete or inconsistent in themselves.
 */
const refuse = (message: string): ApiFailure => new ApiFailure(ResultCode.ERROR, message);
const badRequest = (message: string): ApiFailure => new ApiFailure(ResultCode.BAD_REQUEST, message);
/**
 * Reads fixed positions, so the hour needs two digits: "14:30" gives 14 × 60 + 30 = 870. Seconds
 * are ignored.
 */
const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const withSeconds = (time: string): string => `${time.slice(0, 5)}:00`;

/**
 * Runs every check before the first write, so a refused body leaves both the orders and the demand
 * as they were. Returns the order number, not the order id.
 */
export function acceptApplication(
  desk: AcceptanceDesk,
  demandId: number,
  studentId: number,
  body: unknown,
): string {
  if (positiveId(bodyField(body, 'id')) !== demandId) throw badRequest('id 与需求不符');
  const teacherId = positiveId(bodyField(body, 'acceptedTeacherId'));
  const applicationId = positiveId(bodyField(body, 'acceptedApplicationId'));
  if (teacherId === undefined || applicationId === undefined) throw badRequest('申请参数不完整');
  // Both ids must match the same entry. A demand of another student throws inside applicationOf,
  // while an unmatched application comes back undefined and is answered below.
  const { demand, application } = desk.demands.applicationOf(
    demandId,
    studentId,
    (entry) => entry.id === applicationId && entry.teacherId === teacherId,
  );
  if (application === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '申请不存在');
  if (!isOpenDemand(demand.status) || application.status !== 'Pending' || !application.selectable) {
    throw refuse('申请状态已变化，请返回需求详情刷新');
  }
  const picked = bodyField(body, 'selectedBookingIds');
  if (!Array.isArray(picked) || picked.length === 0) throw badRequest('请选择课次');
  const ids = picked.map((value: unknown) => positiveId(value));
  // A repeated id such as [66001, 66001] is a malformed body; without this check it would fail the
  // count below and be reported as changed lessons.
  if (ids.some((value) => value === undefined) || new Set(ids).size !== ids.length) {
    throw badRequest('selectedBookingIds 格式不正确');
  }
  // filter returns a new array, so sorting leaves the stored list alone. Dates and times are
  // zero-padded, so text order is time order, whatever order the ids came in.
  const lessons = application.teacherBookingList
    .filter((lesson) => ids.includes(lesson.id))
    .sort((a, b) => `${a.bookingDate} ${a.realStart}`.localeCompare(`${b.bookingDate} ${b.realStart}`));
  // A shorter list means some id belongs to no lesson of this application.
  if (
    lessons.length !== ids.length ||
    lessons.some((lesson) => !lesson.available || !application.availableBookingIds.includes(lesson.id))
  ) {
    throw refuse('可用课次或报价已变化，请重新核对并选择课次');
  }
  const minutes = lessons.reduce(
    (sum, lesson) => sum + minutesOf(lesson.realEnd) - minutesOf(lesson.realStart),
    0,
  );
  if (bodyField(body, 'confirmedDurationMinutes') !== minutes)
    throw badRequest('confirmedDurationMinutes 与课次不符');
  // Works in whole cents and rounds once more after the division: 99.99 an hour for 90 minutes is
  // 9999 × 90 / 60 = 14998.5, which becomes 14999.
  const totalCents = Math.round((Math.round(application.quotedHourlyFee * 100) * minutes) / 60);
  const claimed = bodyField(body, 'confirmedTotalPrice');
  if (typeof claimed !== 'number' || Math.round(claimed * 100) !== totalCents) {
    throw refuse('订单金额已变化，请重新确认');
  }
  // Only lessons with teach way 1 carry an address; otherwise, or when the address is not found,
  // the order gets empty address texts.
  const address =
    application.actualTeachWay === 1 && demand.location !== null
      ? desk.addressOf(studentId, demand.location)
      : undefined;
  const order = desk.addDemandOrder(
    {
      studentId,
      teacherId,
      subjectId: demand.subjectId ?? 0,
      gradeId: demand.gradeId ?? 0,
      teachWay: application.actualTeachWay,
      fullAddress: address?.fullAddress ?? '',
      detailAddress: address?.detailAddress ?? '',
      note: '',
      lessons: lessons.map((lesson) => ({
        bookingDate: lesson.bookingDate,
        realStart: withSeconds(lesson.realStart),
        realEnd: withSeconds(lesson.realEnd),
      })),
      totalPrice: totalCents / 100,
      payWithinMinutes: PAY_WINDOW_MINUTES,
    },
    demandId,
    demand.demandType,
  );
  // Comes after the order because it needs the order's id. The cast holds since undefined ids were
  // refused above.
  desk.demands.markAccepted(demandId, applicationId, Number(order.id), ids as number[]);
  return String(order.orderNo);
}

/**
 * Matches on Pending because a tutor may apply again after being declined; without it the search
 * could stop at the older, rejected entry.
 */
export function rejectApplication(
  desk: AcceptanceDesk,
  demandId: number,
  studentId: number,
  body: unknown,
): void {
  const teacherId = positiveId(bodyField(body, 'acceptedTeacherId'));
  if (teacherId === undefined) throw badRequest('acceptedTeacherId 格式不正确');
  const { application } = desk.demands.applicationOf(
    demandId,
    studentId,
    (entry) => entry.teacherId === teacherId && entry.status === 'Pending',
  );
  if (application === undefined) throw refuse('申请状态已变化，请返回需求详情刷新');
  // Writing to the record is enough, as applicationOf returns the stored object. Once no
  // application is pending, a demand awaiting a decision reads as Published again.
  application.status = 'Rejected';
}
