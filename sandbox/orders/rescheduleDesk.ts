import { randomUUID } from 'node:crypto';
import { beijingDateTime } from '../beijingTime';
import { ApiFailure, ResultCode } from '../http/envelope';
import type { OrderWorld } from './orderWorld';

const HOUR_MS = 3_600_000;
/** How long the other side has to answer a proposal. */
export const PROPOSAL_TTL_MS = 24 * HOUR_MS;
const LEAD_MS = 12 * HOUR_MS + 60_000;
const YEAR_MS = 366 * 24 * HOUR_MS;
/** The platform's refusal of a time the tutor already teaches. */
export const RESCHEDULE_TAKEN = '该时段老师已有其他课程，请选择其他时间';

type Owned = ReturnType<OrderWorld['anyLesson']>;
type Lesson = Owned['lesson'];

/** The reschedule fields a lesson carries; the order view shows them as they are. */
interface RescheduleFields {
  rescheduleStatus?: 'PROPOSED' | 'ACCEPTED' | 'REJECTED' | 'EXPIRED';
  rescheduleBy?: 'STUDENT' | 'TEACHER';
  rescheduleToken?: string;
  rescheduleExpiresAt?: string;
  rescheduleDate?: string;
  rescheduleStart?: string;
  rescheduleEnd?: string;
  rescheduleCount?: number;
}

const fields = (lesson: Lesson): Lesson & RescheduleFields => lesson;

function refusal(message: string): ApiFailure {
  return new ApiFailure(ResultCode.ERROR, message);
}

const timePattern = /^([01]\d|2[0-3]):([0-5]\d):00$/;
const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const instantOf = (date: string, time: string): number => Date.parse(`${date}T${time}+08:00`);

export interface ProposedTime {
  newDate: string;
  newStart: string;
  newEnd: string;
}

/**
 * Moving a lesson once: one side proposes a new date and start of the same
 * length, the other accepts or rejects it with the proposal's token before it
 * expires. Times are Beijing wall-clock.
 */
export class RescheduleDesk {
  constructor(
    private readonly now: () => number,
    private readonly orders: OrderWorld,
  ) {}

  /** An unanswered proposal past its deadline lapses when it is next looked at. */
  private settle(lesson: Lesson): void {
    const lessonFields = fields(lesson);
    if (lessonFields.rescheduleStatus !== 'PROPOSED' || lessonFields.rescheduleExpiresAt === undefined)
      return;
    if (this.now() <= Date.parse(`${lessonFields.rescheduleExpiresAt.replace(' ', 'T')}+08:00`)) return;
    lessonFields.rescheduleStatus = 'EXPIRED';
    delete lessonFields.rescheduleToken;
  }

  private check(owned: Owned, time: ProposedTime): void {
    const { order, lesson } = owned;
    this.settle(lesson);
    const lessonFields = fields(lesson);
    if (order.status !== 'UnUsed' || lesson.status !== 'Pending') throw refusal('本课当前不可改期');
    if (lessonFields.rescheduleStatus === 'PROPOSED') throw refusal('本课已有待确认的改期申请');
    if ((lessonFields.rescheduleCount ?? 0) >= 1) throw refusal('每节课仅可改期一次');
    const { newDate, newStart, newEnd } = time;
    if (!datePattern.test(newDate) || !timePattern.test(newStart) || !timePattern.test(newEnd)) {
      throw new ApiFailure(ResultCode.BAD_REQUEST, '改期时间格式不正确');
    }
    const start = instantOf(newDate, newStart);
    if (!Number.isFinite(start) || beijingDateTime(start).slice(0, 10) !== newDate) {
      throw new ApiFailure(ResultCode.BAD_REQUEST, '改期时间格式不正确');
    }
    const duration = minutesOf(lesson.realEnd) - minutesOf(lesson.realStart);
    if (minutesOf(newEnd) - minutesOf(newStart) !== duration) throw refusal('改期不能改变课程时长');
    if (start < this.now() + LEAD_MS) throw refusal('新开始时间需晚于当前时间12小时以上');
    if (start > this.now() + YEAR_MS) throw refusal('可预约日期限未来12个月内');
    this.checkFree(owned, time);
  }

  /** The tutor cannot teach two lessons at once: a time another of the tutor's lessons holds is refused. */
  private checkFree({ order, lesson }: Owned, time: ProposedTime): void {
    const from = minutesOf(time.newStart);
    const to = minutesOf(time.newEnd);
    const taken = this.orders
      .bookedLessonsOf(order.teacherId)
      .some(
        (other) =>
          other.id !== lesson.id &&
          other.bookingDate === time.newDate &&
          minutesOf(other.realStart) < to &&
          from < minutesOf(other.realEnd),
      );
    if (taken) throw refusal(RESCHEDULE_TAKEN);
  }

  private propose(owned: Owned, by: 'STUDENT' | 'TEACHER', time: ProposedTime): void {
    this.check(owned, time);
    Object.assign(fields(owned.lesson), {
      rescheduleStatus: 'PROPOSED',
      rescheduleBy: by,
      rescheduleToken: randomUUID(),
      rescheduleExpiresAt: beijingDateTime(this.now() + PROPOSAL_TTL_MS),
      rescheduleDate: time.newDate,
      rescheduleStart: time.newStart,
      rescheduleEnd: time.newEnd,
    } satisfies RescheduleFields);
    this.orders.touchLesson(owned.lesson.id);
  }

  /** Answers the open proposal of the proposer named; the other side answers. */
  private decide(owned: Owned, proposer: 'STUDENT' | 'TEACHER', accept: boolean, token?: string): void {
    const { lesson } = owned;
    this.settle(lesson);
    const lessonFields = fields(lesson);
    if (lessonFields.rescheduleStatus !== 'PROPOSED') throw refusal('改期申请已失效，请刷新后查看');
    if (lessonFields.rescheduleBy !== proposer) throw refusal('不能答复自己发起的改期申请');
    if (token !== undefined && token !== lessonFields.rescheduleToken) {
      throw refusal('改期申请已变化，请刷新后重试');
    }
    if (accept) {
      // The time may have been booked since it was proposed.
      this.checkFree(owned, {
        newDate: lessonFields.rescheduleDate ?? lesson.bookingDate,
        newStart: lessonFields.rescheduleStart ?? lesson.realStart,
        newEnd: lessonFields.rescheduleEnd ?? lesson.realEnd,
      });
      lesson.bookingDate = lessonFields.rescheduleDate ?? lesson.bookingDate;
      lesson.realStart = lessonFields.rescheduleStart ?? lesson.realStart;
      lesson.realEnd = lessonFields.rescheduleEnd ?? lesson.realEnd;
      lessonFields.rescheduleCount = (lessonFields.rescheduleCount ?? 0) + 1;
    }
    lessonFields.rescheduleStatus = accept ? 'ACCEPTED' : 'REJECTED';
    delete lessonFields.rescheduleToken;
    this.orders.touchLesson(lesson.id);
  }

  studentProposes(bookingId: number, studentId: number, time: ProposedTime): void {
    this.propose(this.orders.ownedLesson(bookingId, studentId), 'STUDENT', time);
  }

  /** The student answers the tutor's proposal; the token must be the one the student saw. */
  studentDecides(bookingId: number, studentId: number, accept: boolean, token: string): void {
    if (token === '') throw new ApiFailure(ResultCode.BAD_REQUEST, 'proposalToken 不能为空');
    this.decide(this.orders.ownedLesson(bookingId, studentId), 'TEACHER', accept, token);
  }

  /** The tutor proposes; without a time, the same hours two days after the lesson's own date. */
  tutorProposes(bookingId: number, time?: ProposedTime): Record<string, unknown> {
    const owned = this.orders.anyLesson(bookingId);
    const { lesson } = owned;
    const later = Date.parse(`${lesson.bookingDate}T12:00:00+08:00`) + 2 * 24 * HOUR_MS;
    this.propose(
      owned,
      'TEACHER',
      time ?? {
        newDate: beijingDateTime(later).slice(0, 10),
        newStart: lesson.realStart,
        newEnd: lesson.realEnd,
      },
    );
    return { ...lesson };
  }

  tutorDecides(bookingId: number, accept: boolean): Record<string, unknown> {
    const owned = this.orders.anyLesson(bookingId);
    this.decide(owned, 'STUDENT', accept);
    return { ...owned.lesson };
  }
}

const desks = new WeakMap<OrderWorld, RescheduleDesk>();

/** The desk of an order world: a reseeded world gets a fresh one. */
export function rescheduleDeskOf(orders: OrderWorld, now: () => number): RescheduleDesk {
  let desk = desks.get(orders);
  if (desk === undefined) {
    desk = new RescheduleDesk(now, orders);
    desks.set(orders, desk);
  }
  return desk;
}
