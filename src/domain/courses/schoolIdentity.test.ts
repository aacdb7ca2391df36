/*
 * Checks how schoolIdentityOf picks a school's name, country and honour from a tutor's profile
 * fields. Each table varies the fields behind one part of the result and compares only that part;
 * the case with no fallback argument compares the whole record.
 */
import { describe, expect, it } from 'vitest';
import { schoolIdentityOf, type TutorSchoolFields } from './schoolIdentity';

describe('schoolIdentityOf', () => {
  // Names are trimmed before the blank test, so a name of spaces or a tab gives way to the next
  // one. The order is display name, Chinese name, plain name, then the fallback.
  it.each<[string, TutorSchoolFields, string, string]>([
    [
      'the display name first, trimmed',
      { schoolDisplayName: ' 北京大学 ', schoolNameZh: '北大', schoolName: 'PKU' },
      '',
      '北京大学',
    ],
    [
      'the Chinese name when the display name is blank',
      { schoolDisplayName: '  ', schoolNameZh: '清华大学' },
      '',
      '清华大学',
    ],
    [
      'the plain name last',
      { schoolDisplayName: null, schoolNameZh: '', schoolName: ' Oxford ' },
      '',
      'Oxford',
    ],
    [
      'the fallback when every name is blank',
      { schoolDisplayName: ' ', schoolName: '\t' },
      '复旦大学',
      '复旦大学',
    ],
    ['the empty text without names or fallback', {}, '', ''],
  ])('takes %s', (_name, tutor, fallback, name) => {
    expect(schoolIdentityOf(tutor, fallback).name).toBe(name);
  });

  it('defaults the fallback name to the empty text', () => {
    expect(schoolIdentityOf({ schoolName: ' ' })).toEqual({ name: '', country: '', honor: '' });
  });

  // Only the mode 'MANUAL' removes the honour; a missing mode is treated like 'LIST'.
  it.each<[string, TutorSchoolFields, string]>([
    ['a listed school its honour, trimmed', { schoolHonor: ' QS 2025 12 ' }, 'QS 2025 12'],
    ['a school picked from the list its honour', { schoolSelectionMode: 'LIST', schoolHonor: '985' }, '985'],
    ['a typed-in school no honour', { schoolSelectionMode: 'MANUAL', schoolHonor: 'QS 2025 12' }, ''],
    ['a school without honour the empty text', { schoolHonor: null }, ''],
  ])('gives %s', (_name, tutor, honor) => {
    expect(schoolIdentityOf({ schoolName: '某大学', ...tutor }).honor).toBe(honor);
  });

  // Unlike the name and honour, the country is not trimmed: ' 英国 ' keeps its blanks, and null or a
  // missing field becomes ''.
  it.each<[TutorSchoolFields, string]>([
    [{ schoolCountry: ' 英国 ' }, ' 英国 '],
    [{ schoolCountry: '' }, ''],
    [{ schoolCountry: null }, ''],
    [{}, ''],
  ])('keeps the country of %j as %j', (tutor, country) => {
    expect(schoolIdentityOf(tutor).country).toBe(country);
  });
});
