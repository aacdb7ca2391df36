/**
 * The rules of the request form without a screen: the option lists, the
 * tags a course offers, the checks in their fixed order, the body sent to
 * the server, and the reading of an edited request's time text and of the
 * lesson times handed back by the preferred-time screens.
 */
import { supportedLocales, translate } from '@/core/locale';
import { normalizeBookingSlots } from '@/domain/booking/slotRules';
import type { CatalogRow } from '@/domain/courses';
import { readNumber } from '@/core/readNumber';
import { parseMoney } from '@/domain/money';
import { clockToMinutes } from '@/domain/time';
import { normalizeTeachWay, requireLessonAddress } from '@/domain/time/teachWay';

/**
 * The edit screen matches a stored level against its own copy of these four texts, so a change
 * here has to be made there too.
 */
export const studentLevels = ['基础薄弱', '基础一般', '基础良好', '成绩优秀'] as const;
/**
 * Stands in the form from the start and stays when an edited request carries a level that is none
 * of the four.
 */
export const defaultStudentLevel = '基础一般';
/**
 * Value 0 is never sent: buildDemandBody adds studentGender for 1 and 2 alone.
 */
export const studentGenders = [
  { label: '未填写', value: 0 },
  { label: '男生', value: 1 },
  { label: '女生', value: 2 },
] as const;
/**
 * These values go to the server unchanged as timeNegotiable, and isNegotiable compares with 1.
 */
export const timeArrangements = [
  { label: '请老师提时间', value: 1 },
  { label: '按我选定的时间上课', value: 0 },
] as const;
export type Frequency = 'once' | 'multiple';
/**
 * The labels are also data: the translated label becomes the first line of the sent time text and
 * is matched again when the request is edited. Requests stored with a label that is later changed
 * here would no longer have their first line recognised.
 */
export const frequencies: readonly { label: string; value: Frequency }[] = [
  { label: '只上一次', value: 'once' },
  { label: '上多次', value: 'multiple' },
];
export const tutorRequirementTags = [
  '经验丰富',
  '擅长补差',
  '擅长提分',
  '耐心负责',
  '讲课逻辑清晰',
  '擅长沟通',
] as const;
export const priceChips = [80, 100, 120, 150, 200] as const;
export const titleLimit = 80;
/**
 * Covers the complete text sent, meaning frequency line, line break and preference together;
 * timeTextLimitOf works out what is left for the typed part.
 */
export const timeTextLimit = 255;
export const catalogDetailLimit = 500;
export const customDetailLimit = 2000;
/**
 * In yuan per hour, like the custom limit. typedPrice multiplies it by 100, and 214,748,364,700
 * cents is still an exact integer in a JavaScript number.
 */
export const catalogPriceLimit = 2_147_483_647;
export const customPriceLimit = 10_000;

export type DemandKind = 'CATALOG' | 'CUSTOM';
export type FormField =
  'customTitle' | 'course' | 'teachWay' | 'address' | 'times' | 'timeText' | 'price' | 'detail';

/** One option of a dictionary list: the value as the server sends it. */
export interface FormOption {
  label: string;
  value: number | string;
}

/** One chosen lesson time. */
export interface FormTime {
  daytime: string;
  week: number;
  /**
   * Both "09:00" and "09:00:00" occur; the reckoning here reads the first five characters, while
   * the body sends the text as it stands.
   */
  startTime: string;
  endTime: string;
  /** Hours. */
  duration: number;
}

export interface TagProfile {
  learningGoals: readonly string[];
  examTargets: readonly string[];
  academic: boolean;
}

/**
 * One shared object handed out for every course without a case of its own, so callers must not
 * change its lists.
 */
const noneProfile: TagProfile = {
  learningGoals: ['补基础', '查漏补缺', '长期带', '衔接提升'],
  examTargets: [],
  academic: true,
};

/**
 * The order of the tests decides. "初中 三年级" contains 三年级 from the primary list too, and gets 中考
 * because the junior words are tried first. A row naming no stage gets no exam targets.
 */
function schoolStageTargets(row: CatalogRow): string[] {
  const text = `${row.group} ${row.rangeName}`;
  const has = (words: readonly string[]): boolean => words.some((word) => text.includes(word));
  if (has(['高中', '高一', '高二', '高三'])) return ['高考', '分班考'];
  if (has(['初中', '初一', '初二', '初三', '七年级', '八年级', '九年级'])) return ['中考', '分班考'];
  if (has(['小学', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级'])) return ['小升初', '分班考'];
  return [];
}

/** The learning-goal and exam-target tags offered for a course (none: a custom request or no course). */
export function courseTagProfile(row: CatalogRow | undefined): TagProfile {
  // A missing row gives an undefined category and falls to the default, the same as a category
  // without a case.
  switch (row?.category) {
    case 'sport':
    case 'arts':
      return {
        learningGoals: ['基础训练', '技能提升', '兴趣培养', '长期带'],
        examTargets: [],
        academic: false,
      };
    case 'international':
      return {
        learningGoals: ['补基础', '提分', '查漏补缺', '作业辅导', '长期带'],
        examTargets: ['课程同步', '真题训练', '答题表达', '阶段复习'],
        academic: true,
      };
    case 'exams':
      return {
        learningGoals: ['补基础', '提分', '查漏补缺', '长期带'],
        examTargets: ['真题训练', '答题表达', '阶段复习'],
        academic: true,
      };
    case 'domestic':
      return {
        learningGoals: ['补基础', '提分', '拔高', '查漏补缺', '长期带', '衔接提升', '作业辅导', '全科辅导'],
        examTargets: schoolStageTargets(row),
        academic: true,
      };
    default:
      return noneProfile;
  }
}

/** Hours between two times of day, from their hours and minutes; 0 when either is missing. */
export function durationOf(startTime: unknown, endTime: unknown): number {
  if (typeof startTime !== 'string' || typeof endTime !== 'string' || startTime === '' || endTime === '')
    return 0;
  // Seconds are cut off before reading: "14:00:00" to "15:30:00" is 930 - 840 = 90 minutes, or 1.5
  // hours. An end before the start gives a negative number, so this is no validity check.
  return (clockToMinutes(endTime.slice(0, 5)) - clockToMinutes(startTime.slice(0, 5))) / 60;
}

/** "1.5" or "2": one decimal, a trailing ".0" dropped. */
export function hoursText(hours: number): string {
  // Rounds for display, so 1.25 hours reads "1.3"; reckon with the number, not with this text.
  return hours.toFixed(1).replace(/\.0$/, '');
}

/** The comma text of chosen tags, split back: trimmed, empty parts dropped. */
export function tagsOf(text: unknown): string[] {
  // Undoes the join(',') of buildDemandBody. A missing field gives an empty list, and a tag that
  // itself held a comma would come back as two.
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/**
 * An edited request's time text: a first line naming the frequency in any
 * interface language, then the free preference; without such a line the
 * whole text is the preference.
 */
export function splitPreferredTimeDesc(text: string): {
  frequency: Frequency | undefined;
  preference: string;
} {
  const lineBreak = text.indexOf('\n');
  // A line break is required: a text that is just a label counts as preference.
  if (lineBreak >= 0) {
    const first = text.slice(0, lineBreak);
    // The first line must equal a translation exactly, without trimming. The screen asks for the
    // tables of all supported languages before it reads a record, because a request may have been
    // written in another language than the current one.
    const match = frequencies.find((option) =>
      supportedLocales.some((locale) => translate(option.label, null, locale) === first),
    );
    if (match) return { frequency: match.value, preference: text.slice(lineBreak + 1) };
  }
  return { frequency: undefined, preference: text };
}

/**
 * The ends are exclusive: 09:00-10:00 and 10:00-11:00 do not overlap, since 600 > 600 is false.
 * Dates are compared as text and must be written the same way.
 */
const overlaps = (a: FormTime, b: { daytime: string; startTime: string; endTime: string }): boolean =>
  a.daytime === b.daytime &&
  clockToMinutes(a.startTime.slice(0, 5)) < clockToMinutes(b.endTime.slice(0, 5)) &&
  clockToMinutes(a.endTime.slice(0, 5)) > clockToMinutes(b.startTime.slice(0, 5));

/** Adds the times handed back: overlapping ones are skipped, exact repeats ignored; "once" with one time replaces. */
export function mergeHandedTimes(
  current: readonly FormTime[],
  handed: unknown,
  frequency: Frequency | undefined,
): { times: FormTime[]; skipped: boolean } {
  // A single object and a list are both accepted; null, undefined and plain values drop out, so an
  // empty hand-off returns the current times unchanged.
  const entries = (Array.isArray(handed) ? handed : [handed]).filter(
    (entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object',
  );
  // Replacing starts from an empty list, so the old lesson can neither overlap nor repeat the new
  // one. Two or more entries under "once" are added instead, and firstFailure then refuses the
  // surplus.
  let times = frequency === 'once' && entries.length === 1 ? [] : [...current];
  let skipped = false;
  for (const entry of entries) {
    const daytime = typeof entry.daytime === 'string' ? entry.daytime : '';
    const startTime = typeof entry.startTime === 'string' ? entry.startTime : '';
    const endTime = typeof entry.endTime === 'string' ? entry.endTime : '';
    // Must come before the overlap test: an exact repeat also overlaps its twin and would wrongly
    // report a skipped lesson.
    const same = times.some(
      (time) => time.daytime === daytime && time.startTime === startTime && time.endTime === endTime,
    );
    if (same) continue;
    // Compared with the growing list, so entries of one hand-off are checked against each other as
    // well and the earlier one wins.
    if (times.some((time) => overlaps(time, { daytime, startTime, endTime }))) {
      skipped = true;
      continue;
    }
    const duration = typeof entry.duration === 'number' ? entry.duration : durationOf(startTime, endTime);
    times = [...times, { daytime, week: readNumber(entry.week), startTime, endTime, duration }];
  }
  return { times, skipped };
}

/** What the checks and the body read of the form. */
export interface FormState {
  kind: DemandKind;
  customTitle: string;
  /**
   * Ids may be numbers or texts; firstFailure requires positive integers of a catalogue request,
   * and a custom one sends null for both.
   */
  coursePair: { gradeId: unknown; subjectsId: unknown } | undefined;
  teachWay: FormOption | undefined;
  addressId: unknown;
  frequency: Frequency | undefined;
  arrangement: number;
  times: readonly FormTime[];
  /**
   * Matters while negotiable: true lets the chosen times be checked and sent, false leaves them in
   * the state unused. With fixed times they count anyway.
   */
  keepTimesWhenNegotiable: boolean;
  /**
   * The counterpart for fixed times: true lets the time text count, which it does anyway while
   * negotiable.
   */
  showPreferenceWhenFixed: boolean;
  timeText: string;
  price: string;
  detail: string;
  level: string;
  studentGender: number;
  school: string;
  score: string;
  learningGoals: readonly string[];
  examTargets: readonly string[];
  tutorRequirements: readonly string[];
  genderPreference: FormOption | undefined;
  identityPreference: FormOption | undefined;
}

export const isNegotiable = (state: Pick<FormState, 'arrangement'>): boolean => state.arrangement === 1;

/**
 * The checks and the body both take their times from here, so what is sent is what was checked.
 */
export function effectiveTimes(state: FormState): readonly FormTime[] {
  return !isNegotiable(state) || state.keepTimesWhenNegotiable ? state.times : [];
}

/** The frequency line of the time text, in the current language; "" unless negotiable with a frequency. */
export function frequencyLabel(state: Pick<FormState, 'arrangement' | 'frequency'>): string {
  if (!isNegotiable(state) || state.frequency === undefined) return '';
  const option = frequencies.find((entry) => entry.value === state.frequency);
  return option ? translate(option.label) : '';
}

export function timeTextLimitOf(state: Pick<FormState, 'arrangement' | 'frequency'>): number {
  const label = frequencyLabel(state);
  // The extra 1 is the line break that joins label and preference. The label is in the current
  // language, so the room left changes with it.
  return label === '' ? timeTextLimit : timeTextLimit - (label.length + 1);
}

/** The time preference that counts: only when negotiable or kept for fixed times. */
export function takenTimeText(state: FormState): string {
  return isNegotiable(state) || state.showPreferenceWhenFixed ? state.timeText.trim() : '';
}

export const detailLimitOf = (kind: DemandKind): number =>
  kind === 'CUSTOM' ? customDetailLimit : catalogDetailLimit;

/**
 * Texts go through readNumber first, so "8" can pass as well as 8, while 0 and fractions fail.
 */
const positiveInteger = (value: unknown): boolean =>
  typeof value === 'number'
    ? Number.isInteger(value) && value > 0
    : Number.isInteger(readNumber(value)) && readNumber(value) > 0;

/** The typed price in whole yuan, read as every amount is ("1e2", "0x64" or "120.5" is none). */
function typedPrice(state: FormState): number | undefined {
  const limit = state.kind === 'CUSTOM' ? customPriceLimit : catalogPriceLimit;
  // The bounds are in cents: 100 is 1 yuan. A custom 10001 is 1,000,100 cents, above 10,000 * 100,
  // and gives undefined; the same text passes for a catalogue request.
  const price = parseMoney(state.price, { wholeYuan: true, minCents: 100, maxCents: limit * 100 });
  return price === undefined ? undefined : price.cents / 100;
}

function priceValid(state: FormState): boolean {
  // A custom request may leave the price open, and the body then sends null. A catalogue request
  // has no such way out.
  if (state.kind === 'CUSTOM' && state.price.trim() === '') return true;
  return typedPrice(state) !== undefined;
}

/** The first failing check, in the form's fixed order; undefined when all pass. */
export function firstFailure(state: FormState): { field: FormField; message: string } | undefined {
  const negotiable = isNegotiable(state);
  const times = effectiveTimes(state);
  const title = state.customTitle.trim();
  // Measured after trimming, as the title is sent; spaces alone count as empty.
  if (state.kind === 'CUSTOM' && (title === '' || title.length > titleLimit)) {
    return { field: 'customTitle', message: '请填写1至80字的补习标题' };
  }
  if (
    state.kind === 'CATALOG' &&
    !(positiveInteger(state.coursePair?.gradeId) && positiveInteger(state.coursePair?.subjectsId))
  ) {
    return { field: 'course', message: '请选择具体课程和适用范围' };
  }
  if (state.teachWay === undefined) return { field: 'teachWay', message: '请选择上课方式' };
  // The address rule throws, and its message becomes the one shown. An online lesson passes
  // without an address.
  try {
    requireLessonAddress(normalizeTeachWay(state.teachWay.value), state.addressId);
  } catch (error) {
    return { field: 'address', message: (error as Error).message };
  }
  // Counts the times that would be sent. Times kept on a negotiable request are reported at the
  // time text, not at the times.
  if (state.frequency === 'once' && times.length > 1) {
    return { field: negotiable ? 'timeText' : 'times', message: '只上一次时请选择一节课' };
  }
  const timeText = takenTimeText(state);
  if (timeText.length > timeTextLimitOf(state))
    return { field: 'timeText', message: '时间偏好过长，请精简后提交' };
  // Past this pair of checks there is either a lesson time or a negotiable request with a
  // preference; kept times alone are enough for the latter.
  if (times.length === 0 && !negotiable)
    return { field: 'times', message: '固定时间的需求，请添加具体上课时间' };
  if (times.length === 0 && negotiable && timeText === '') {
    return { field: 'timeText', message: '暂不选具体时间时，请填写时间偏好' };
  }
  if (times.length > 0) {
    try {
      // Called for its errors alone, the result is dropped: a lesson ending before it starts and
      // overlapping lessons both throw here, each with its own message.
      normalizeBookingSlots(
        times.map((time) => ({
          bookingDate: time.daytime,
          realStart: time.startTime,
          realEnd: time.endTime,
        })),
      );
    } catch (error) {
      return { field: 'times', message: (error as Error).message };
    }
  }
  if (!priceValid(state)) return { field: 'price', message: '请填写有效的正整数单价（元/小时）' };
  const detail = state.detail.trim();
  if (detail === '') return { field: 'detail', message: '请填写详细需求' };
  if (detail.length > detailLimitOf(state.kind))
    return { field: 'detail', message: '补习内容超过允许长度，请精简后提交' };
  return undefined;
}

/** The `DemandRecord` the form sends; fields left empty are left out. Run only after the checks passed. */
export function buildDemandBody(state: FormState, studentId: unknown): Record<string, unknown> {
  const custom = state.kind === 'CUSTOM';
  const teachWay = normalizeTeachWay(state.teachWay?.value);
  // The frequency line comes first, in the form splitPreferredTimeDesc reads back. Empty parts are
  // removed before joining, so no stray line break is sent.
  const timeText = [frequencyLabel(state), takenTimeText(state)].filter((part) => part !== '').join('\n');
  const optional = (name: string, value: string): Record<string, string> =>
    value === '' ? {} : { [name]: value };
  // Some fields are sent as null on purpose, such as the course ids of a custom request, while an
  // empty optional text leaves its key out altogether.
  const body: Record<string, unknown> = {
    demandType: state.kind,
    ...(custom ? { customTitle: state.customTitle.trim() } : {}),
    gradeId: custom ? null : readNumber(state.coursePair?.gradeId),
    subjectId: custom ? null : readNumber(state.coursePair?.subjectsId),
    studentLevel: state.level,
    ...(state.studentGender === 1 || state.studentGender === 2 ? { studentGender: state.studentGender } : {}),
    ...optional('schoolName', state.school.trim()),
    ...optional('currentScore', state.score.trim()),
    ...optional('learningGoalTags', state.learningGoals.join(',')),
    ...optional('examTargetTags', state.examTargets.join(',')),
    ...optional('teacherRequirementTags', state.tutorRequirements.join(',')),
    ...optional('preferredTimeDesc', timeText),
    location: requireLessonAddress(teachWay, state.addressId),
    teachWay,
    pricePerHour: custom && state.price.trim() === '' ? null : (typedPrice(state) ?? null),
    demandTimeRelationList: effectiveTimes(state).map(({ daytime, week, startTime, endTime }) => ({
      daytime,
      week,
      startTime,
      endTime,
    })),
    timeNegotiable: state.arrangement,
    gender: readNumber(state.genderPreference?.value ?? 0),
    identityId: readNumber(state.identityPreference?.value ?? 0),
    detailedRequirements: state.detail.trim(),
  };
  // The 0 of a number would be kept; just a missing or empty id leaves the key out.
  if (studentId !== undefined && studentId !== null && studentId !== '') body.studentId = studentId;
  return body;
}
