/**
 * What the cashiers and booking detail decide about a payment: the state of
 * an attempt as a title, message and tone, whether an order's lesson rules
 * are complete and match the order, and the key whose change withdraws a
 * given consent to them.
 */
import type {
  LessonPolicyDocument,
  OrderRecord,
  PaymentCapabilities,
  PaymentChannelCapability,
  PaymentStatusSummary,
} from '@/api/orderRecords';
import { translate } from '@/core/locale';
import { centsText } from '@/domain/money';
import { readNumber } from '@/core/readNumber';
import { isResumableAttempt, paywayName, type PaymentChannel } from './orderRules';

export type PaymentTone = 'success' | 'warning' | 'neutral';

/** Simplified-Chinese source texts; the caller shows them through `translate`. */
export interface PaymentStatusDescription {
  title: string;
  message: string;
  tone: PaymentTone;
}

export const paymentChannelUnavailableText = '支付通道暂不可用，请稍后重试或联系客服';

const carries = (
  summary: PaymentStatusSummary | null | undefined,
  field: keyof PaymentStatusSummary,
): boolean => summary !== null && summary !== undefined && Object.hasOwn(summary, field);

export function describePaymentStatus(
  summary: PaymentStatusSummary | null | undefined,
  orderStatus: string | undefined,
  resumeAllowed = false,
): PaymentStatusDescription {
  const channel = paywayName(carries(summary, 'paywayId') ? summary?.paywayId : undefined);
  const status = summary?.status ?? '';
  if (status === 'DUPLICATE_REFUNDED') {
    return {
      title: '这笔付款已完成原路退款',
      message: `这笔付款已按原路退款，请在${channel}付款账户核对入账记录。课程状态以原订单记录为准。`,
      tone: 'warning',
    };
  }
  if (status === 'DUPLICATE_PAID' || status === 'DUPLICATE_REFUNDING') {
    return {
      title: '这笔付款正在原路退回',
      message: `这笔付款正在原路退回${channel}付款账户，请勿再次付款。课程状态以原订单记录为准。`,
      tone: 'warning',
    };
  }
  if (status === 'REFUNDED') {
    return {
      title: '本订单已退款',
      message: '退款处理记录已更新，请在原付款账户核对入账记录；详细进度见订单退款信息。',
      tone: 'neutral',
    };
  }
  if (status === 'ORDER_CLOSED') {
    return {
      title: '订单已关闭',
      message: '订单当前不能继续付款。如有支付或退款疑问，请查看退款进度或联系客服。',
      tone: 'neutral',
    };
  }
  if (
    carries(summary, 'canInitiate') &&
    summary?.canInitiate === false &&
    typeof summary.message === 'string' &&
    summary.message.includes('原支付优惠券已被使用或记录异常')
  ) {
    return {
      title: '原支付优惠需核对',
      message: '原支付优惠券已被使用或记录异常，请先查询支付结果并联系平台。金额和优惠保持原支付记录。',
      tone: 'warning',
    };
  }
  if (summary?.paid === true) {
    const awaitingTeacher = orderStatus === 'TobeAccepted';
    return {
      title: awaitingTeacher ? '已支付，等待老师接单' : '已支付',
      message: awaitingTeacher
        ? '老师确认接单后安排上课，请留意订单状态。'
        : orderStatus === 'UnUsed'
          ? '老师已确认课次，请按订单安排上课。'
          : '付款已核实，课程安排与退款进度以订单记录为准。',
      tone: 'success',
    };
  }
  if (status === 'RECONCILE_REQUIRED') {
    return {
      title: '支付结果需核对',
      message: '这笔支付需要平台进一步核对，请勿再次付款，可查询结果或联系客服。',
      tone: 'warning',
    };
  }
  if (status === 'CLOSED') {
    return {
      title: '本次支付已关闭',
      message: '支付单已关闭，请返回订单查看最新状态；如有扣款疑问，请联系客服。',
      tone: 'neutral',
    };
  }
  if (carries(summary, 'hasAttempt') && isResumableAttempt(summary, resumeAllowed)) {
    return {
      title: '可继续原渠道付款',
      message: `请核对原金额与优惠后，继续使用${channel}付款。当前支付尝试不能更换渠道或优惠券。`,
      tone: 'neutral',
    };
  }
  return {
    title: '正在核对支付结果',
    message: `正在核对${channel}付款，请勿再次付款。离开页面后仍可在原订单查询。`,
    tone: 'warning',
  };
}

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** The rules document is complete, of the order's settlement kind and, per lesson, of the order's version. */
export function isLessonPolicyDocumentValid(
  order: OrderRecord | null | undefined,
  policy: LessonPolicyDocument | null | undefined,
): boolean {
  if (!order || !policy) return false;
  const texts = [policy.version, policy.cancellationRules, policy.confirmationRules, policy.afterSalesRules];
  if (!texts.every(filled)) return false;
  const perLesson = order.settlementVersion === 2;
  if (policy.applicable !== perLesson) return false;
  const orderVersion = order.settlementPolicyVersion;
  if (
    perLesson &&
    typeof orderVersion === 'string' &&
    orderVersion !== '' &&
    orderVersion !== policy.version
  ) {
    return false;
  }
  return true;
}

/** Equal for the same document; any change of its five fields changes it. */
export function policySignature(policy: LessonPolicyDocument | null | undefined): string {
  if (!policy) return '';
  return JSON.stringify([
    policy.applicable,
    policy.version,
    policy.cancellationRules,
    policy.confirmationRules,
    policy.afterSalesRules,
  ]);
}

export interface PolicyState {
  /** The consent must also be sent to the server before paying. */
  required: boolean;
  documentReady: boolean;
  ready: boolean;
}

export function policyState(
  order: OrderRecord | null | undefined,
  policy: LessonPolicyDocument | null | undefined,
  agreed: boolean,
  policyError: string,
  policyLoading = false,
): PolicyState {
  const documentReady = !policyLoading && policyError === '' && isLessonPolicyDocumentValid(order, policy);
  return { required: order?.settlementVersion === 2, documentReady, ready: agreed && documentReady };
}

const numberOrNull = (value: unknown): number | null => {
  if (value === undefined || value === null) return null;
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
};

/** Everything a consent to the rules was given for; a cashier withdraws the consent when it changes. */
export function paymentContextKey(
  order: OrderRecord | null | undefined,
  policy: LessonPolicyDocument | null | undefined,
  payableAmount: number,
  couponId: unknown,
  channel: PaymentChannel,
  sessionEpoch: number,
): string {
  const coupon = typeof couponId === 'string' || typeof couponId === 'number' ? String(couponId) || '0' : '0';
  return JSON.stringify([
    order?.id === undefined || order.id === null ? null : String(order.id),
    order?.orderNo ?? null,
    order?.status ?? null,
    order?.settlementVersion ?? null,
    order?.settlementPolicyVersion ?? null,
    numberOrNull(order?.totalPrice),
    numberOrNull(order?.realPrice),
    policySignature(policy),
    payableAmount,
    coupon,
    channel,
    sessionEpoch,
  ]);
}

/**
 * The pay button's action: "使用" or "继续使用", the channel, "支付 ¥" and the
 * amount. Each whole phrase is one catalog entry, so every language can order
 * its words (a bare "使用" reads "Use" elsewhere in the app).
 */
const payActionSources: Readonly<Record<PaymentChannel, { fresh: string; resumed: string }>> = {
  wechat: { fresh: '使用微信支付 ¥{value1}', resumed: '继续使用微信支付 ¥{value1}' },
  alipay: { fresh: '使用支付宝支付 ¥{value1}', resumed: '继续使用支付宝支付 ¥{value1}' },
};

export function payActionText(channel: PaymentChannel, resumable: boolean, dueCents: number): string {
  const sources = payActionSources[channel];
  return translate(resumable ? sources.resumed : sources.fresh, { value1: centsText(dueCents) });
}

/** Which run, session and order a cashier's step belongs to. */
export interface PaymentRunContext {
  generation: number;
  epoch: number;
  orderNo: string;
}

/** What a cashier is now, to compare a step's context with. */
export interface PaymentRunNow extends PaymentRunContext {
  alive: boolean;
  leaving: boolean;
  signedIn: boolean;
}

/** Whether two steps belong to the same run, session and order. */
export const sameRunContext = (a: PaymentRunContext, b: PaymentRunContext): boolean =>
  a.generation === b.generation && a.epoch === b.epoch && a.orderNo === b.orderNo;

/** A step applies its answer only while the screen is open, not leaving, signed in, and its run, session and order are the current ones. */
export function isRunContextCurrent(context: PaymentRunContext, now: PaymentRunNow): boolean {
  return (
    now.alive &&
    !now.leaving &&
    context.generation === now.generation &&
    context.epoch === now.epoch &&
    now.signedIn &&
    context.orderNo === now.orderNo
  );
}

/**
 * What an attempt was started with, so that a cashier offers to resume only
 * the attempt it started itself: the order number, payway, coupon (none is 0),
 * payable and reduced amounts. Empty without a status.
 */
export function attemptResumeKey(orderNo: string, summary: PaymentStatusSummary | null | undefined): string {
  if (!summary) return '';
  return JSON.stringify([
    orderNo,
    summary.paywayId,
    summary.couponId === undefined || summary.couponId === null || summary.couponId === ''
      ? 0
      : summary.couponId,
    readNumber(summary.payableAmount),
    readNumber(summary.reduceAmount),
  ]);
}

/** A channel's capability: the app flavour when the server names it, else the plain one. */
export function channelCapability(
  capabilities: PaymentCapabilities | null | undefined,
  channel: PaymentChannel,
): PaymentChannelCapability | undefined {
  return channel === 'wechat'
    ? (capabilities?.wechatApp ?? capabilities?.wechat)
    : (capabilities?.alipayApp ?? capabilities?.alipay);
}

/** Whole seconds left of a deadline `remainingMs` away when the count began `elapsedMs` ago; never below 0. */
export const secondsLeft = (remainingMs: number, elapsedMs: number): number =>
  Math.max(0, Math.ceil((remainingMs - elapsedMs) / 1000));

/**
 * Minutes and seconds of at least two digits each; minutes go past 59 (3725 s
 * is "62:05"). A negative or fractional count is floored to whole seconds, 0 at least.
 */
export function countdownClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
