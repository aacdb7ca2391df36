/*
 * Exercises the request form's rules as plain functions, without mounting a screen. One helper
 * builds a state that passes the checks, and the cases override just the fields they are about, so
 * an expected failure comes from that change alone. The same states feed the body builder, which
 * shows what a passing form turns into. The remaining groups cover the typed price, the time text
 * of an edited request, lesson times handed back and the tags of a course. The expected texts are
 * Chinese, so the frequency cases rely on the current language leaving those labels unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogRow } from '@/domain/courses';
import { amountTexts, wholeYuanCents } from '@/test/fixtures/amountTexts';
import {
  buildDemandBody,
  catalogPriceLimit,
  customPriceLimit,
  courseTagProfile,
  firstFailure,
  mergeHandedTimes,
  splitPreferredTimeDesc,
  timeTextLimitOf,
  type FormState,
  type FormTime,
} from './demandForm';

/**
 * Week and duration are fixed: 2027-03-06 and 2027-03-13 are both Saturdays, and the checks read
 * just the date and the two clock times. A lesson from 09:00 to 11:00 built here therefore still
 * says one hour.
 */
const time = (daytime: string, startTime: string, endTime: string): FormTime => ({
  daytime,
  week: 6,
  startTime,
  endTime,
  duration: 1,
});

/**
 * The base is negotiable, once, with a time text and no times, in person with an address. The
 * change is spread last, so an explicit undefined such as coursePair: undefined removes the base
 * value instead of being ignored.
 */
const valid = (change: Partial<FormState> = {}): FormState => ({
  kind: 'CATALOG',
  customTitle: '',
  coursePair: { gradeId: 8, subjectsId: 2 },
  teachWay: { label: '线下授课', value: '1' },
  addressId: 50001,
  frequency: 'once',
  arrangement: 1,
  times: [],
  keepTimesWhenNegotiable: false,
  showPreferenceWhenFixed: false,
  timeText: '周六上午方便',
  price: '150',
  detail: '几何证明题薄弱',
  level: '基础一般',
  studentGender: 0,
  school: '',
  score: '',
  learningGoals: [],
  examTargets: [],
  tutorRequirements: [],
  genderPreference: { label: '不限', value: '0' },
  identityPreference: { label: '不限', value: '0' },
  ...change,
});

describe('the checks of the request form, in their order', () => {
  // Each row gives a name, the change, the expected field and the expected message; two undefined
  // values mean the form passes. Rows at a limit are one past it: 81 for the title, 251 for the
  // time text, 501 for the detail.
  it.each<[string, Partial<FormState>, string | undefined, string | undefined]>([
    ['a valid catalogue request', {}, undefined, undefined],
    [
      'a custom request without title',
      { kind: 'CUSTOM', customTitle: '  ' },
      'customTitle',
      '请填写1至80字的补习标题',
    ],
    [
      'a custom title of 81 characters',
      { kind: 'CUSTOM', customTitle: '字'.repeat(81) },
      'customTitle',
      '请填写1至80字的补习标题',
    ],
    ['no course', { coursePair: undefined }, 'course', '请选择具体课程和适用范围'],
    [
      'a course of grade 0',
      { coursePair: { gradeId: 0, subjectsId: 2 } },
      'course',
      '请选择具体课程和适用范围',
    ],
    ['no teaching way', { teachWay: undefined }, 'teachWay', '请选择上课方式'],
    ['in person without address', { addressId: undefined }, 'address', '请选择有效的上课地址'],
    ['in person with address NaN', { addressId: Number.NaN }, 'address', '请选择有效的上课地址'],
    [
      'online without address',
      { teachWay: { label: '线上授课', value: 2 }, addressId: undefined },
      undefined,
      undefined,
    ],
    [
      'once with two fixed times',
      { arrangement: 0, times: [time('2027-03-06', '09:00', '10:00'), time('2027-03-13', '09:00', '10:00')] },
      'times',
      '只上一次时请选择一节课',
    ],
    [
      'once with two kept times while negotiable',
      {
        keepTimesWhenNegotiable: true,
        times: [time('2027-03-06', '09:00', '10:00'), time('2027-03-13', '09:00', '10:00')],
      },
      'timeText',
      '只上一次时请选择一节课',
    ],
    ['a time text over the limit', { timeText: '字'.repeat(251) }, 'timeText', '时间偏好过长，请精简后提交'],
    ['fixed without times', { arrangement: 0 }, 'times', '固定时间的需求，请添加具体上课时间'],
    ['negotiable without times and text', { timeText: ' ' }, 'timeText', '暂不选具体时间时，请填写时间偏好'],
    [
      'a lesson ending before it starts',
      { arrangement: 0, times: [time('2027-03-06', '10:00', '09:00')] },
      'times',
      '上课日期或时间无效，请重新选择',
    ],
    [
      'overlapping lessons',
      {
        arrangement: 0,
        frequency: 'multiple',
        times: [time('2027-03-06', '09:00', '11:00'), time('2027-03-06', '10:00', '12:00')],
      },
      'times',
      '上课时间重叠，请重新选择',
    ],
    ['a catalogue request without price', { price: '' }, 'price', '请填写有效的正整数单价（元/小时）'],
    ['a fractional price', { price: '99.5' }, 'price', '请填写有效的正整数单价（元/小时）'],
    ['a catalogue price of 10001', { price: '10001' }, undefined, undefined],
    [
      'a custom price of 10001',
      { kind: 'CUSTOM', customTitle: '陪练', price: '10001' },
      'price',
      '请填写有效的正整数单价（元/小时）',
    ],
    [
      'a custom request with a blank price',
      { kind: 'CUSTOM', customTitle: '陪练', price: '  ' },
      undefined,
      undefined,
    ],
    ['an empty detail', { detail: '   ' }, 'detail', '请填写详细需求'],
    [
      'a catalogue detail of 501',
      { detail: '字'.repeat(501) },
      'detail',
      '补习内容超过允许长度，请精简后提交',
    ],
    [
      'a custom detail of 501',
      { kind: 'CUSTOM', customTitle: '陪练', detail: '字'.repeat(501) },
      undefined,
      undefined,
    ],
  ])('%s', (_name, change, field, message) => {
    // A passing state returns undefined, and the optional chaining turns that into undefined for
    // field and message alike, so passing and failing rows share the same assertions.
    const failure = firstFailure(valid(change));
    expect(failure?.field).toBe(field);
    expect(failure?.message).toBe(message);
  });

  it('the time text limit leaves room for the frequency line', () => {
    // The label 只上一次 has 4 characters and the line break takes 1 more, so 255 - 5 leaves 250. The
    // other two calls have no frequency line and keep the full 255.
    expect(timeTextLimitOf({ arrangement: 1, frequency: 'once' })).toBe(250);
    expect(timeTextLimitOf({ arrangement: 0, frequency: 'once' })).toBe(255);
    expect(timeTextLimitOf({ arrangement: 1, frequency: undefined })).toBe(255);
  });
});

describe('the body sent', () => {
  it('a negotiable catalogue request carries the frequency line and no times', () => {
    const body = buildDemandBody(valid({ learningGoals: ['提分', '查漏补缺'], school: ' 师大一中 ' }), 10001);
    // The whole body is compared, so an empty score, exam target list or requirement list must not
    // turn up as an empty text, and studentGender 0 must be missing too.
    expect(body).toEqual({
      demandType: 'CATALOG',
      gradeId: 8,
      subjectId: 2,
      studentLevel: '基础一般',
      schoolName: '师大一中',
      learningGoalTags: '提分,查漏补缺',
      preferredTimeDesc: '只上一次\n周六上午方便',
      location: 50001,
      teachWay: 1,
      pricePerHour: 150,
      demandTimeRelationList: [],
      timeNegotiable: 1,
      gender: 0,
      identityId: 0,
      detailedRequirements: '几何证明题薄弱',
      studentId: 10001,
    });
  });

  it('a custom request online with a blank price sends null price and location', () => {
    // The address is left filled in on purpose: for an online lesson the location must still be
    // null. The time text is filled as well, and must not be sent while the times are fixed.
    const body = buildDemandBody(
      valid({
        kind: 'CUSTOM',
        customTitle: ' 口语陪练 ',
        teachWay: { label: '线上授课', value: '2' },
        addressId: 50001,
        price: '',
        arrangement: 0,
        times: [time('2027-03-06', '09:00:00', '10:00:00')],
        timeText: 'ignored while fixed',
        genderPreference: { label: '女', value: '2' },
      }),
      undefined,
    );
    expect(body).toMatchObject({
      demandType: 'CUSTOM',
      customTitle: '口语陪练',
      gradeId: null,
      subjectId: null,
      location: null,
      teachWay: 2,
      pricePerHour: null,
      gender: 2,
      demandTimeRelationList: [
        { daytime: '2027-03-06', week: 6, startTime: '09:00:00', endTime: '10:00:00' },
      ],
    });
    // toMatchObject accepts extra keys, so the absence of these two needs assertions of its own.
    expect(body).not.toHaveProperty('preferredTimeDesc');
    expect(body).not.toHaveProperty('studentId');
  });
});

describe('the price typed', () => {
  // The same texts every reader of an amount is held to; the form asks for whole yuan.
  it.each(amountTexts)('$text is a price of its own whole yuan or the price error', (row) => {
    // Every text is tried under both kinds because they differ in two ways: the upper limit, and
    // whether a blank price is allowed.
    for (const [kind, limit] of [
      ['CATALOG', catalogPriceLimit],
      ['CUSTOM', customPriceLimit],
    ] as const) {
      const state = valid({ kind, customTitle: kind === 'CUSTOM' ? '陪练' : '', price: row.text });
      const cents = wholeYuanCents(row, 1, limit);
      // A blank custom price is the one text without an amount that still passes; the body then
      // carries null, as the last assertion of the loop expects.
      const blankCustom = kind === 'CUSTOM' && row.text.trim() === '';
      if (cents === undefined && !blankCustom) {
        expect(firstFailure(state)).toEqual({ field: 'price', message: '请填写有效的正整数单价（元/小时）' });
        continue;
      }
      expect(firstFailure(state)).toBeUndefined();
      // The body holds yuan while the fixture reckons in cents, so 15000 cents must arrive as 150.
      expect(buildDemandBody(state, 3001).pricePerHour).toBe(cents === undefined ? null : cents / 100);
    }
  });
});

describe('reading an edited request', () => {
  // The label counts just as a complete first line. Without a line break, or with a first line
  // that is no known label, the text comes back whole, break included.
  it.each([
    ['a Chinese frequency line', '只上一次\n周六上午', 'once', '周六上午'],
    ['only a label without line break', '上多次', undefined, '上多次'],
    ['an unknown first line', '每周两次\n周末', undefined, '每周两次\n周末'],
  ])('%s', (_name, text, frequency, preference) => {
    expect(splitPreferredTimeDesc(text)).toEqual({ frequency, preference });
  });
});

describe('lesson times handed back', () => {
  const saturday = time('2027-03-06', '09:00:00', '10:00:00');

  it('one time while "once" replaces the time', () => {
    const handed = { daytime: '2027-03-13', week: 6, startTime: '14:00:00', endTime: '15:30:00' };
    // The handed entry has no duration, so it is worked out: 14:00 to 15:30 is 90 minutes, hence
    // 1.5. The Saturday lesson is dropped although the two do not overlap.
    const merged = mergeHandedTimes([saturday], handed, 'once');
    expect(merged.times).toEqual([{ ...handed, duration: 1.5 }]);
    expect(merged.skipped).toBe(false);
  });

  it('with "multiple" an overlap on the same date is skipped and a repeat ignored', () => {
    // The first entry cuts into 09:00-10:00 and raises the flag, the second equals the existing
    // lesson and is passed over, and the third starts exactly where that lesson ends, which is no
    // overlap.
    const merged = mergeHandedTimes(
      [saturday],
      [
        { daytime: '2027-03-06', week: 6, startTime: '09:30:00', endTime: '10:30:00' },
        { daytime: '2027-03-06', week: 6, startTime: '09:00:00', endTime: '10:00:00' },
        { daytime: '2027-03-06', week: 6, startTime: '10:00:00', endTime: '11:00:00', duration: 1 },
      ],
      'multiple',
    );
    expect(merged.skipped).toBe(true);
    expect(merged.times.map((entry) => entry.startTime)).toEqual(['09:00:00', '10:00:00']);
  });
});

describe('the tags a course offers', () => {
  // The cast is enough because courseTagProfile reads just these three fields of a row.
  const row = (category: string, group: string, rangeName: string): CatalogRow =>
    ({ category, group, rangeName }) as CatalogRow;

  // Undefined goals mean that the row does not check them; the school rows are about the exam
  // targets, which depend on the stage found in group and range name.
  it.each([
    ['none', undefined, ['补基础', '查漏补缺', '长期带', '衔接提升'], [], true],
    ['a sport', row('sport', '球类', '入门'), ['基础训练', '技能提升', '兴趣培养', '长期带'], [], false],
    ['senior school', row('domestic', '高中', '高二'), undefined, ['高考', '分班考'], true],
    ['grade eight', row('domestic', '初中', '八年级'), undefined, ['中考', '分班考'], true],
    ['primary', row('domestic', '小学', '三年级'), undefined, ['小升初', '分班考'], true],
    ['a legacy row', row('legacy', '', ''), ['补基础', '查漏补缺', '长期带', '衔接提升'], [], true],
  ])('%s', (_name, course, goals, exams, academic) => {
    const profile = courseTagProfile(course);
    if (goals) expect(profile.learningGoals).toEqual(goals);
    expect(profile.examTargets).toEqual(exams);
    expect(profile.academic).toBe(academic);
  });
});
