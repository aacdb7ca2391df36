/*
 * Tracks single lessons of paid orders: confirmation, arrival check, cancellation and refund
 * claims. Student calls look the lesson or order up in the `OrderWorld` with the student's id,
 * check its state, then write to the world's own lesson objects and to the desk's maps, and mostly
 * tell the world of the change last. Cancellations and approved cases are the desk's record of
 * money given back; the refundable rest is worked out from them each time, not stored. Amounts are
 * whole cents inside and two-decimal texts outside, while the world is told refunds in yuan.
 */
import { beijingDateTime } from '../beijingTime';
import { characterCount } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { paidPriceCents, type OrderWorld } from './orderWorld';

const HOUR_MS = 3_600_000;
const CONFIRM_EXTENSION_MS = 48 * HOUR_MS;
const ARRIVAL_WINDOW_MS = 30 * 60_000;
/**
 * With at least this much notice a cancellation refunds the whole share, with less only half.
 */
const FULL_REFUND_NOTICE_MS = 24 * HOUR_MS;
const MAX_TEXT_LENGTH = 500;
const FIRST_CASE_ID = 95001;

/**
 * Derived from what `ownedLesson` returns, so the desk's types follow the order world without a
 * second declaration.
 */
type Owned = ReturnType<OrderWorld['ownedLesson']>;
type Order = Owned['order'];
type Lesson = Owned['lesson'];

/** Lesson fields this desk adds to the order world's lessons; the order view shows them as they are. */
interface LessonExtras {
  confirmationExtendedAt?: string;
  confirmationDisputed?: boolean;
  singleRefunded?: number;
  cancelReason?: string;
}

/**
 * Gives back the same object, not a copy: writes through it land on the world's lesson. It needs
 * no cast because the added fields are all optional.
 */
const extras = (lesson: Lesson): Lesson & LessonExtras => lesson;

/**
 * The latest arrival request of a lesson. `requestId` ties the student's answer to this very
 * request.
 */
export interface ArrivalRecord {
  bookingId: number;
  orderId: number;
  arrivalStatus: 'REVIEW_PENDING' | 'REVIEW_APPROVED' | 'REVIEW_REJECTED';
  requestId: string;
  expiresAt: string;
}

/**
 * A claim on one lesson. It leaves PENDING once and for good, and counts as refunded only when
 * APPROVED. `requestedAmount` is kept as two-decimal text.
 */
export interface LessonCase {
  id: number;
  bookingId: number;
  orderId: number;
  studentId: number;
  kind: 'REFUND' | 'APPEAL';
  reason: string;
  requestedAmount: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  createTime: string;
}

interface Cancellation {
  requestId: string;
  bookingId: number;
  refundCents: number;
  /**
   * A plain string because a cancellation that returns no cash is stored as NO_CASH_REFUND, which
   * is not among the channel's states.
   */
  refundStatus: string;
}

/** Where a cancelled lesson's cash refund stands at the channel. */
export const cancellationRefundStates = [
  'PROCESSING',
  'APPLIED',
  'FINAL_FAILED',
  'RECONCILE_REQUIRED',
  'MANUALLY_CLOSED',
] as const;
export type CancellationRefundStatus = (typeof cancellationRefundStates)[number];

export const cancellationReasonCodes = [
  'ILLNESS',
  'EMERGENCY',
  'SCHEDULE_CONFLICT',
  'TECHNICAL_ISSUE',
  'OTHER',
] as const;

function refusal(message: string): ApiFailure {
  return new ApiFailure(ResultCode.ERROR, message);
}

function badRequest(message: string): ApiFailure {
  return new ApiFailure(ResultCode.BAD_REQUEST, message);
}

/**
 * Minutes since midnight from "HH:MM" with or without seconds, which are ignored: "09:30:00" gives
 * 9 * 60 + 30 = 570.
 */
const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
/**
 * Expects whole cents of zero or more: 40005 gives "400.05" and 5 gives "0.05".
 */
const centsText = (cents: number): string =>
  `${String(Math.floor(cents / 100))}.${String(cents % 100).padStart(2, '0')}`;

/** A claimed amount as the client sends it: 1 to 10 integer digits and up to 2 decimals. */
function claimCents(value: unknown): number | undefined {
  // Signs, exponents, blanks and a third decimal do not match and make the claim undefined, as
  // does a value that is neither text nor number.
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '',
  );
  if (!match) return undefined;
  // Puts the cents together from digits instead of multiplying a decimal, which could miss by a
  // fraction. "12.5" has its decimals padded to "50" and gives 1200 + 50 = 1250.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * Trims first, so blanks alone count as empty and do not use up the length; callers store the
 * trimmed text.
 */
function reasonText(value: unknown, field: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || characterCount(text) > MAX_TEXT_LENGTH)
    throw badRequest(`${field}不能为空且不超过500字`);
  return text;
}

/**
 * What happens to single lessons after payment: the student's confirmation
 * and its 48-hour extension, the tutor's arrival check, cancellations with
 * their refund preview, and per-lesson refund requests and disputes.
 */
export class LessonDesk {
  /**
   * By booking id, one record each: a new request replaces the former one.
   */
  private readonly arrivals = new Map<number, ArrivalRecord>();
  /**
   * By booking id. An entry is what makes a lesson cancelled for this desk, and entries are never
   * removed.
   */
  private readonly cancellations = new Map<number, Cancellation>();
  /**
   * Finished cancel requests by request id; the signature tells a true repeat from an id used
   * again for other lessons.
   */
  private readonly requests = new Map<string, { signature: string; bookingIds: number[] }>();
  /**
   * Decided cases stay in the list, since the refunded amount is summed from them.
   */
  private readonly cases: LessonCase[] = [];
  private nextCaseId = FIRST_CASE_ID;
  private nextArrival = 1;

  constructor(
    private readonly now: () => number,
    private readonly orders: OrderWorld,
  ) {}

  // ---- amounts -----------------------------------------------------------

  /** What the student paid for one lesson: the order's paid price shared by lesson minutes, in cents. */
  private paidCents(order: Order, lesson: Lesson): number {
    const minutes = (entry: Lesson): number => minutesOf(entry.realEnd) - minutesOf(entry.realStart);
    // Counts all lessons of the order, cancelled ones too, so cancelling one does not shift the
    // shares of the others.
    const total = order.lessons.reduce((sum, entry) => sum + minutes(entry), 0);
    // An order paid with 68000 cents for lessons of 60 and 120 minutes gives 22667 and 45333. A
    // total of no minutes gives 0 instead of a division by zero.
    return total <= 0 ? 0 : Math.round((paidPriceCents(order) * minutes(lesson)) / total);
  }

  /**
   * Cents given back so far: the cancellation's refund plus the approved claims. Pending and
   * rejected claims do not count.
   */
  private refundedCents(lesson: Lesson): number {
    const cancelled = this.cancellations.get(lesson.id)?.refundCents ?? 0;
    const claimed = this.cases
      .filter((entry) => entry.bookingId === lesson.id && entry.status === 'APPROVED')
      .reduce((sum, entry) => sum + (claimCents(entry.requestedAmount) ?? 0), 0);
    return cancelled + claimed;
  }

  private startMs(lesson: Lesson): number {
    // The fixed offset reads the lesson's date and time as Beijing time, whatever zone the host
    // runs in.
    return Date.parse(`${lesson.bookingDate}T${lesson.realStart}+08:00`);
  }

  // ---- confirmation ------------------------------------------------------

  confirm(bookingId: number, studentId: number): void {
    const { lesson } = this.orders.ownedLesson(bookingId, studentId);
    // An open dispute holds the lesson at AwaitConfirm; it can be confirmed again once the case is
    // decided.
    if (lesson.status !== 'AwaitConfirm' || extras(lesson).confirmationDisputed === true) {
      throw refusal('本课当前状态不可确认');
    }
    lesson.status = 'Confirmed';
    this.orders.lessonMoved(bookingId);
  }

  extend(bookingId: number, studentId: number, reason: unknown): void {
    const { order, lesson } = this.orders.ownedLesson(bookingId, studentId);
    reasonText(reason, '延长原因');
    const extra = extras(lesson);
    // `confirmationExtendedAt` doubles as the mark that the one extension is spent, so it must be
    // set whenever the deadline moves.
    if (
      order.settlementVersion !== 2 ||
      lesson.status !== 'AwaitConfirm' ||
      extra.confirmationDisputed === true ||
      lesson.confirmDeadlineAt === undefined ||
      extra.confirmationExtendedAt !== undefined
    ) {
      throw refusal('本课当前不可延长确认');
    }
    // The deadline is stored as Beijing text with a space and no offset. The 48 hours are added to
    // it, not to the present: "2026-03-02 18:00:00" becomes "2026-03-04 18:00:00".
    const deadline = Date.parse(`${lesson.confirmDeadlineAt.replace(' ', 'T')}+08:00`);
    lesson.confirmDeadlineAt = beijingDateTime(deadline + CONFIRM_EXTENSION_MS);
    extra.confirmationExtendedAt = beijingDateTime(this.now());
    this.orders.touchLesson(bookingId);
  }

  // ---- arrival check -----------------------------------------------------

  /** The tutor asks the student to confirm the tutor's arrival at a lesson not yet started. */
  requestArrival(bookingId: number): ArrivalRecord {
    // Looks the lesson up without a student, because the tutor's side is asking.
    const { order, lesson } = this.orders.anyLesson(bookingId);
    if (order.status !== 'UnUsed' || lesson.status !== 'Pending') throw refusal('本课当前不可发起到场确认');
    // Each request draws a new number, such as arrival-91023-1 and then arrival-91023-2, so an
    // answer to a replaced request no longer matches.
    const record: ArrivalRecord = {
      bookingId,
      orderId: order.id,
      arrivalStatus: 'REVIEW_PENDING',
      requestId: `arrival-${String(bookingId)}-${String(this.nextArrival++)}`,
      expiresAt: beijingDateTime(this.now() + ARRIVAL_WINDOW_MS).replace(' ', 'T'),
    };
    this.arrivals.set(bookingId, record);
    return this.arrivalView(record, lesson);
  }

  private arrivalView(record: ArrivalRecord, lesson: Lesson): ArrivalRecord & { lessonStatus: string } {
    // A copy with the lesson's status as it is now, so callers cannot change the stored record and
    // the status is not frozen at the time of the request.
    return { ...record, lessonStatus: lesson.status ?? '' };
  }

  arrivalOf(bookingId: number, studentId: number): (ArrivalRecord & { lessonStatus: string }) | null {
    const { lesson } = this.orders.ownedLesson(bookingId, studentId);
    const record = this.arrivals.get(bookingId);
    return record === undefined ? null : this.arrivalView(record, lesson);
  }

  answerArrival(
    bookingId: number,
    studentId: number,
    requestId: unknown,
    approve: unknown,
  ): ArrivalRecord & { lessonStatus: string } {
    const { lesson } = this.orders.ownedLesson(bookingId, studentId);
    const record = this.arrivals.get(bookingId);
    // Demands a real boolean: a text such as "false" would otherwise count as true and approve the
    // arrival.
    if (typeof approve !== 'boolean') throw badRequest('approve 必须为布尔值');
    // A request takes one answer, and only for the id the student was shown.
    if (record === undefined || record.arrivalStatus !== 'REVIEW_PENDING' || record.requestId !== requestId) {
      throw refusal('到场请求已变化，请刷新后重试');
    }
    record.arrivalStatus = approve ? 'REVIEW_APPROVED' : 'REVIEW_REJECTED';
    return this.arrivalView(record, lesson);
  }

  // ---- cancellations -----------------------------------------------------

  private cancellable(order: Order, lesson: Lesson): string | undefined {
    // Comes first because a cancelled lesson is no longer Pending either and would be reported as
    // begun or ended.
    if (this.cancellations.has(lesson.id)) return '本课已取消';
    if (order.status !== 'UnUsed') return '订单当前不可取消课次';
    if (lesson.status !== 'Pending') return '本课已开始或已结束，不能取消';
    // A lesson can still be Pending when its hour has come; the very start time already counts as
    // too late.
    if (this.startMs(lesson) <= this.now()) return '本课已到上课时间，不能取消';
    return undefined;
  }

  private refundFor(order: Order, lesson: Lesson): number {
    const paid = this.paidCents(order, lesson);
    // Exactly 24 hours still refunds in full. With less, 40000 cents give 20000, and a half cent
    // is rounded up.
    return this.startMs(lesson) - this.now() >= FULL_REFUND_NOTICE_MS ? paid : Math.round(paid / 2);
  }

  summary(orderId: number, studentId: number): Record<string, unknown> {
    const order = this.orders.ownedOrder(orderId, studentId);
    return {
      items: order.lessons.map((lesson) => {
        const done = this.cancellations.get(lesson.id);
        return {
          bookingId: lesson.id,
          status: lesson.status ?? '',
          eligible: this.cancellable(order, lesson) === undefined,
          accepted: done !== undefined,
          refundStatus: done?.refundStatus ?? '',
          paidAmount: centsText(this.paidCents(order, lesson)),
          refundedAmount: centsText(this.refundedCents(lesson)),
        };
      }),
      creditScore: 100,
    };
  }

  /**
   * Picks the order's lessons in the order the ids were given. A repeated id is refused, as its
   * refund would be added twice.
   */
  private selection(order: Order, bookingIds: readonly number[]): Lesson[] {
    if (bookingIds.length === 0) throw badRequest('bookingIds 不能为空');
    if (new Set(bookingIds).size !== bookingIds.length) throw badRequest('bookingIds 不能重复');
    return bookingIds.map((bookingId) => {
      const lesson = order.lessons.find((entry) => entry.id === bookingId);
      if (lesson === undefined) throw refusal('课次不属于本订单');
      return lesson;
    });
  }

  /**
   * Changes nothing. A blocked lesson does not fail the preview: it is listed with its reason and
   * with neither refund nor fee. For an eligible one the fee is what is kept, 20000 of 40000 cents
   * on short notice.
   */
  preview(orderId: number, studentId: number, bookingIds: readonly number[]): Record<string, unknown> {
    const order = this.orders.ownedOrder(orderId, studentId);
    const lessons = this.selection(order, bookingIds);
    let total = 0;
    const items = lessons.map((lesson) => {
      const blocked = this.cancellable(order, lesson);
      const paid = this.paidCents(order, lesson);
      const refund = blocked === undefined ? this.refundFor(order, lesson) : 0;
      total += refund;
      return {
        bookingId: lesson.id,
        bookingDate: lesson.bookingDate,
        realStart: lesson.realStart,
        realEnd: lesson.realEnd,
        paidAmount: centsText(paid),
        refundAmount: centsText(refund),
        feeAmount: centsText(blocked === undefined ? paid - refund : 0),
        eligible: blocked === undefined,
        blockedReason: blocked ?? '',
        accepted: this.cancellations.has(lesson.id),
      };
    });
    return { items, totalRefundAmount: centsText(total), compensationEligible: false };
  }

  /** Cancels lessons against the preview the student saw; a repeated request id answers the same. */
  cancel(studentId: number, body: Record<string, unknown>): void {
    const orderId = Number(body.orderId);
    const bookingIds = Array.isArray(body.bookingIds) ? body.bookingIds.map(Number) : [];
    const requestId = typeof body.requestId === 'string' ? body.requestId : '';
    if (requestId === '') throw badRequest('requestId 不能为空');
    if (!cancellationReasonCodes.includes(body.reasonCode as (typeof cancellationReasonCodes)[number])) {
      throw badRequest('取消原因无效');
    }
    const detail = reasonText(body.reasonDetail, '具体说明');
    // Sorts a copy by number, so the same lessons listed in another order make the same signature.
    const signature = JSON.stringify([orderId, [...bookingIds].sort((a, b) => a - b)]);
    const earlier = this.requests.get(requestId);
    // Must run before the lessons are checked: after the first success they are cancelled, and an
    // honest repeat would be refused instead of answered quietly.
    if (earlier !== undefined) {
      if (earlier.signature !== signature) throw refusal('请求编号已用于其他课次');
      return;
    }
    const order = this.orders.ownedOrder(orderId, studentId);
    const lessons = this.selection(order, bookingIds);
    // One blocked lesson refuses the whole request; the first reason found is the one shown.
    const blocked = lessons.map((lesson) => this.cancellable(order, lesson)).find((reason) => reason);
    if (blocked !== undefined) throw refusal(blocked);
    const refunds = lessons.map((lesson) => this.refundFor(order, lesson));
    const total = refunds.reduce((sum, cents) => sum + cents, 0);
    // The refund is worked out anew and must equal the one the student saw. If the notice fell
    // under 24 hours since the preview, 400.00 has become 200.00 and the student has to look
    // again. A missing or malformed amount is refused too.
    if (claimCents(body.expectedRefundAmount) !== total) throw refusal('退款金额已变化，请重新核对后提交');
    lessons.forEach((lesson, index) => {
      const refundCents = refunds[index] ?? 0;
      this.cancellations.set(lesson.id, {
        requestId,
        bookingId: lesson.id,
        refundCents,
        refundStatus: refundCents > 0 ? 'APPLIED' : 'NO_CASH_REFUND',
      });
      lesson.status = 'Canceled';
      lesson.isFinish = 2;
      extras(lesson).cancelReason = detail;
      // Marks only lessons that return cash; one with a refund of 0 is cancelled without the mark.
      if (refundCents > 0) extras(lesson).singleRefunded = 1;
    });
    // Stored only on success, so a refused request may be sent again with the same id.
    this.requests.set(requestId, { signature, bookingIds });
    // The world takes the sum for all the lessons in yuan: 40000 cents are passed as 400.
    this.orders.lessonsCancelled(order.id, total / 100, detail);
  }

  // ---- per-lesson cases --------------------------------------------------

  private pendingCase(bookingId: number): LessonCase | undefined {
    // There is at most one, since `openCase` refuses a second while the first is pending.
    return this.cases.find((entry) => entry.bookingId === bookingId && entry.status === 'PENDING');
  }

  settlement(bookingId: number, studentId: number): Record<string, unknown> {
    const { order, lesson } = this.orders.ownedLesson(bookingId, studentId);
    // Held at 0 or above, which the text form of the amount relies on.
    const remaining = Math.max(0, this.paidCents(order, lesson) - this.refundedCents(lesson));
    return {
      bookingId,
      pendingCaseId: this.pendingCase(bookingId)?.id ?? null,
      remainingRefundableAmount: order.settlementVersion === 2 ? centsText(remaining) : '0.00',
    };
  }

  /** A refund request or a dispute of one lesson; the new case's id. */
  openCase(kind: 'REFUND' | 'APPEAL', bookingId: number, studentId: number, body: unknown): number {
    const { order, lesson } = this.orders.ownedLesson(bookingId, studentId);
    // A body that is not an object becomes an empty one and then fails on its missing reason as a
    // bad request.
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const reason = reasonText(fields.reason, '申请原因');
    const requested = claimCents(fields.requestedAmount);
    const extra = extras(lesson);
    const status = lesson.status ?? '';
    // A refund request is for a lesson not yet confirmed; a dispute starts at AwaitConfirm and is
    // still possible after confirmation.
    const allowed =
      order.settlementVersion === 2 &&
      extra.confirmationDisputed !== true &&
      (kind === 'REFUND'
        ? ['Pending', 'InProgress', 'AwaitConfirm'].includes(status)
        : ['AwaitConfirm', 'Confirmed'].includes(status));
    if (!allowed) throw refusal('本课当前不可提交该申请');
    if (this.pendingCase(bookingId) !== undefined) throw refusal('本课已有处理中的申请');
    // Only approved claims are taken off here; a pending one cannot be overlooked because it was
    // refused just above. With 40000 cents left, a claim of "400.01" is 40001 and too much.
    const remaining = this.paidCents(order, lesson) - this.refundedCents(lesson);
    if (requested === undefined || requested <= 0 || requested > remaining) {
      throw refusal('申请金额超出本课可申请金额');
    }
    const entry: LessonCase = {
      id: this.nextCaseId++,
      bookingId,
      orderId: order.id,
      studentId,
      kind,
      reason,
      requestedAmount: centsText(requested),
      status: 'PENDING',
      createTime: beijingDateTime(this.now()),
    };
    this.cases.push(entry);
    // Only a dispute sets the mark that blocks confirming, extending and further cases; a refund
    // request leaves the lesson's confirmation open.
    if (kind === 'APPEAL') extra.confirmationDisputed = true;
    this.orders.touchLesson(bookingId);
    return entry.id;
  }

  /** The platform decides a case: an approved claim is refunded, and a dispute ends either way. */
  decideCase(caseId: number, approve: boolean): LessonCase {
    const entry = this.cases.find((candidate) => candidate.id === caseId);
    if (entry === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '申请不存在');
    if (entry.status !== 'PENDING') throw refusal('申请已处理');
    // This alone makes an approved claim count in `refundedCents`; the call below passes the same
    // amount on to the order.
    entry.status = approve ? 'APPROVED' : 'REJECTED';
    const { lesson } = this.orders.anyLesson(entry.bookingId);
    extras(lesson).confirmationDisputed = false;
    if (approve) this.orders.refundedByCase(entry.orderId, (claimCents(entry.requestedAmount) ?? 0) / 100);
    // A copy, so the caller cannot alter the stored case.
    return { ...entry };
  }

  /** The channel's outcome of a cancelled lesson's cash refund ("APPLIED" when it was made). */
  settleCancellationRefund(
    bookingId: number,
    refundStatus: CancellationRefundStatus,
  ): Record<string, unknown> {
    const cancellation = this.cancellations.get(bookingId);
    if (cancellation === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '本课没有取消记录');
    // A cancellation without cash keeps its NO_CASH_REFUND state, since the channel has nothing to
    // report on.
    if (cancellation.refundCents <= 0) throw refusal('本课无需现金退款');
    cancellation.refundStatus = refundStatus;
    this.orders.touchLesson(bookingId);
    return { ...cancellation };
  }

  /**
   * The student's cases in the order they were opened, decided ones included, each as a copy.
   */
  casesOf(studentId: number): LessonCase[] {
    return this.cases.filter((entry) => entry.studentId === studentId).map((entry) => ({ ...entry }));
  }
}

/**
 * Weak keys let a world that was replaced go together with its desk, although the desk itself
 * refers to that world.
 */
const desks = new WeakMap<OrderWorld, LessonDesk>();

/** The desk of an order world: a reseeded world gets a fresh one. */
export function lessonDeskOf(orders: OrderWorld, now: () => number): LessonDesk {
  // The clock given on the first call stays with the desk; later calls for the same world get that
  // desk, with its cases and cancellations, whatever clock they pass.
  let desk = desks.get(orders);
  if (desk === undefined) {
    desk = new LessonDesk(now, orders);
    desks.set(orders, desk);
  }
  return desk;
}
