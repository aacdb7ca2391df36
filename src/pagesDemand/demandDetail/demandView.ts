/**
 * The request detail's reading of a request and its applications: status
 * labels, the effective state of each application, the accepted
 * application, and the lesson-time texts. Pure functions.
 */
import type { DemandRecord } from '@/api/demands';
import { clockText, dateText, present, weekdayText } from '@/domain/demands/demandTexts';
import { positiveIdString } from '@/domain/ids';
import { parseIsoDate, weekdayOf } from '@/domain/time';

/** One lesson a tutor proposes. */
export interface ProposedLesson {
  id?: unknown;
  teacherId?: unknown;
  bookingDate?: unknown;
  realStart?: unknown;
  realEnd?: unknown;
  available?: unknown;
  unavailableReason?: unknown;
  orderId?: unknown;
}

/** A tutor's application as the request's form lists it; the client only reads it. */
export interface DemandApplication {
  id?: unknown;
  teacherId?: unknown;
  teacherName?: string;
  avatar?: string;
  status?: string;
  selectable?: boolean;
  selectionRequired?: boolean;
  changeTime?: unknown;
  applicationMessage?: string;
  quotedHourlyFee?: unknown;
  actualTeachWay?: unknown;
  createTime?: string;
  orderId?: unknown;
  orderStatus?: string;
  teacherBookingList?: ProposedLesson[];
  quotedTotalPrice?: unknown;
  quotedDurationMinutes?: unknown;
  availableBookingIds?: unknown;
}

const statusLabels: Readonly<Record<string, string>> = {
  Published: '招募中',
  TobeConfirmed: '待确认',
  Accepted: '已接单',
  Confirmed: '已确认',
  Finished: '已完成',
  Canceled: '已取消',
};

/** The status label of the detail header (a source text; any other value as it comes). */
export function detailStatusLabel(record: DemandRecord): string {
  if (record.applicationAvailabilityStatus === 'UNAVAILABLE') return '该时段已被预约';
  if (record.applicationAvailabilityStatus === 'PARTIAL_CONFLICT') return '部分时段已被预约，请重新确认';
  const status = record.status;
  if (typeof status !== 'string' || status === '') return '';
  return statusLabels[status] ?? status;
}

export function applicationsOf(record: DemandRecord | undefined): DemandApplication[] {
  const list = record?.demandApplicationsList;
  return Array.isArray(list) ? (list as DemandApplication[]) : [];
}

/** "Canceled", "Unavailable", "Pending", "Accepted", "Rejected" or another status as it comes. */
export type EffectiveState = string;

export function effectiveState(application: DemandApplication, record: DemandRecord): EffectiveState {
  const status = application.status;
  if (status === 'Accepted') return record.status === 'Canceled' ? 'Canceled' : 'Accepted';
  if (status === undefined || status === null || status === '' || status === 'Pending') {
    return status === 'Pending' && application.selectable === false ? 'Unavailable' : 'Pending';
  }
  return status;
}

export function effectiveStateLabel(state: EffectiveState): string {
  const labels: Record<string, string> = {
    Canceled: '已取消',
    Unavailable: '申请课次已不可用',
    Pending: '申请中',
    Accepted: '已同意',
    Rejected: '已拒绝',
  };
  return labels[state] ?? '申请中';
}

export function isDimmed(application: DemandApplication, record: DemandRecord): boolean {
  return effectiveState(application, record) === 'Canceled' || application.status === 'Rejected';
}

/** The one accepted application of the accepted tutor; none when there are none or several. */
export function acceptedApplication(record: DemandRecord | undefined): DemandApplication | undefined {
  if (!record || !present(record.acceptedTeacherId)) return undefined;
  if (!['Confirmed', 'Accepted', 'Canceled'].includes(String(record.status))) return undefined;
  const accepted = applicationsOf(record).filter(
    (entry) => entry.status === 'Accepted' && String(entry.teacherId) === String(record.acceptedTeacherId),
  );
  return accepted.length === 1 ? accepted[0] : undefined;
}

/** The lessons of an application that belong to its own tutor. */
export function applicationSlots(application: DemandApplication): ProposedLesson[] {
  const list = Array.isArray(application.teacherBookingList) ? application.teacherBookingList : [];
  return list.filter((slot) => String(slot.teacherId) === String(application.teacherId));
}

/** One proposed lesson: date, weekday and range, or "待协商". */
export function formatBookingSlot(slot: ProposedLesson): string {
  const date = dateText(slot.bookingDate);
  const day = parseIsoDate(slot.bookingDate);
  const weekday = day === undefined ? '' : weekdayText(weekdayOf(day) === 0 ? 7 : weekdayOf(day));
  const start = clockText(slot.realStart);
  const end = clockText(slot.realEnd);
  if (date !== '' && start !== '' && end !== '') return `${date} ${weekday} ${start}-${end}`.trim();
  return '待协商';
}

/** The teaching way an application settles on. */
export function applicationTeachWay(application: DemandApplication): string {
  const way = Number(application.actualTeachWay);
  if (way === 2) return '线上授课';
  if (way === 1) return '上门授课';
  return '授课方式待确认';
}

/** The text of the accepted card's button. */
export function acceptedOrderAction(application: DemandApplication): string {
  if (!present(application.orderId) || !present(application.orderStatus)) return '核对订单';
  if (application.orderStatus === 'UnPaymented') return '继续付款';
  if (application.orderStatus === 'Canceled') return '查看取消结果';
  return '查看订单';
}

export function hasOrder(application: DemandApplication): boolean {
  return (
    present(application.orderId) &&
    present(application.orderStatus) &&
    positiveIdString(application.orderId) !== ''
  );
}
