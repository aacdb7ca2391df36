import { afterEach, describe, expect, it } from 'vitest';
import { resetLocaleRun, setUiLocale } from '@/core/locale/apply';
import { payButtonText, type PayButtonInputs } from './cashierTexts';

const ready: PayButtonInputs = {
  testAccountMode: false,
  busy: false,
  orderLoading: false,
  orderLoaded: true,
  queryOnly: false,
  countdownSeconds: 600,
  orderStatus: 'UnPaymented',
  dueCents: 62500,
  channelsProbing: false,
  anyChannel: true,
  attemptResumable: false,
  channel: 'wechat',
};

afterEach(() => resetLocaleRun());

describe('the pay button phrase', () => {
  // "使用" alone is also the tutor filter history's "Use": the phrase is translated whole.
  const cases: [string, Partial<PayButtonInputs>, string, string][] = [
    ['a new WeChat payment', {}, '使用微信支付 ¥625.00', 'Pay with WeChat ¥625.00'],
    ['a new Alipay payment', { channel: 'alipay' }, '使用支付宝支付 ¥625.00', 'Pay with Alipay ¥625.00'],
    [
      'a resumed WeChat attempt',
      { attemptResumable: true },
      '继续使用微信支付 ¥625.00',
      'Continue with WeChat ¥625.00',
    ],
    [
      'a resumed Alipay attempt',
      { attemptResumable: true, channel: 'alipay', dueCents: 18450 },
      '继续使用支付宝支付 ¥184.50',
      'Continue with Alipay ¥184.50',
    ],
  ];
  it.each(cases)('%s', (_name, change, chinese, english) => {
    expect(payButtonText({ ...ready, ...change })).toBe(chinese);
    setUiLocale('en');
    expect(payButtonText({ ...ready, ...change })).toBe(english);
  });
});
