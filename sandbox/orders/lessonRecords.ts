/**
 * What tutors write after a lesson: the lesson record with its class photos
 * and the lesson summary. A held lesson has a record; its photos are pictures
 * of the object storage ("/oss/lessons/…"). 王老师's confirmed lesson 91021
 * has 9 photos and a finished summary; 陈老师's lesson 91091 has 12 photos;
 * every other held lesson has none. 91022 (waiting for the student's
 * confirmation) has no summary until the tutor writes it through a control,
 * first a draft with the key points, then the whole of it.
 */
import { beijingDateTime } from '../beijingTime';
import { ApiFailure, ResultCode } from '../http/envelope';
import { subjectLabels } from '../fixtures/dictionaries';
import type { OrderWorld } from './orderWorld';

type Owned = ReturnType<OrderWorld['ownedLesson']>;
type Order = Owned['order'];
type Lesson = Owned['lesson'];

const HOUR_MS = 3_600_000;

/** Photos per lesson id; lessons not listed have none. */
export const seededPhotoCounts: ReadonlyMap<number, number> = new Map([
  [91021, 9],
  [91091, 12],
]);

export type SummaryStage = 'draft' | 'complete';

interface SummaryRecord {
  id: number;
  stage: SummaryStage;
  writtenAt: number;
}

const summaryTexts = {
  keyPoints: '一次函数的图像与性质，斜率与截距的含义',
  performance: '思路清晰，能独立完成例题，计算偶有粗心',
  homework: '练习册第 24 页第 1–8 题，错题订正',
  nextPlan: '一次函数与一元一次方程的关系',
};

/** "/oss/lessons/91021-3.svg": the third photo of lesson 91021. */
export const lessonPhotoPath = (bookingId: number, index: number): string =>
  `/oss/lessons/${bookingId}-${index}.svg`;

const tints = ['#e8effd', '#fdf1e3', '#e5f5ec', '#f3e9fb', '#fde8eb', '#e3f5f8'];

/** A class photo stand-in: a board and a desk on a tint of its own, no text. */
export function lessonPhotoSvg(bookingId: number, index: number): string {
  const tint = tints[(bookingId + index) % tints.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${tint}"/>` +
    `<rect x="36" y="40" width="168" height="96" rx="8" fill="#3d5a4a"/>` +
    `<path d="M56 70h${40 + index * 6}M56 92h${70 - index * 3}" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>` +
    `<rect x="24" y="168" width="192" height="18" rx="6" fill="#b98a5e"/>` +
    `<circle cx="${80 + index * 8}" cy="150" r="16" fill="#9aaccc"/>` +
    `</svg>`
  );
}

/** "91021-3.svg" → the lesson and photo it names, when that photo exists. */
export function lessonPhotoOf(file: string): { bookingId: number; index: number } | undefined {
  const match = /^([1-9]\d{0,8})-([1-9]\d?)\.svg$/.exec(file);
  if (!match) return undefined;
  const bookingId = Number(match[1]);
  const index = Number(match[2]);
  return index <= (seededPhotoCounts.get(bookingId) ?? 0) ? { bookingId, index } : undefined;
}

const photoText = (bookingId: number): string => {
  const count = seededPhotoCounts.get(bookingId) ?? 0;
  return count === 0
    ? ''
    : JSON.stringify(Array.from({ length: count }, (_, index) => lessonPhotoPath(bookingId, index + 1)));
};

const lessonEndMs = (lesson: Lesson): number =>
  Date.parse(`${lesson.bookingDate}T${lesson.realEnd}+08:00`) || 0;

export class LessonRecordDesk {
  private readonly summaries = new Map<number, SummaryRecord>();
  private nextSummaryId = 62_001;

  constructor(
    private readonly now: () => number,
    private readonly orders: OrderWorld,
    private readonly tutorNameOf: (teacherId: number) => string,
  ) {
    const seeded = this.orders.anyLesson(91021).lesson;
    this.summaries.set(91021, {
      id: (this.nextSummaryId += 1),
      stage: 'complete',
      writtenAt: lessonEndMs(seeded) + HOUR_MS,
    });
  }

  /** The record of a held lesson of the student's; none before the lesson is held. */
  recordOf(bookingId: number, studentId: number): Record<string, unknown> | null {
    const { order, lesson } = this.orders.ownedLesson(bookingId, studentId);
    if (lesson.isFinish !== 1) return null;
    return {
      id: 70_000 + lesson.id,
      bookingId: lesson.id,
      orderId: order.id,
      teacherId: order.teacherId,
      photo: photoText(lesson.id),
      createTime: beijingDateTime(lessonEndMs(lesson) + 10 * 60_000),
    };
  }

  /** The tutor's summary of a lesson of the student's; none until the tutor writes one. */
  summaryOf(bookingId: number, studentId: number): Record<string, unknown> | null {
    const { order, lesson } = this.orders.ownedLesson(bookingId, studentId);
    const record = this.summaries.get(bookingId);
    return record === undefined ? null : this.view(order, lesson, record);
  }

  /** The tutor writes the summary of a held lesson: a draft first, then the whole of it. */
  write(bookingId: number, stage: SummaryStage): Record<string, unknown> {
    const { order, lesson } = this.orders.anyLesson(bookingId);
    if (lesson.isFinish !== 1) throw new ApiFailure(ResultCode.ERROR, '课程结束后才能填写小结');
    const existing = this.summaries.get(bookingId);
    const record: SummaryRecord = {
      id: existing?.id ?? (this.nextSummaryId += 1),
      stage,
      writtenAt: this.now(),
    };
    this.summaries.set(bookingId, record);
    return this.view(order, lesson, record);
  }

  private view(order: Order, lesson: Lesson, record: SummaryRecord): Record<string, unknown> {
    const complete = record.stage === 'complete';
    return {
      id: record.id,
      orderId: order.id,
      bookingId: lesson.id,
      subjectName: subjectLabels[order.subjectId - 1] ?? '',
      teacherName: this.tutorNameOf(order.teacherId),
      masteryLevel: complete ? 'good' : '',
      bookingDate: lesson.bookingDate,
      realStart: `${lesson.bookingDate} ${lesson.realStart}`,
      realEnd: `${lesson.bookingDate} ${lesson.realEnd}`,
      keyPoints: summaryTexts.keyPoints,
      performance: complete ? summaryTexts.performance : '',
      homework: complete ? summaryTexts.homework : '',
      nextPlan: complete ? summaryTexts.nextPlan : '',
      photo: complete ? photoText(lesson.id) : '',
      createTime: beijingDateTime(record.writtenAt),
    };
  }
}

const desks = new WeakMap<OrderWorld, LessonRecordDesk>();

/** The desk of one order world: a reset world gets a fresh one. */
export function lessonRecordDeskOf(
  orders: OrderWorld,
  now: () => number,
  tutorNameOf: (teacherId: number) => string,
): LessonRecordDesk {
  let desk = desks.get(orders);
  if (desk === undefined) {
    desk = new LessonRecordDesk(now, orders, tutorNameOf);
    desks.set(orders, desk);
  }
  return desk;
}
