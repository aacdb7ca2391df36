// The rules hand their texts to screens as values, which the catalog check cannot see: every one needs an entry.
import { describe, expect, it } from 'vitest';
import { messageCatalog } from '@/core/locale/catalog';
import { supportedLocales } from '@/core/locale/locales';
import { acceptanceNextStep, statusCardDescription } from '@/components/PaymentStatusCard';
import { paymentConfirmFailedMessage, paymentQueryStaleMessage } from '@/services/payment/confirmPayment';
import {
  automaticRefundRouteText,
  automaticRefundSourceText,
  automaticRefundStatusText,
  sessionRecoveringMessage,
} from './bookingRules';
import { paywayName, unpaidCancelReasons } from './orderRules';
import { describePaymentStatus, paymentChannelUnavailableText } from './paymentRules';

/**
 * Runs the rule functions over inputs picked to reach their different branches and gathers what
 * they return. Messages are collected as finished strings, with the channel name already filled
 * in, because the catalog is asked for exactly that string. The Set merges texts that several
 * inputs share.
 */
function shownTexts(): Set<string> {
  const texts = new Set<string>([
    ...unpaidCancelReasons,
    paymentChannelUnavailableText,
    paymentQueryStaleMessage,
    paymentConfirmFailedMessage,
    sessionRecoveringMessage,
  ]);
  // CREATED and PENDING have no branch of their own in describePaymentStatus, so they bring in the
  // texts at its end.
  const statuses = [
    'DUPLICATE_REFUNDED',
    'DUPLICATE_PAID',
    'REFUNDED',
    'ORDER_CLOSED',
    'RECONCILE_REQUIRED',
    'CLOSED',
    'CREATED',
    'PENDING',
  ];
  // The payway name is part of several messages, so each id yields separate strings: 1 puts 微信
  // into the refund message, 2 puts 支付宝 there, and each needs its own entry.
  for (const paywayId of [1, 2, 3]) {
    texts.add(paywayName(paywayId));
    texts.add(automaticRefundRouteText({ paywayId }));
    // The last two summaries carry no status: they reach the paid texts and the coupon text, which
    // depend on other fields.
    const summaries = [
      ...statuses.map((status) => ({
        status,
        paywayId,
        hasAttempt: true,
        canInitiate: true,
        payableAmount: 1,
      })),
      { paid: true, paywayId },
      { canInitiate: false, message: '原支付优惠券已被使用或记录异常', paywayId },
    ];
    for (const summary of summaries) {
      // The order status matters to describePaymentStatus only for a paid summary, where these
      // three values give its three different messages.
      for (const orderStatus of ['TobeAccepted', 'UnUsed', 'Finished']) {
        for (const description of [
          describePaymentStatus(summary, orderStatus, false),
          statusCardDescription(summary, orderStatus, false, true),
        ]) {
          texts.add(description.title);
          texts.add(description.message);
        }
      }
    }
  }
  // Walks all eight combinations of the three flags, so no next-step text depends on a guess about
  // which ones matter.
  for (const expired of [true, false])
    for (const resolution of [true, false])
      for (const autoCancel of [true, false])
        texts.add(
          acceptanceNextStep({
            teacherAcceptExpired: expired,
            teacherAcceptResolutionRequired: resolution,
            teacherAcceptAutoCancelEnabled: autoCancel,
          }),
        );
  for (const source of ['TEACHER_REJECT', 'ACCEPT_TIMEOUT', 'OTHER'])
    texts.add(automaticRefundSourceText({ source }));
  // X matches none of the other names, so whatever text an unexpected status gets is collected
  // too.
  for (const status of [
    'SUCCEEDED',
    'FINAL_FAILED',
    'MANUALLY_CLOSED',
    'UNKNOWN',
    'RETRYABLE_FAILED',
    'CREATED',
    'X',
  ]) {
    texts.add(automaticRefundStatusText({ status }));
    texts.add(automaticRefundStatusText({ status, localAppliedAt: '2025-03-01 10:00:00' }));
  }
  return texts;
}

describe('the texts of the order and payment rules', () => {
  // The rules return Simplified Chinese source texts, which serve as the keys, so zh-Hans itself
  // is left out.
  it.each(supportedLocales.filter((locale) => locale !== 'zh-Hans'))('all have an entry in %s', (locale) => {
    const table = messageCatalog[locale];
    // A locale without a table counts every text as missing instead of throwing.
    const missing = [...shownTexts()].filter((text) => !table?.has(text));
    // Comparing with an empty list makes a failure print the missing texts themselves.
    expect(missing).toEqual([]);
  });
});
