/** What the cashier writes: the order title, the consent summary, the countdown and the pay button. */
import type { OrderRecord } from '@/api/orderRecords';
import { customDemandTitle, isCustomDemand } from '@/domain/demands/customDemand';
import { translate, translateAround } from '@/core/locale';
import { centsText } from '@/domain/money';
import type { PaymentChannel } from '@/domain/orders/orderRules';
import { countdownClock, payActionText } from '@/domain/orders/paymentRules';

/** Shown as written in every language, where a test account tries to pay. */
export const testAccountPaymentNotice = '测试账号不支持真实付款或提现';
export const couponComboNotice = '此优惠组合暂不能使用当前支付方式，请更换优惠券或不使用优惠券。';

export interface OrderTitleParts {
  order: OrderRecord | undefined;
  teacherName: string;
  subjectName: string;
  gradeName: string;
}

/** A piece of a title; `asWritten` for a name or a user's own title, shown in no particular language. */
export interface TitlePiece {
  text: string;
  asWritten: boolean;
}

export function cashierOrderTitlePieces({
  order,
  teacherName,
  subjectName,
  gradeName,
}: OrderTitleParts): TitlePiece[] {
  const written = (text: string): TitlePiece => ({ text, asWritten: true });
  const ours = (text: string): TitlePiece => ({ text, asWritten: false });
  if (isCustomDemand(order)) {
    return [written([customDemandTitle(order), teacherName].filter((part) => part !== '').join(' · '))];
  }
  if (teacherName !== '' && subjectName !== '')
    return [ours(`${gradeName}${subjectName} - `), written(teacherName)];
  const around = teacherName === '' ? undefined : translateAround('课程预约 - {name}', 'name');
  if (around) return [ours(around.before), written(teacherName), ours(around.after)];
  if (teacherName !== '') return [ours(translate('课程预约 - {name}', { name: teacherName }))];
  return [ours(translate('课程预约订单'))];
}

export function cashierOrderTitle(parts: OrderTitleParts): string {
  return cashierOrderTitlePieces(parts)
    .map((piece) => piece.text)
    .join('');
}

export interface ConsentSummaryParts extends OrderTitleParts {
  fullCents: number;
  discountCents: number;
  dueCents: number;
  channel: PaymentChannel;
}

/** Handed to the consent sheet as it is, not translated. */
export function consentSummary(parts: ConsentSummaryParts): string {
  const lessons = parts.order?.teacherBookingList?.length ?? 0;
  return [
    cashierOrderTitle(parts),
    lessons > 0 ? ` · ${String(lessons)}课次` : '',
    ` · 原价 ¥${centsText(parts.fullCents)}`,
    ` · 优惠 ¥${centsText(parts.discountCents)}`,
    ` · 应付 ¥${centsText(parts.dueCents)}`,
    ` · ${parts.channel === 'wechat' ? '微信' : '支付宝'}`,
  ].join('');
}

export function countdownText(seconds: number): string {
  return seconds > 0
    ? translate('付款剩余 {value1}，到时将核对订单状态', { value1: countdownClock(seconds) })
    : translate('支付时间已到，请核对订单状态');
}

export interface PayButtonInputs {
  testAccountMode: boolean;
  busy: boolean;
  orderLoading: boolean;
  orderLoaded: boolean;
  queryOnly: boolean;
  countdownSeconds: number | undefined;
  orderStatus: string | undefined;
  dueCents: number;
  channelsProbing: boolean;
  anyChannel: boolean;
  attemptResumable: boolean;
  channel: PaymentChannel;
}

export function payButtonText(inputs: PayButtonInputs): string {
  if (inputs.testAccountMode) return testAccountPaymentNotice;
  if (inputs.busy) return translate('正在核对支付...');
  if (inputs.orderLoading) return translate('正在核对订单...');
  if (!inputs.orderLoaded) return translate('请先加载订单');
  // An order that can no longer be paid offers only the way back to it; querying it again changes nothing.
  if (inputs.orderStatus !== 'UnPaymented') return translate('返回订单');
  if (inputs.queryOnly || inputs.countdownSeconds === 0) return translate('查询支付结果');
  if (inputs.dueCents <= 0) return translate('请更换优惠券');
  if (inputs.channelsProbing) return translate('正在检测支付通道...');
  if (!inputs.anyChannel) return translate('暂无可用支付方式');
  return payActionText(inputs.channel, inputs.attemptResumable, inputs.dueCents);
}
