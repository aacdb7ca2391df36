/*
 * Checks the offer rules on applications built in memory, with nothing mocked because the
 * functions under test are pure. The cases go from the price arithmetic through lesson order and
 * availability to the picks, and end with the acceptance plan that combines them. Each application
 * starts from one valid offer and changes just the fields its case is about.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmedTotalCents,
  offerLessons,
  picksAfterApply,
  planAcceptance,
  selectionRequired,
  type DemandApplication,
} from './applicantOffer';

const lesson = (id: number, bookingDate: string, realStart: string, realEnd: string, extra = {}) => ({
  id,
  teacherId: 30001,
  bookingDate,
  realStart,
  realEnd,
  ...extra,
});

/**
 * The defaults agree with each other: three one-hour lessons make the 180 quoted minutes, and 3 ×
 * 150 makes 450. The extra fields replace whole values, so a case that swaps the lesson list
 * without adjusting the minutes no longer passes the duration check.
 */
const offer = (extra: Partial<DemandApplication> = {}): DemandApplication => ({
  id: 65001,
  teacherId: 30001,
  status: 'Pending',
  selectable: true,
  selectionRequired: false,
  quotedHourlyFee: 150,
  quotedTotalPrice: 450,
  quotedDurationMinutes: 180,
  teacherBookingList: [
    lesson(3, '2027-01-09', '14:00', '15:00'),
    lesson(1, '2027-01-02', '14:00:00', '15:00:00'),
    lesson(2, '2027-01-02', '16:00', '17:00'),
  ],
  ...extra,
});

describe('the confirmed total', () => {
  it.each([
    [150.5, 90, 22575],
    [120, 50, 10000],
    // 1.005 × 100 is just below 100.5 in floating point: the fee counts as 100 cents.
    [1.005, 60, 100],
    ['88.8', 45, 6660],
    [0, 60, 0],
    [undefined, 60, 0],
    [Number.NaN, 60, 0],
    [-5, 60, 0],
  ])('a fee of %s for %i minutes is %i cents', (fee, minutes, cents) => {
    expect(confirmedTotalCents(fee, minutes)).toBe(cents);
  });
});

describe('the lessons of an offer', () => {
  it('sorts by date and start and marks lessons outside the available ids', () => {
    // Ids are compared as numbers, so the text '1' still matches lesson 1; lesson 2 is in neither
    // form.
    const lessons = offerLessons(offer({ availableBookingIds: ['1', 3] }));
    expect(lessons.map((entry) => [entry.id, entry.available])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
  });

  it('an empty list of available ids leaves nothing to pick and requires a selection', () => {
    // An empty list allows nothing, whereas an absent one restricts nothing.
    const application = offer({ availableBookingIds: [] });
    const lessons = offerLessons(application);
    expect(lessons.every((entry) => !entry.available)).toBe(true);
    expect(selectionRequired(application, lessons)).toBe(true);
    expect(picksAfterApply(application, false, [])).toEqual([]);
  });

  it('without a required selection every available lesson is picked; an unchanged reload keeps the picks still available', () => {
    expect(picksAfterApply(offer(), false, [])).toEqual([1, 2, 3]);
    const required = offer({
      selectionRequired: true,
      teacherBookingList: [
        lesson(1, '2027-01-02', '14:00', '15:00'),
        lesson(2, '2027-01-02', '16:00', '17:00', { available: false }),
      ],
    });
    expect(picksAfterApply(required, false, [1])).toEqual([]);
    // The earlier picks are filtered rather than rebuilt: 2 drops out as unavailable and 1 stays,
    // even though a selection is required.
    expect(picksAfterApply(required, true, [2, 1])).toEqual([1]);
  });
});

describe('the checks before accepting', () => {
  it('sends the picks, the minutes of the picked lessons and the total in cents', () => {
    // Two one-hour picks at 15050 cents give 15050 × 120 / 60 = 30100. The ids keep the order of
    // picking, while the lessons come back in time order.
    const plan = planAcceptance({ application: offer({ quotedHourlyFee: 150.5 }), picks: [3, 1] });
    expect(plan).toMatchObject({
      selectedBookingIds: [3, 1],
      confirmedDurationMinutes: 120,
      confirmedTotalCents: 30100,
      required: false,
    });
    expect(plan.lessons.map((entry) => entry.id)).toEqual([1, 3]);
  });

  // The checks run in order, so each row must pass the ones before its own. Overlapping picks
  // count as 0 minutes and get the selection message. Pick 1.5 matches no lesson, but pick 1
  // carries that row to the id check. Quoted minutes are compared with all proposed lessons: 120
  // fails against 180 although the two picks add up to 120.
  it.each([
    ['no fee', offer({ quotedHourlyFee: 0 }), [1], '暂未取得有效报价，请刷新重试或请老师完善课程价格'],
    [
      'no quoted total',
      offer({ quotedTotalPrice: null }),
      [1],
      '暂未取得有效报价，请刷新重试或请老师完善课程价格',
    ],
    ['no picks', offer(), [], '请先选择仍可上课的课次'],
    ['not selectable', offer({ selectable: false }), [1], '请先选择仍可上课的课次'],
    [
      'overlapping picks',
      offer({
        teacherBookingList: [
          lesson(1, '2027-01-02', '14:00', '16:00'),
          lesson(2, '2027-01-02', '15:00', '17:00'),
        ],
      }),
      [1, 2],
      '请先选择仍可上课的课次',
    ],
    [
      'a pick that is no lesson id',
      offer({ teacherBookingList: [lesson(1, '2027-01-02', '14:00', '15:00')] }),
      [1, 1.5],
      '课次信息不完整，请重新加载后确认',
    ],
    [
      'quoted minutes unlike the lessons',
      offer({ quotedDurationMinutes: 120 }),
      [1, 2],
      '报价课时与上课安排不一致，请返回需求详情刷新',
    ],
    [
      'quoted minutes as text',
      offer({ quotedDurationMinutes: '180' }),
      [1],
      '报价课时与上课安排不一致，请返回需求详情刷新',
    ],
  ])('%s fails', (_name, application, picks, message) => {
    expect(() => planAcceptance({ application, picks })).toThrow(message);
  });
});
