/*
 * Holds the moderation labels and report reasons to their exact texts, values and order, and
 * checks that screens cannot alter the shared list. A last test runs once per locale other than
 * the simplified-Chinese source and looks each label up in that locale's catalog.
 */
import { describe, expect, it } from 'vitest';
import { messageCatalog, supportedLocales } from '@/core/locale';
import { moderationStatusLabel, reportReasons } from './moderation';

describe('moderation labels', () => {
  // States are matched exactly, so other case or a leading blank gives "". "toString" would find
  // an inherited member if the labels were kept in a plain object; the map has no such entry.
  it.each<[unknown, string]>([
    ['PENDING', '审核中，通过后对他人可见'],
    ['REJECTED', '未通过审核'],
    ['HIDDEN', '内容已隐藏'],
    ['APPROVED', ''],
    ['pending', ''],
    [' PENDING', ''],
    ['UNKNOWN', ''],
    ['toString', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [1, ''],
  ])('%j is labelled %j', (status, label) => {
    expect(moderationStatusLabel(status)).toBe(label);
  });
});

describe('report reasons', () => {
  it('are offered in their order, each with the value the server takes', () => {
    expect(reportReasons).toEqual([
      { value: 'HARASSMENT', label: '骚扰或辱骂' },
      { value: 'SEXUAL', label: '色情或低俗' },
      { value: 'VIOLENCE', label: '暴力或危险行为' },
      { value: 'SCAM', label: '诈骗或垃圾信息' },
      { value: 'PRIVACY', label: '泄露隐私' },
      { value: 'OTHER', label: '其他违规内容' },
    ]);
  });

  it('cannot be changed by a screen that holds the list', () => {
    expect(Object.isFrozen(reportReasons)).toBe(true);
    // `Object.freeze` is shallow: a frozen array still lets its entries be changed, so each reason
    // is checked too.
    expect(reportReasons.every((reason) => Object.isFrozen(reason))).toBe(true);
  });
});

// Screens translate these labels from the lists, where the catalog check does not see them.
it.each(supportedLocales.filter((locale) => locale !== 'zh-Hans'))(
  'every label has a %s catalog entry',
  (locale) => {
    // `APPROVED` is left out because its label is "" and there is nothing to translate.
    const labels = [
      ...reportReasons.map((reason) => reason.label),
      ...['PENDING', 'REJECTED', 'HIDDEN'].map(moderationStatusLabel),
    ];
    // An entry of blanks alone counts as missing, since it would show as an empty label.
    const hasText = (label: string): boolean => {
      const entry = messageCatalog[locale].get(label);
      return typeof entry === 'string' && /\S/.test(entry);
    };
    // Comparing the leftover labels with an empty list makes a failure name the untranslated ones.
    expect(labels.filter((label) => !hasText(label))).toEqual([]);
  },
);
