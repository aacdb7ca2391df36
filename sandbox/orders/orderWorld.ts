import { beijingDateTime } from '../beijingTime';
import type { PartyProfile } from '../chat/chatWorld';
import {
  lessonPolicies,
  PENDING_CONFIRMATIONS,
  type LessonPolicySeed,
  type OrderSeed,
  type SeedOrderStatus,
} from '../fixtures/orders';
import { characterCount } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import type { NewBookingOrder } from './bookingCreation';
import { COUPON_REFUSED, type CouponWallet } from './couponWallet';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const ACCEPT_WINDOW_MS = 24 * HOUR_MS;
const CONFIRM_WINDOW_MS = 48 * HOUR_MS;
const MAX_REASON_LENGTH = 500;

/** A date-time with its zone, as the payment deadline and the server clock are written. */
export function beijingIsoWithZone(ms: number): string {
  return `${beijingDateTime(ms).replace(' ', 'T')}+08:00`;
}

const beijingDate = (ms: number): string => beijingDateTime(ms).slice(0, 10);

interface Lesson {
  id: number;
  teacherId: number;
  bookingDate: string;
  realStart: string;
  realEnd: string;
  status?: string;
  isFinish: number;
  settlementVersion: number;
  confirmDeadlineAt?: string;
  recordingStatus: string;
}

interface AutomaticRefund {
  id: number;
  source: string;
  paywayId: number;
  refundAmount: number;
  status: string;
  localAppliedAt?: string;
}

interface Order {
  id: number;
  orderNo: string;
  studentId: number;
  teacherId: number;
  status: SeedOrderStatus;
  settlementVersion: 1 | 2;
  subjectId: number;
  gradeId: number;
  teachWay: number;
  fullAddress: string;
  detailAddress: string;
  note: string;
  lessons: Lesson[];
  /** Yuan. */
  totalPrice: number;
  /** The coupon reduction of the payment that paid the order, in cents; 0 until then. */
  reduceCents: number;
  refundMoney: number;
  createdAt: number;
  updatedAt: number;
  payDeadline?: number;
  acceptDeadline?: number;
  acceptAutoCancel: boolean;
  acceptExpired: boolean;
  acceptResolutionRequired: boolean;
  cancelReason: string;
  rejectReason: string;
  automaticRefunds: AutomaticRefund[];
  mainReviewed: boolean;
  /** The student added the one follow-up review after the main review. */
  additionalReviewed: boolean;
  /** The rules version the student agreed to before paying. */
  acceptedPolicyVersion: string;
  /** The tutoring request an accepted application made this order from. */
  demandId?: number;
  demandType?: string;
}

/** One payment attempt of an unpaid order, on one channel. */
interface PaymentAttempt {
  id: number;
  orderNo: string;
  paywayId: 1 | 2;
  status: 'CREATED' | 'FAILED';
  /** The simulated sheet reported a payment; confirmation answers "PENDING" a few times first. */
  sheetPaid: boolean;
  pendingLeft: number;
  /** 0 without a coupon. */
  couponId: number;
  reduceCents: number;
}

export interface PaymentSummary {
  hasAttempt: boolean;
  canInitiate: boolean;
  paid: boolean;
  terminal: boolean;
  status: string;
  paywayId?: number;
  couponId: number;
  payableAmount: number;
  reduceAmount: number;
  message: string;
  retryAfterSeconds?: number;
}

/** What a renewal preview is computed from. */
export interface RenewalBasis {
  status: SeedOrderStatus;
  teacherId: number;
  /** The Beijing date today. */
  today: string;
  lessons: { bookingDate: string; realStart: string; realEnd: string }[];
  centsPerMinute: number;
}

const paidStatuses: readonly SeedOrderStatus[] = ['TobeAccepted', 'UnUsed', 'UnComment', 'Finished'];

function refusal(message: string): ApiFailure {
  return new ApiFailure(ResultCode.ERROR, message);
}

function notFound(): ApiFailure {
  return new ApiFailure(ResultCode.NOT_FOUND, '订单不存在');
}

/** What the student paid for the order, in cents: the price less the coupon of its payment. */
export function paidPriceCents(order: { totalPrice: number; reduceCents: number }): number {
  return Math.round(order.totalPrice * 100) - order.reduceCents;
}

const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** Orders, their lessons and payment attempts of the students, in memory. */
/** A lesson of a student with its order, as the study records read it. */
export interface StudentLesson {
  orderId: number;
  orderStatus: string;
  teacherId: number;
  subjectId: number;
  gradeId: number;
  teachWay: number;
  bookingId: number;
  bookingDate: string;
  realStart: string;
  realEnd: string;
  status: string;
}

export class OrderWorld {
  private readonly orders = new Map<number, Order>();
  private readonly attempts = new Map<string, PaymentAttempt>();
  /** Orders with a whole-order refund application (refundDesk.ts keeps the applications). */
  private readonly refundApplied = new Set<number>();
  private nextAttemptId = 1;

  constructor(
    private readonly now: () => number,
    private readonly profileOf: (userId: number) => PartyProfile | undefined,
    seed: readonly OrderSeed[],
    private readonly coupons?: CouponWallet,
  ) {
    const seededAt = now();
    for (const entry of seed) this.orders.set(entry.id, this.fromSeed(entry, seededAt));
  }

  private fromSeed(seed: OrderSeed, at: number): Order {
    const lessons = seed.lessons.map((lesson): Lesson => ({
      id: lesson.id,
      teacherId: seed.teacherId,
      bookingDate: beijingDate(at + lesson.day * DAY_MS),
      realStart: lesson.start,
      realEnd: lesson.end,
      ...(lesson.status === undefined ? {} : { status: lesson.status }),
      isFinish: lesson.isFinish,
      settlementVersion: seed.settlementVersion,
      ...(lesson.status === 'AwaitConfirm'
        ? { confirmDeadlineAt: beijingDateTime(at + lesson.day * DAY_MS + CONFIRM_WINDOW_MS) }
        : {}),
      recordingStatus: lesson.isFinish === 1 ? 'ARCHIVED' : 'NONE',
    }));
    const minutes = lessons.reduce(
      (sum, lesson) => sum + minutesOf(lesson.realEnd) - minutesOf(lesson.realStart),
      0,
    );
    const totalPrice = Math.round(((seed.hourlyFee * minutes) / 60) * 100) / 100;
    const createdAt = at - seed.createdHoursAgo * HOUR_MS;
    const refunds = (seed.automaticRefunds ?? []).map((refund): AutomaticRefund => ({
      id: refund.id,
      source: refund.source,
      paywayId: refund.paywayId,
      refundAmount: totalPrice,
      status: refund.status,
      ...(refund.applied ? { localAppliedAt: beijingDateTime(at - HOUR_MS) } : {}),
    }));
    return {
      id: seed.id,
      orderNo: seed.orderNo,
      studentId: seed.studentId,
      teacherId: seed.teacherId,
      status: seed.status,
      settlementVersion: seed.settlementVersion,
      subjectId: seed.subjectId,
      gradeId: seed.gradeId,
      teachWay: seed.teachWay,
      fullAddress: seed.fullAddress,
      detailAddress: seed.detailAddress,
      note: seed.note,
      lessons,
      totalPrice,
      reduceCents: 0,
      refundMoney: refunds.reduce(
        (sum, refund) => sum + (refund.localAppliedAt ? refund.refundAmount : 0),
        0,
      ),
      createdAt,
      updatedAt: seed.updatedHoursAgo === undefined ? createdAt : at - seed.updatedHoursAgo * HOUR_MS,
      ...(seed.payWithinMinutes === undefined ? {} : { payDeadline: at + seed.payWithinMinutes * 60_000 }),
      ...(seed.acceptWithinHours === undefined
        ? {}
        : { acceptDeadline: at + seed.acceptWithinHours * HOUR_MS }),
      acceptAutoCancel: true,
      acceptExpired: false,
      acceptResolutionRequired: false,
      cancelReason: seed.cancelReason ?? '',
      rejectReason: seed.rejectReason ?? '',
      automaticRefunds: refunds,
      mainReviewed: seed.mainReviewed === true,
      additionalReviewed: false,
      acceptedPolicyVersion: '',
      ...(seed.demandType === undefined ? {} : { demandId: seed.demandId, demandType: seed.demandType }),
    };
  }

  /** An unpaid order whose deadline passed is cancelled when it is next looked at. */
  private settleDeadline(order: Order): void {
    if (order.status !== 'UnPaymented' || order.payDeadline === undefined) return;
    if (this.now() <= order.payDeadline) return;
    order.status = 'Canceled';
    order.cancelReason = '超时未支付，订单已自动取消';
    order.updatedAt = order.payDeadline;
  }

  private find(orderId: number): Order | undefined {
    const order = this.orders.get(orderId);
    if (order) this.settleDeadline(order);
    return order;
  }

  /** The order's current status (an unpaid order past its deadline reads as cancelled); undefined for none. */
  statusOf(orderId: number): string | undefined {
    return this.find(orderId)?.status;
  }

  /** The order, only for the student it belongs to. */
  private own(orderId: number, studentId: number): Order {
    const order = this.find(orderId);
    if (order === undefined || order.studentId !== studentId) throw notFound();
    return order;
  }

  private ownByNo(orderNo: string, studentId: number): Order {
    const order = [...this.orders.values()].find((candidate) => candidate.orderNo === orderNo);
    if (order === undefined) throw notFound();
    return this.own(order.id, studentId);
  }

  private view(order: Order): Record<string, unknown> {
    const tutor = this.profileOf(order.teacherId);
    const durationMinutes = order.lessons.reduce(
      (sum, lesson) => sum + minutesOf(lesson.realEnd) - minutesOf(lesson.realStart),
      0,
    );
    return {
      id: order.id,
      orderNo: order.orderNo,
      studentId: order.studentId,
      teacherId: order.teacherId,
      teacherName: tutor?.nickname ?? '',
      avatar: tutor?.avatar ?? '',
      subjectId: order.subjectId,
      gradeId: order.gradeId,
      teachWay: order.teachWay,
      fullAddress: order.fullAddress,
      detailAddress: order.detailAddress,
      note: order.note,
      status: order.status,
      teacherBookingList: order.lessons.map((lesson) => ({ ...lesson })),
      durationMinutes,
      totalPrice: order.totalPrice,
      realPrice: paidPriceCents(order) / 100,
      reducePrice: order.reduceCents / 100,
      refundMoney: order.refundMoney,
      createTime: beijingDateTime(order.createdAt),
      updateTime: beijingDateTime(order.updatedAt),
      cancelReason: order.cancelReason,
      rejectReason: order.rejectReason,
      ...(order.acceptDeadline === undefined
        ? {}
        : { teacherAcceptDeadlineAt: beijingIsoWithZone(order.acceptDeadline) }),
      teacherAcceptAutoCancelEnabled: order.acceptAutoCancel,
      teacherAcceptExpired: order.acceptExpired,
      teacherAcceptResolutionRequired: order.acceptResolutionRequired,
      ...(order.status === 'UnPaymented' && order.payDeadline !== undefined
        ? { payDeadlineAt: beijingIsoWithZone(order.payDeadline) }
        : {}),
      serverNow: beijingIsoWithZone(this.now()),
      payDeadlineRequiresQuery: false,
      settlementVersion: order.settlementVersion,
      settlementPolicyVersion: order.settlementVersion === 2 ? lessonPolicies[2].version : '',
      automaticRefunds: order.automaticRefunds.map((refund) => ({ ...refund })),
      isRefundApplication: this.refundApplied.has(order.id) ? 1 : 0,
      mainReviewEligible: order.status === 'UnComment' && !order.mainReviewed,
      mainReviewed: order.mainReviewed,
      additional: order.additionalReviewed,
      ...(order.demandType === undefined ? {} : { demandId: order.demandId, demandType: order.demandType }),
    };
  }

  /** The student's orders, newest first. */
  /** The tutor's lessons that still hold their time: of orders not closed or refunded, lessons not cancelled. */
  bookedLessonsOf(
    teacherId: number,
  ): { id: number; bookingDate: string; realStart: string; realEnd: string }[] {
    return [...this.orders.values()]
      .filter(
        (order) =>
          order.teacherId === teacherId && order.status !== 'Canceled' && order.status !== 'Refunded',
      )
      .flatMap((order) => order.lessons)
      .filter((lesson) => lesson.status !== 'Canceled')
      .map(({ id, bookingDate, realStart, realEnd }) => ({ id, bookingDate, realStart, realEnd }));
  }

  /** The student's lessons with what a study record shows of their order, in booking order. */
  lessonsOfStudent(studentId: number): StudentLesson[] {
    return [...this.orders.values()]
      .filter((order) => order.studentId === studentId)
      .flatMap((order) => {
        this.settleDeadline(order);
        return order.lessons.map((lesson) => ({
          orderId: order.id,
          orderStatus: order.status,
          teacherId: order.teacherId,
          subjectId: order.subjectId,
          gradeId: order.gradeId,
          teachWay: order.teachWay,
          bookingId: lesson.id,
          bookingDate: lesson.bookingDate,
          realStart: lesson.realStart,
          realEnd: lesson.realEnd,
          status: lesson.status ?? (lesson.isFinish === 1 ? 'Confirmed' : 'Pending'),
        }));
      })
      .sort((a, b) => a.bookingId - b.bookingId);
  }

  listOf(studentId: number): Record<string, unknown>[] {
    return [...this.orders.values()]
      .filter((order) => order.studentId === studentId)
      .map((order) => {
        this.settleDeadline(order);
        return order;
      })
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((order) => this.view(order));
  }

  form(orderId: number, studentId: number): Record<string, unknown> {
    return this.view(this.own(orderId, studentId));
  }

  formByNo(orderNo: string, studentId: number): Record<string, unknown> {
    return this.view(this.ownByNo(orderNo, studentId));
  }

  /** The rules of the order's settlement version. */
  policyOf(orderId: number, studentId: number): LessonPolicySeed {
    return { ...lessonPolicies[this.own(orderId, studentId).settlementVersion] };
  }

  /** The rules an order is made under today. */
  currentPolicy(): LessonPolicySeed {
    return { ...lessonPolicies[2] };
  }

  acceptPolicy(orderId: number, studentId: number, version: string): void {
    const order = this.own(orderId, studentId);
    if (order.status !== 'UnPaymented') throw refusal('订单状态已变更，无需确认课次规则');
    if (version !== lessonPolicies[order.settlementVersion].version) {
      throw refusal('课次规则版本已更新，请重新加载规则');
    }
    order.acceptedPolicyVersion = version;
  }

  cancelUnpaid(orderId: number, studentId: number, reason: string): void {
    const order = this.own(orderId, studentId);
    const text = reason.trim();
    if (text === '' || characterCount(text) > MAX_REASON_LENGTH) {
      throw new ApiFailure(ResultCode.BAD_REQUEST, '取消原因不能为空且不超过500字');
    }
    if (order.status !== 'UnPaymented') throw refusal('订单状态已变更，无法取消');
    order.status = 'Canceled';
    order.cancelReason = text;
    order.updatedAt = this.now();
    this.attempts.delete(order.orderNo);
  }

  // ---- payment ----------------------------------------------------------

  summaryOf(orderNo: string, studentId: number): PaymentSummary {
    return this.summary(this.ownByNo(orderNo, studentId));
  }

  private summary(order: Order): PaymentSummary {
    const attempt = this.attempts.get(order.orderNo);
    const reduceCents = attempt?.reduceCents ?? 0;
    const base = {
      couponId: attempt?.couponId ?? 0,
      payableAmount: (Math.round(order.totalPrice * 100) - reduceCents) / 100,
      reduceAmount: reduceCents / 100,
      message: '',
    };
    if (order.status === 'Refunded') {
      return {
        ...base,
        hasAttempt: true,
        canInitiate: false,
        paid: true,
        terminal: true,
        status: 'REFUNDED',
        paywayId: 1,
      };
    }
    if (paidStatuses.includes(order.status)) {
      const paywayId = order.automaticRefunds[0]?.paywayId ?? 1;
      return {
        ...base,
        hasAttempt: true,
        canInitiate: false,
        paid: true,
        terminal: true,
        status: 'PAID',
        paywayId,
      };
    }
    if (order.status === 'Canceled') {
      return {
        ...base,
        hasAttempt: attempt !== undefined,
        canInitiate: false,
        paid: false,
        terminal: true,
        status: 'ORDER_CLOSED',
      };
    }
    if (attempt === undefined) {
      return { ...base, hasAttempt: false, canInitiate: true, paid: false, terminal: false, status: '' };
    }
    return {
      ...base,
      hasAttempt: true,
      canInitiate: true,
      paid: false,
      terminal: false,
      status: attempt.sheetPaid ? 'PENDING' : attempt.status,
      paywayId: attempt.paywayId,
    };
  }

  /** Starts (or continues) a payment attempt and answers what the provider's sheet needs. */
  startPayment(orderNo: string, studentId: number, paywayId: 1 | 2, couponId: unknown): PaymentAttempt {
    const order = this.ownByNo(orderNo, studentId);
    if (order.status !== 'UnPaymented') throw refusal('订单状态已变更，无法支付');
    const wantedCoupon =
      couponId === undefined || couponId === null || couponId === '' ? 0 : Number(couponId);
    if (order.settlementVersion === 2 && order.acceptedPolicyVersion !== lessonPolicies[2].version) {
      throw refusal('请先阅读并同意本订单的课次确认与结算规则');
    }
    const existing = this.attempts.get(orderNo);
    if (existing !== undefined) {
      if (existing.paywayId !== paywayId) throw refusal('当前支付尝试不能更换支付渠道');
      if (existing.couponId !== wantedCoupon) throw refusal('当前支付尝试不能更换优惠券');
      return existing;
    }
    let reduceCents = 0;
    if (wantedCoupon !== 0) {
      if (!Number.isSafeInteger(wantedCoupon) || wantedCoupon < 0 || this.coupons === undefined) {
        throw refusal(COUPON_REFUSED);
      }
      reduceCents = this.coupons.discountCents(studentId, wantedCoupon, {
        amountCents: Math.round(order.totalPrice * 100),
        subjectId: order.subjectId,
        gradeId: order.gradeId,
      });
    }
    const attempt: PaymentAttempt = {
      id: this.nextAttemptId++,
      orderNo,
      paywayId,
      status: 'CREATED',
      sheetPaid: false,
      pendingLeft: PENDING_CONFIRMATIONS,
      couponId: wantedCoupon,
      reduceCents,
    };
    this.attempts.set(orderNo, attempt);
    return attempt;
  }

  /** What the student pays in yuan: the price less the attempt's coupon. */
  payableOf(orderNo: string): number {
    const total = [...this.orders.values()].find((order) => order.orderNo === orderNo)?.totalPrice ?? 0;
    return (Math.round(total * 100) - (this.attempts.get(orderNo)?.reduceCents ?? 0)) / 100;
  }

  /** What the simulated payment sheet reports: the user paid, or left the sheet. */
  sheetOutcome(attemptId: number, outcome: 'paid' | 'cancelled'): PaymentSummary {
    const attempt = [...this.attempts.values()].find((candidate) => candidate.id === attemptId);
    if (attempt === undefined) throw refusal('支付单不存在');
    const order = [...this.orders.values()].find((candidate) => candidate.orderNo === attempt.orderNo);
    if (order === undefined) throw refusal('支付单不存在');
    this.settleDeadline(order);
    if (order.status !== 'UnPaymented') throw refusal('订单状态已变更，无法支付');
    if (outcome === 'paid') attempt.sheetPaid = true;
    return this.summary(order);
  }

  /** One confirmation try: pending for a few tries after the sheet paid, then paid. */
  confirm(orderNo: string, studentId: number, paywayId: number): PaymentSummary {
    const order = this.ownByNo(orderNo, studentId);
    const attempt = this.attempts.get(orderNo);
    if (order.status === 'UnPaymented' && attempt !== undefined) {
      if (attempt.paywayId !== paywayId) throw refusal('支付渠道与支付单不一致');
      if (attempt.sheetPaid) {
        if (attempt.pendingLeft > 0) {
          attempt.pendingLeft -= 1;
        } else {
          this.markPaid(order);
        }
      }
    }
    return this.summary(order);
  }

  private markPaid(order: Order): void {
    const now = this.now();
    order.status = 'TobeAccepted';
    order.updatedAt = now;
    order.acceptDeadline = now + ACCEPT_WINDOW_MS;
    order.acceptAutoCancel = true;
    order.payDeadline = undefined;
    const attempt = this.attempts.get(order.orderNo);
    order.reduceCents = attempt?.reduceCents ?? 0;
    const couponId = attempt?.couponId ?? 0;
    if (couponId !== 0) this.coupons?.markUsed(couponId);
  }

  // ---- the tutor's and the platform's side (sandbox controls) ------------

  private awaitingTutor(orderId: number): Order {
    const order = this.find(orderId);
    if (order === undefined) throw notFound();
    if (order.status !== 'TobeAccepted') throw refusal('订单不在待接单状态');
    return order;
  }

  accept(orderId: number): Record<string, unknown> {
    const order = this.awaitingTutor(orderId);
    order.status = 'UnUsed';
    order.updatedAt = this.now();
    return this.view(order);
  }

  reject(orderId: number, reason: string): Record<string, unknown> {
    const order = this.awaitingTutor(orderId);
    this.refundToPayer(order, 'TEACHER_REJECT');
    order.rejectReason = reason;
    return this.view(order);
  }

  /** The acceptance deadline passes: with automatic settlement the order is refunded, else it waits for the platform. */
  expireAcceptance(orderId: number): Record<string, unknown> {
    const order = this.awaitingTutor(orderId);
    order.acceptExpired = true;
    order.acceptDeadline = Math.min(order.acceptDeadline ?? this.now(), this.now() - 1000);
    if (order.acceptAutoCancel) this.refundToPayer(order, 'ACCEPT_TIMEOUT');
    else order.acceptResolutionRequired = true;
    return this.view(order);
  }

  private refundToPayer(order: Order, source: string): void {
    order.status = 'Refunded';
    order.updatedAt = this.now();
    order.automaticRefunds.push({
      id: 71000 + order.id - 80000,
      source,
      paywayId: this.attempts.get(order.orderNo)?.paywayId ?? 1,
      refundAmount: paidPriceCents(order) / 100,
      status: 'CREATED',
    });
    for (const lesson of order.lessons) {
      lesson.status = 'Canceled';
      lesson.isFinish = 2;
    }
  }

  private lessonOf(bookingId: number): { order: Order; lesson: Lesson } {
    for (const order of this.orders.values()) {
      const lesson = order.lessons.find((candidate) => candidate.id === bookingId);
      if (lesson) return { order, lesson };
    }
    throw new ApiFailure(ResultCode.NOT_FOUND, '课次不存在');
  }

  startLesson(bookingId: number): Record<string, unknown> {
    const { order, lesson } = this.lessonOf(bookingId);
    if (order.status !== 'UnUsed') throw refusal('订单未在上课阶段');
    if (lesson.isFinish !== 0 || (lesson.status !== undefined && lesson.status !== 'Pending')) {
      throw refusal('本课状态已变更');
    }
    lesson.status = 'InProgress';
    lesson.recordingStatus = 'RECORDING';
    order.updatedAt = this.now();
    return this.view(order);
  }

  /** The tutor finishes a lesson; once every lesson is held the order waits for the student's review. */
  finishLesson(bookingId: number): Record<string, unknown> {
    const { order, lesson } = this.lessonOf(bookingId);
    if (order.status !== 'UnUsed') throw refusal('订单未在上课阶段');
    if (lesson.isFinish !== 0) throw refusal('本课状态已变更');
    const now = this.now();
    lesson.isFinish = 1;
    lesson.recordingStatus = 'ARCHIVED';
    if (order.settlementVersion === 2) {
      lesson.status = 'AwaitConfirm';
      lesson.confirmDeadlineAt = beijingDateTime(now + CONFIRM_WINDOW_MS);
    } else if (lesson.status !== undefined) {
      lesson.status = 'Confirmed';
    }
    order.updatedAt = now;
    this.followLessons(order);
    return this.view(order);
  }

  /**
   * An order being taught waits for the review only once none of its lessons
   * is still to be held or to be confirmed, and at least one was held; a
   * lesson awaiting confirmation keeps the order "UnUsed" ("待确认结课").
   */
  private followLessons(order: Order): void {
    if (order.status !== 'UnUsed') return;
    const open = (lesson: Lesson): boolean =>
      lesson.isFinish === 0 || ['Pending', 'InProgress', 'AwaitConfirm'].includes(lesson.status ?? '');
    if (order.lessons.some(open) || order.lessons.every((lesson) => lesson.isFinish === 2)) return;
    order.status = 'UnComment';
  }

  /**
   * The platform closes a paid order part-way (its tutor left, say): the
   * lessons not yet held are cancelled and `refundYuan` goes back. With a
   * refund the order is "Refunded", what it does not refund still refundable;
   * without one it is "Canceled", its held lessons kept.
   */
  platformClose(orderId: number, refundYuan: number): Record<string, unknown> {
    const order = this.orders.get(orderId);
    if (order === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '订单不存在');
    if (!['TobeAccepted', 'UnUsed', 'UnComment'].includes(order.status))
      throw refusal('订单当前状态不可关闭');
    const cents = Math.round(refundYuan * 100);
    if (!Number.isFinite(refundYuan) || cents < 0 || cents > this.refundableCents(orderId)) {
      throw refusal('退款金额超出可退余额');
    }
    for (const lesson of order.lessons) {
      if (lesson.isFinish !== 0) continue;
      lesson.status = 'Canceled';
      lesson.isFinish = 2;
    }
    order.refundMoney = Math.round(order.refundMoney * 100 + cents) / 100;
    order.status = cents > 0 ? 'Refunded' : 'Canceled';
    order.cancelReason = '平台已关闭订单';
    order.updatedAt = this.now();
    return this.view(order);
  }

  /** A lesson of the order changed on the lesson desk (confirmed, say): the order follows. */
  lessonMoved(bookingId: number): void {
    const { order } = this.lessonOf(bookingId);
    order.updatedAt = this.now();
    this.followLessons(order);
  }

  // ---- reviews (the review lists themselves are the tutor pages') ------

  /**
   * Checks that the student may review the order now: the main review once
   * every lesson is held, then one follow-up. The tutor's user id.
   */
  reviewableBy(orderId: number, studentId: number, additional: boolean): number {
    const order = this.own(orderId, studentId);
    if (additional) {
      if (!order.mainReviewed) throw refusal('请先完成课程评价');
      if (order.additionalReviewed) throw refusal('该订单已追评');
    } else {
      if (order.status !== 'UnComment' && order.status !== 'Finished') throw refusal('课程结束后才能评价');
      if (order.mainReviewed) throw refusal('该订单已评价');
    }
    return order.teacherId;
  }

  /** The student closes an order once its main review is written; a repeat finds it closed. */
  finishAfterReview(orderId: number, studentId: number): void {
    const order = this.own(orderId, studentId);
    if (order.status === 'Finished') return;
    if (order.status !== 'UnComment') throw refusal('订单当前状态不可完成');
    if (!order.mainReviewed) throw refusal('请先完成课程评价');
    order.status = 'Finished';
    order.updatedAt = this.now();
  }

  markReviewed(orderId: number, additional: boolean): void {
    const order = this.orders.get(orderId);
    if (order === undefined) return;
    if (additional) order.additionalReviewed = true;
    else order.mainReviewed = true;
    order.updatedAt = this.now();
  }

  // ---- single lessons after payment (lessonDesk.ts works on these) -------

  /** A lesson and its order, only for the student the order belongs to. */
  ownedLesson(bookingId: number, studentId: number): { order: Order; lesson: Lesson } {
    const found = this.lessonOf(bookingId);
    if (found.order.studentId !== studentId) throw new ApiFailure(ResultCode.NOT_FOUND, '课次不存在');
    this.settleDeadline(found.order);
    return found;
  }

  ownedOrder(orderId: number, studentId: number): Order {
    return this.own(orderId, studentId);
  }

  /** A lesson and its order whoever owns it, for the tutor's and platform's controls. */
  anyLesson(bookingId: number): { order: Order; lesson: Lesson } {
    return this.lessonOf(bookingId);
  }

  touchLesson(bookingId: number): void {
    this.lessonOf(bookingId).order.updatedAt = this.now();
  }

  /** Lessons were cancelled with a refund (yuan): an order without open lessons left moves on. */
  lessonsCancelled(orderId: number, refundYuan: number, reason: string): void {
    const order = this.orders.get(orderId);
    if (order === undefined) return;
    order.refundMoney = Math.round((order.refundMoney + refundYuan) * 100) / 100;
    order.updatedAt = this.now();
    if (order.lessons.every((lesson) => lesson.isFinish === 2)) {
      order.status = 'Canceled';
      order.cancelReason = reason;
    } else {
      this.followLessons(order);
    }
  }

  /** A per-lesson case was approved with a refund (yuan). */
  refundedByCase(orderId: number, refundYuan: number): void {
    const order = this.orders.get(orderId);
    if (order === undefined) return;
    order.refundMoney = Math.round((order.refundMoney + refundYuan) * 100) / 100;
    order.updatedAt = this.now();
  }

  // ---- whole-order refund applications (refundDesk.ts works on these) ----

  isRefundApplied(orderId: number): boolean {
    return this.refundApplied.has(orderId);
  }

  markRefundApplied(orderId: number, applied: boolean): void {
    if (applied) this.refundApplied.add(orderId);
    else this.refundApplied.delete(orderId);
  }

  /** What is left to refund of an order: its paid price less what was refunded, in cents. */
  refundableCents(orderId: number): number {
    const order = this.orders.get(orderId);
    if (order === undefined) return 0;
    return Math.max(0, paidPriceCents(order) - Math.round(order.refundMoney * 100));
  }

  /** An application's refund reached the platform's books: the order counts as refunded. */
  refundedByApplication(orderId: number, refundYuan: number): void {
    this.refundedByCase(orderId, refundYuan);
    const order = this.orders.get(orderId);
    if (order !== undefined) order.status = 'Refunded';
  }

  // ---- booking (the checks live in bookingCreation.ts) --------------------

  /** Stores a new unpaid order of a booking under the rules of today; its lessons hold the tutor's time at once. */
  addBookingOrder(input: NewBookingOrder): Record<string, unknown> {
    const now = this.now();
    const orders = [...this.orders.values()];
    const id = Math.max(81000, ...orders.map((order) => order.id)) + 1;
    let lessonId = Math.max(0, ...orders.flatMap((order) => order.lessons.map((lesson) => lesson.id)));
    const order: Order = {
      id,
      orderNo: `VM${beijingDate(now).replaceAll('-', '')}${String(id).padStart(8, '0')}`,
      studentId: input.studentId,
      teacherId: input.teacherId,
      status: 'UnPaymented',
      settlementVersion: 2,
      subjectId: input.subjectId,
      gradeId: input.gradeId,
      teachWay: input.teachWay,
      fullAddress: input.fullAddress,
      detailAddress: input.detailAddress,
      note: input.note,
      lessons: input.lessons.map((lesson) => ({
        id: (lessonId += 1),
        teacherId: input.teacherId,
        bookingDate: lesson.bookingDate,
        realStart: lesson.realStart,
        realEnd: lesson.realEnd,
        status: 'Pending',
        isFinish: 0,
        settlementVersion: 2,
        recordingStatus: 'NONE',
      })),
      totalPrice: input.totalPrice,
      reduceCents: 0,
      refundMoney: 0,
      createdAt: now,
      updatedAt: now,
      payDeadline: now + input.payWithinMinutes * 60_000,
      acceptAutoCancel: true,
      acceptExpired: false,
      acceptResolutionRequired: false,
      cancelReason: '',
      rejectReason: '',
      automaticRefunds: [],
      mainReviewed: false,
      additionalReviewed: false,
      acceptedPolicyVersion: '',
    };
    this.orders.set(id, order);
    return this.view(order);
  }

  // ---- renewals (sandbox/orders/renewal.ts holds the rules) ---------------

  /** What a renewal continues: the student's own order, its tutor, its lessons that still hold and its price. */
  renewalBasis(orderId: number, studentId: number): RenewalBasis {
    const order = this.own(orderId, studentId);
    const minutes = order.lessons.reduce(
      (sum, lesson) => sum + minutesOf(lesson.realEnd) - minutesOf(lesson.realStart),
      0,
    );
    return {
      status: order.status,
      teacherId: order.teacherId,
      today: beijingDate(this.now()),
      lessons: order.lessons
        .filter((lesson) => lesson.isFinish !== 2 && lesson.status !== 'Canceled')
        .map(({ bookingDate, realStart, realEnd }) => ({ bookingDate, realStart, realEnd })),
      centsPerMinute: minutes > 0 ? Math.round(order.totalPrice * 100) / minutes : 0,
    };
  }

  /** A new unpaid order of the same tutor and course with the given lessons; its order number. */
  createRenewalOrder(
    orderId: number,
    studentId: number,
    lessons: readonly { bookingDate: string; realStart: string; realEnd: string }[],
    totalPrice: number,
  ): string {
    const source = this.own(orderId, studentId);
    const now = this.now();
    const id = Math.max(82000, ...this.orders.keys()) + 1;
    let lessonId = Math.max(92000, ...[...this.orders.values()].flatMap((o) => o.lessons.map((l) => l.id)));
    const order: Order = {
      ...source,
      id,
      orderNo: `VM${beijingDate(now).replaceAll('-', '')}${String(id).padStart(8, '0')}`,
      status: 'UnPaymented',
      lessons: lessons.map((lesson) => ({
        id: ++lessonId,
        teacherId: source.teacherId,
        ...lesson,
        status: 'Pending',
        isFinish: 0,
        settlementVersion: source.settlementVersion,
        recordingStatus: 'NONE',
      })),
      totalPrice,
      refundMoney: 0,
      createdAt: now,
      updatedAt: now,
      payDeadline: now + 30 * 60_000,
      acceptDeadline: undefined,
      acceptExpired: false,
      acceptResolutionRequired: false,
      cancelReason: '',
      rejectReason: '',
      automaticRefunds: [],
      mainReviewed: false,
      additionalReviewed: false,
      acceptedPolicyVersion: '',
      note: '',
    };
    this.orders.set(id, order);
    return order.orderNo;
  }

  /** Stores the unpaid order of an accepted application; the order names its request. */
  addDemandOrder(input: NewBookingOrder, demandId: number, demandType: string): Record<string, unknown> {
    const view = this.addBookingOrder(input);
    const order = this.orders.get(Number(view.id));
    if (order === undefined) return view;
    order.demandId = demandId;
    order.demandType = demandType;
    return this.view(order);
  }
}
