/*
 * Keeps refund applications in memory and moves each through two linked state machines: the
 * decision (status) and, once accepted, the payment (paymentRefundStatus). Tutor and platform
 * decisions meet in one accept step, which opens the payment; execute then advances it until the
 * booking step reports the refund to the OrderWorld. Methods change the stored records in place
 * and give callers copies, mostly without the request ids. Lesson cases are only read and
 * reshaped, so that a student sees both kinds in one list. Calls must follow the state order,
 * since each step refuses a record that is not in the state it expects.
 */
import { beijingDateTime } from '../beijingTime';
import { characterCount } from '../http/body';
import type { RefundSeed } from '../fixtures/refunds';
import { ApiFailure, ResultCode } from '../http/envelope';
import type { LessonCase } from './lessonDesk';
import type { OrderWorld } from './orderWorld';

/**
 * Seeded applications take the first ids in seeding order, so reordering the seeds changes which
 * application has which id.
 */
const FIRST_APPLICATION_ID = 96001;
const MAX_TEXT_LENGTH = 500;
const RETRY_DELAY_MS = 10 * 60_000;
const DAY_MS = 24 * 3_600_000;

export type ExecutionStatus =
  | 'CREATED'
  | 'PROCESSING'
  | 'SUCCEEDED'
  | 'RETRYABLE_FAILED'
  | 'FINAL_FAILED'
  | 'UNKNOWN'
  | 'RECONCILE_REQUIRED';

/**
 * Apart from 'next', these are states a caller may force. CREATED, PROCESSING and SUCCEEDED are
 * left out because they are reached only by accepting or by 'next'.
 */
export const executionOutcomes = [
  'next',
  'RETRYABLE_FAILED',
  'FINAL_FAILED',
  'UNKNOWN',
  'RECONCILE_REQUIRED',
] as const;
export type ExecutionOutcome = (typeof executionOutcomes)[number];

/** One whole-order refund application with its review, appeal and execution at the channel. */
export interface RefundApplicationRecord {
  id: number;
  orderId: number;
  studentId: number;
  /**
   * Stays Accept during the whole payment and after booking; progress there is read from the
   * payment fields.
   */
  status: 'Pending' | 'Accept' | 'Reject' | 'Failed' | 'Appeal';
  reason: string;
  problem: string;
  photo: string;
  /**
   * In currency units, not cents: the balance of the order in cents divided by 100 when the
   * student applied.
   */
  originalAmount: number;
  refundMoney: number;
  /**
   * 0 until accepted, then 1 when the refund covers all that is still refundable on the order,
   * otherwise 2.
   */
  refundType: number;
  createTime: string;
  auditTime?: string;
  resultNote?: string;
  /**
   * Also serves as the mark that the one allowed appeal has been used.
   */
  appealReason?: string;
  appealPhoto?: string;
  appealTime?: string;
  adminResultNote?: string;
  adminAuditTime?: string;
  /**
   * Undefined until the application is accepted; execute refuses while it is.
   */
  paymentRefundStatus?: ExecutionStatus;
  paymentRefundNextAction?: 'SUBMIT' | 'QUERY' | 'NONE';
  paymentRefundRequestNo?: string;
  paymentRefundPaywayId?: number;
  paymentRefundNextRetryAt?: string;
  paymentRefundSucceededAt?: string;
  /**
   * Closes the payment: once set, both execute and markFailed refuse.
   */
  paymentRefundLocalAppliedAt?: string;
  providerRefundNo?: string;
  providerStatus?: string;
  clientRequestId: string;
  appealRequestId?: string;
}

/**
 * Used when a well-formed request does not fit the current state, while badRequest is for input
 * that is itself invalid. Both return the error, so the caller's own throw lets TypeScript narrow
 * the types after a check.
 */
function refusal(message: string): ApiFailure {
  return new ApiFailure(ResultCode.ERROR, message);
}

function badRequest(message: string): ApiFailure {
  return new ApiFailure(ResultCode.BAD_REQUEST, message);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Length is checked after trimming, so surrounding spaces do not count and a text of spaces alone
 * is empty. Exactly 500 characters pass, 501 are refused.
 */
function limitedText(value: unknown, field: string, required: boolean): string {
  const text = textOf(value).trim();
  if ((required && text === '') || characterCount(text) > MAX_TEXT_LENGTH) {
    throw badRequest(`${field}不能为空且不超过500字`);
  }
  return text;
}

/** Photo addresses the sandbox itself served: at most `limit`, joined by ",". */
function photoList(value: unknown, limit: number): string {
  const text = textOf(value);
  // Photos are optional: a missing or non-string value becomes an empty string and passes.
  if (text === '') return '';
  const entries = text.split(',');
  // Empty entries fail the pattern too, so a trailing comma is refused: "a," splits into "a" and
  // "".
  if (entries.length > limit || entries.some((entry) => !/^https?:\/\/[^,\s]+$/.test(entry))) {
    throw badRequest('凭证图片格式不正确');
  }
  return entries.join(',');
}

/**
 * Matched by exact text in create, so changing the wording here makes requests with the old
 * wording fail.
 */
export const refundReasonTexts = [
  '教师教学质量不满意',
  '教师态度不好',
  '课程内容与描述不符',
  '时间安排有冲突',
  '个人原因不想继续学习',
  '其他原因',
];

/**
 * Typed over every lesson case status, so a new one does not compile until it is given a
 * counterpart here.
 */
const caseStatus: Readonly<Record<LessonCase['status'], RefundApplicationRecord['status']>> = {
  PENDING: 'Pending',
  APPROVED: 'Accept',
  REJECTED: 'Reject',
};

/**
 * Whole-order refund applications: the student applies once per order, the
 * tutor decides, a rejection may be appealed to the platform, whose decision
 * is final; an accepted refund goes through the payment channel step by step
 * (CREATED → PROCESSING → SUCCEEDED, then the platform's books), or into one
 * of the channel's failure states. A repeated client request id answers the
 * same application again instead of making a second.
 */
export class RefundDesk {
  /**
   * Holds the live records in order of creation. Sorting must work on a copy to keep that order.
   */
  private readonly applications: RefundApplicationRecord[] = [];
  private nextId = FIRST_APPLICATION_ID;
  /**
   * One counter for both the request numbers and the channel's refund numbers, so neither series
   * is gapless.
   */
  private nextRequestNo = 1;
  /** How far back the desk's clock reads while seeded applications are walked through their steps. */
  private seedingBackMs = 0;

  constructor(
    private readonly now: () => number,
    private readonly orders: OrderWorld,
    private readonly lessonCases: (studentId: number) => LessonCase[],
  ) {}

  /**
   * Every time the desk writes comes from here, which is how seeded records get past dates without
   * separate code.
   */
  private clock(): number {
    return this.now() - this.seedingBackMs;
  }

  private stamp(): string {
    return beijingDateTime(this.clock());
  }

  /** Applications made before the run, each walked through the same steps a run takes. */
  seed(studentId: number, seeds: readonly RefundSeed[]): void {
    for (const entry of seeds) {
      // With daysAgo 3 the application is created three days back and its steps fall two, one and
      // zero days back; further steps stay at the present because the offset never drops below
      // zero.
      this.seedingBackMs = entry.daysAgo * DAY_MS;
      // Seeds pass the same checks as live requests, so an order that cannot be refunded makes
      // seeding throw.
      const { id } = this.create(studentId, {
        orderId: entry.orderId,
        studentId,
        reason: entry.reason,
        problem: entry.problem,
        clientRequestId: `seed-${String(entry.orderId)}`,
      });
      // The steps must come in a legal order, for example tutor rejection, appeal, platform
      // decision; otherwise the called method throws.
      for (const step of entry.steps) {
        this.seedingBackMs = Math.max(0, this.seedingBackMs - DAY_MS);
        if (step.step === 'tutor') this.tutorDecides(id, step.approve, step.note);
        else if (step.step === 'appeal') this.appeal(id, studentId, { appealReason: step.reason });
        else if (step.step === 'platform') this.platformDecides(id, step.approve, step.note);
        else this.execute(id, 'next');
      }
    }
    // Live requests use the same clock, so the offset has to be back at zero before they are
    // served.
    this.seedingBackMs = 0;
  }

  create(studentId: number, body: Record<string, unknown>): RefundApplicationRecord {
    const clientRequestId = textOf(body.clientRequestId);
    if (clientRequestId !== '') {
      // Comes before all validation, so a repeat gets the stored application even though the order
      // is by now marked as applied for. The id counts per student, and an empty id switches the
      // lookup off.
      const earlier = this.applications.find(
        (entry) => entry.studentId === studentId && entry.clientRequestId === clientRequestId,
      );
      if (earlier !== undefined) return { ...earlier };
    }
    // Accepts "81010" as well as 81010. A missing value becomes NaN and is refused on the next
    // line.
    const orderId = Number(textOf(body.orderId) || body.orderId);
    if (!Number.isSafeInteger(orderId) || orderId <= 0) throw badRequest('orderId 格式不正确');
    // Compared as text, so a student id sent as string or number matches alike.
    if (String(body.studentId) !== String(studentId)) throw refusal('无权为其他用户申请退款');
    const order = this.orders.ownedOrder(orderId, studentId);
    const reason = textOf(body.reason);
    if (!refundReasonTexts.includes(reason)) throw badRequest('退款原因无效');
    const problem = limitedText(body.problem, '问题描述', true);
    const photo = photoList(body.photo, 6);
    if (order.settlementVersion === 2) throw refusal('此订单按课次处理退款，请在课程详情中按课次申请');
    if (!['UnComment', 'Finished', 'Refunded', 'Canceled'].includes(order.status)) {
      throw refusal('订单当前状态不可申请售后');
    }
    // The desk sets this mark and never clears it, so an order whose application was rejected
    // cannot be applied for again; the way on is an appeal.
    if (this.orders.isRefundApplied(orderId)) throw refusal('该订单已申请售后');
    // Refunded and Canceled orders pass the status check above, so this is what stops them when no
    // money is left.
    const balance = this.orders.refundableCents(orderId);
    if (balance <= 0) throw refusal('该订单已无可退余额');
    // Built only after every check has passed, so a refused request uses up no id.
    const entry: RefundApplicationRecord = {
      id: this.nextId++,
      orderId,
      studentId,
      status: 'Pending',
      reason,
      problem,
      photo,
      originalAmount: balance / 100,
      refundMoney: 0,
      refundType: 0,
      createTime: this.stamp(),
      clientRequestId,
    };
    this.applications.push(entry);
    // Must go with the push: the mark is what makes the next application for this order fail.
    this.orders.markRefundApplied(orderId, true);
    return { ...entry };
  }

  private view(entry: RefundApplicationRecord): Record<string, unknown> {
    // The rest pattern drops the two request ids and makes a new object, so callers cannot change
    // the stored record's fields.
    const { clientRequestId: _request, appealRequestId: _appeal, ...shown } = entry;
    return shown;
  }

  /**
   * Gives a lesson case the field names of an application so both fit one list. The amount is
   * converted with Number, and refundMoney stays 0 unless the case is approved.
   */
  private caseView(entry: LessonCase): Record<string, unknown> {
    const approved = entry.status === 'APPROVED';
    return {
      id: entry.id,
      orderId: entry.orderId,
      studentId: entry.studentId,
      bookingId: entry.bookingId,
      caseKind: entry.kind,
      status: caseStatus[entry.status],
      reason: entry.reason,
      originalAmount: Number(entry.requestedAmount),
      refundMoney: approved ? Number(entry.requestedAmount) : 0,
      createTime: entry.createTime,
    };
  }

  /** The student's cases, whole-order and per-lesson, newest first. */
  page(studentId: number, pageNum: number, pageSize: number): { list: unknown[]; total: number } {
    // Creation times are compared as text, which needs both kinds to use one format that sorts by
    // time. Equal times fall back to the higher id.
    const all = [
      ...this.applications.filter((entry) => entry.studentId === studentId).map((entry) => this.view(entry)),
      ...this.lessonCases(studentId).map((entry) => this.caseView(entry)),
    ].sort((a, b) => String(b.createTime).localeCompare(String(a.createTime)) || Number(b.id) - Number(a.id));
    // Pages count from 1: page 2 of size 20 takes entries 20 to 39. The total covers all pages,
    // and a page past the end is an empty list.
    return { list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length };
  }

  form(id: number, studentId: number): Record<string, unknown> {
    const entry = this.applications.find((candidate) => candidate.id === id);
    // An application of another student falls through to the same not-found answer as an unknown
    // id.
    if (entry !== undefined && entry.studentId === studentId) return this.view(entry);
    const lessonCase = this.lessonCases(studentId).find((candidate) => candidate.id === id);
    if (lessonCase !== undefined) return this.caseView(lessonCase);
    throw new ApiFailure(ResultCode.NOT_FOUND, '退款申请不存在');
  }

  appeal(id: number, studentId: number, body: Record<string, unknown>): void {
    const entry = this.applications.find(
      (candidate) => candidate.id === id && candidate.studentId === studentId,
    );
    if (entry === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '退款申请不存在');
    const requestId = textOf(body.clientRequestId);
    // A repeated appeal counts as done only while the appeal is open and the id is the same and
    // not empty; anything else meets the state check below.
    if (entry.status === 'Appeal' && requestId !== '' && entry.appealRequestId === requestId) return;
    // After the platform turns an appeal down the status is Reject again, so the stored reason is
    // what prevents a second round.
    if (entry.status !== 'Reject' || entry.appealReason !== undefined) throw refusal('当前状态不可申诉');
    entry.appealReason = limitedText(body.appealReason, '申诉原因', true);
    entry.appealPhoto = photoList(body.appealPhoto, 9);
    entry.appealTime = this.stamp();
    entry.appealRequestId = requestId;
    entry.status = 'Appeal';
  }

  /**
   * Returns the stored record itself, not a copy, because the callers change it in place.
   */
  private find(id: number): RefundApplicationRecord {
    const entry = this.applications.find((candidate) => candidate.id === id);
    if (entry === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '退款申请不存在');
    return entry;
  }

  /**
   * Shared by tutor and platform, so both ways of accepting open the payment identically, at
   * CREATED with SUBMIT as the next action.
   */
  private accept(entry: RefundApplicationRecord): void {
    entry.status = 'Accept';
    entry.refundMoney = entry.originalAmount;
    // The balance may have changed since the application, so it is read again. Rounding is needed
    // because 19.99 * 100 gives 1998.9999999999998, which would not equal 1999.
    entry.refundType =
      this.orders.refundableCents(entry.orderId) === Math.round(entry.originalAmount * 100) ? 1 : 2;
    entry.paymentRefundStatus = 'CREATED';
    entry.paymentRefundNextAction = 'SUBMIT';
    // With id 96003 and the counter at 7 this gives RF960030007. It is set once on acceptance and
    // kept through retries.
    entry.paymentRefundRequestNo = `RF${String(entry.id)}${String(this.nextRequestNo++).padStart(4, '0')}`;
    entry.paymentRefundPaywayId = 1;
  }

  /** The tutor decides a pending application. */
  tutorDecides(id: number, approve: boolean, note: string): Record<string, unknown> {
    const entry = this.find(id);
    if (entry.status !== 'Pending') throw refusal('申请已处理');
    entry.auditTime = this.stamp();
    // An empty note is replaced by a standard text that fits the decision.
    entry.resultNote = note || (approve ? '同意退款' : '课程已按约完成，不同意退款');
    if (approve) this.accept(entry);
    else entry.status = 'Reject';
    return this.view(entry);
  }

  /** The platform decides an appeal; its decision is final. */
  platformDecides(id: number, approve: boolean, note: string): Record<string, unknown> {
    const entry = this.find(id);
    // Only an open appeal gets here, and either decision leaves that state, so the platform
    // decides once.
    if (entry.status !== 'Appeal') throw refusal('申请不在申诉中');
    entry.adminAuditTime = this.stamp();
    entry.adminResultNote = note || (approve ? '经核实，同意退款' : '经核实，维持教师审核结果');
    if (approve) this.accept(entry);
    else entry.status = 'Reject';
    return this.view(entry);
  }

  /** The channel moves an accepted refund one step, or into a failure state. */
  execute(id: number, outcome: ExecutionOutcome): Record<string, unknown> {
    const entry = this.find(id);
    const state = entry.paymentRefundStatus;
    // Booked refunds are still Accept, so the applied time has to be checked as well as the
    // status.
    if (entry.status !== 'Accept' || state === undefined || entry.paymentRefundLocalAppliedAt !== undefined) {
      throw refusal('退款未在执行中');
    }
    // A planned retry belongs only to the retryable failure; every other move ends it.
    delete entry.paymentRefundNextRetryAt;
    if (outcome !== 'next') {
      entry.paymentRefundStatus = outcome;
      // RETRYABLE_FAILED is to be submitted again, UNKNOWN has to be asked about first, and the
      // other two leave the channel nothing to do.
      entry.paymentRefundNextAction =
        outcome === 'RETRYABLE_FAILED' ? 'SUBMIT' : outcome === 'UNKNOWN' ? 'QUERY' : 'NONE';
      entry.providerStatus = outcome === 'UNKNOWN' ? 'USERPAYING' : 'REFUND_ERROR';
      if (outcome === 'RETRYABLE_FAILED')
        entry.paymentRefundNextRetryAt = beijingDateTime(this.clock() + RETRY_DELAY_MS);
      return this.view(entry);
    }
    // A retry starts the way a first submission does and gets a new channel refund number under
    // the same request number.
    if (state === 'CREATED' || state === 'RETRYABLE_FAILED') {
      entry.paymentRefundStatus = 'PROCESSING';
      entry.paymentRefundNextAction = 'QUERY';
      entry.providerRefundNo = `50300${String(entry.id)}${String(this.nextRequestNo++)}`;
      entry.providerStatus = 'PROCESSING';
    } else if (state === 'PROCESSING' || state === 'UNKNOWN') {
      // An unknown result is settled like a running one: the next step finds it succeeded.
      entry.paymentRefundStatus = 'SUCCEEDED';
      entry.paymentRefundNextAction = 'NONE';
      entry.paymentRefundSucceededAt = this.stamp();
      entry.providerStatus = 'SUCCESS';
    } else if (state === 'SUCCEEDED') {
      // Booking is a step of its own after the channel's success. The time set here makes further
      // calls fail, so the order is told of the refund once.
      entry.paymentRefundLocalAppliedAt = this.stamp();
      this.orders.refundedByApplication(entry.orderId, entry.refundMoney);
    } else {
      // Reached from FINAL_FAILED and RECONCILE_REQUIRED, which 'next' cannot leave.
      throw refusal('退款需人工处理');
    }
    return this.view(entry);
  }

  /**
   * The platform gives up on an accepted refund the channel could not pay
   * back: the application ends "Failed", its execution kept as it stood.
   */
  markFailed(id: number): Record<string, unknown> {
    const entry = this.find(id);
    if (entry.status !== 'Accept' || entry.paymentRefundLocalAppliedAt !== undefined) {
      throw refusal('退款未在执行中');
    }
    // Leaving Accept also shuts out execute, so no later step can pay or book this refund.
    entry.status = 'Failed';
    entry.paymentRefundNextAction = 'NONE';
    delete entry.paymentRefundNextRetryAt;
    return this.view(entry);
  }

  /** Newest first, as roads read the latest application first. */
  all(studentId: number): Record<string, unknown>[] {
    // The filter creates a new array, so sorting it leaves the stored order alone.
    return this.applications
      .filter((entry) => entry.studentId === studentId)
      .sort((a, b) => b.id - a.id)
      .map((entry) => this.view(entry));
  }
}

/**
 * Weak keys let a desk and its applications be collected together with a world nobody holds any
 * more.
 */
const desks = new WeakMap<OrderWorld, RefundDesk>();

/** The desk of an order world: a reseeded world gets a fresh one. */
export function refundDeskOf(
  orders: OrderWorld,
  now: () => number,
  lessonCases: (studentId: number) => LessonCase[],
): RefundDesk {
  // The clock and the lesson case source are taken from the first call for a world; later calls
  // get the existing desk and their arguments are not used.
  let desk = desks.get(orders);
  if (desk === undefined) {
    desk = new RefundDesk(now, orders, lessonCases);
    desks.set(orders, desk);
  }
  return desk;
}
