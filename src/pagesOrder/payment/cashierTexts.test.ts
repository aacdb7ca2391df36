/*
 * Checks the cashier's wording without opening a screen, calling the text functions directly with
 * plain inputs. Button cases spread a change over one payable baseline and read the phrase first
 * in Chinese, then in English. Title cases compare the pieces and then the joined string built
 * from them. The chosen locale is shared state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetLocaleRun, setUiLocale } from '@/core/locale/apply';
import type { OrderRecord } from '@/api/orderRecords';
import {
  cashierOrderTitle,
  cashierOrderTitlePieces,
  payButtonText,
  type PayButtonInputs,
} from './cashierTexts';

/**
 * Passes every early return in payButtonText, so a case reaches payActionText unless its change
 * trips a gate. 62500 cents is what appears as ¥625.00.
 */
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
    // Read before the switch to English, so it relies on the previous test's locale having been
    // reset.
    expect(payButtonText({ ...ready, ...change })).toBe(chinese);
    setUiLocale('en');
    expect(payButtonText({ ...ready, ...change })).toBe(english);
  });
});

describe('the order title', () => {
  // Holds just the fields this title case needs, hence the cast through unknown.
  const custom = { demandType: 'CUSTOM', customTitle: '作文提升' } as unknown as OrderRecord;
  // Names and the family's own title are pieces shown as written; the rest is the app's text.
  it.each<[string, 'zh-Hans' | 'en', Parameters<typeof cashierOrderTitle>[0], [string, boolean][]]>([
    [
      'a catalogue course with its tutor',
      'en',
      { order: undefined, teacherName: '王老师', subjectName: 'Maths', gradeName: 'Year 8 ' },
      [
        ['Year 8 Maths - ', false],
        ['王老师', true],
      ],
    ],
    [
      'a tutor without a course',
      'en',
      { order: undefined, teacherName: '王老师', subjectName: '', gradeName: '' },
      [
        ['Lesson booking - ', false],
        ['王老师', true],
        ['', false],
      ],
    ],
    [
      'a custom request',
      'zh-Hans',
      { order: custom, teacherName: '王老师', subjectName: '', gradeName: '' },
      [['作文提升 · 王老师', true]],
    ],
    [
      'nothing known',
      'en',
      { order: undefined, teacherName: '', subjectName: '', gradeName: '' },
      [['Lesson booking order', false]],
    ],
  ])('%s', (_name, locale, parts, pieces) => {
    setUiLocale(locale);
    const shown = cashierOrderTitlePieces(parts);
    // An empty piece still counts: the tutor-only title ends with the name, so the text after it
    // is an unwritten ''.
    expect(shown.map((piece) => [piece.text, piece.asWritten])).toEqual(pieces);
    expect(cashierOrderTitle(parts)).toBe(pieces.map(([text]) => text).join(''));
  });
});
