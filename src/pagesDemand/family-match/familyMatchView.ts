/**
 * The family match's readings of its records: route conditions, labels,
 * date-time texts and the wait form's defaults and body. Pure.
 */
import type { FamilyMatchWait } from '@/api/familyMatch';
import type { CourseCatalog, LegacyRow } from '@/domain/courses';

export type FamilyMatchMode = 'mine' | 'supply' | 'wait';

/**
 * A condition that the route does not usably give is left out as a key, not stored as an empty
 * string.
 */
export interface EntryFilter {
  subjectId?: string;
  gradeId?: string;
  teacherId?: string;
  cityCode?: string;
  teachWay?: 1 | 2;
}

export interface CourseOption {
  value: string;
  label: string;
  ranges: { value: string; label: string }[];
}

/**
 * Days are 'YYYY-MM-DD' and times 'HH:mm', because waitBodyOf joins the two and adds the seconds
 * itself.
 */
export interface WaitForm {
  subjectId: string;
  gradeId: string;
  teachWay: 1 | 2;
  cityCode: string;
  startDay: string;
  startTime: string;
  endDay: string;
  endTime: string;
  expiryDay: string;
  expiryTime: string;
}

/**
 * Ids are checked as text and stay strings: 19 digits can exceed what a number holds exactly. '0',
 * '012' and '-1' fail.
 */
const positiveDecimal = /^[1-9]\d{0,18}$/;

export const isInvitationRef = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);

export function entryFilterOf(query: Record<string, string>, browsingCityCode: string): EntryFilter {
  const filter: EntryFilter = {};
  for (const key of ['subjectId', 'gradeId', 'teacherId'] as const) {
    const value = query[key];
    if (value !== undefined && positiveDecimal.test(value)) filter[key] = value;
  }
  // A route city wins over the browsing city, and an empty one counts as none. If both are empty,
  // the filter carries no city.
  const city = query.cityCode ?? '';
  if (city !== '') filter.cityCode = city;
  else if (browsingCityCode !== '') filter.cityCode = browsingCityCode;
  // A missing teachWay becomes NaN here and so drops out like '3' does.
  const way = Number(query.teachWay);
  if (way === 1 || way === 2) filter.teachWay = way;
  return filter;
}

export function modeOf(value: unknown): FamilyMatchMode {
  return value === 'supply' || value === 'wait' ? value : 'mine';
}

/** Tomorrow in Beijing: the UTC date 32 hours from now. */
export function defaultDay(nowMs: number): string {
  // 32 hours are Beijing's 8-hour offset plus one day. toISOString prints UTC, so the device's own
  // time zone has no effect.
  return new Date(nowMs + 115_200_000).toISOString().slice(0, 10);
}

export function defaultWaitForm(nowMs: number): WaitForm {
  const day = defaultDay(nowMs);
  return {
    subjectId: '',
    gradeId: '',
    teachWay: 2,
    cityCode: '',
    startDay: day,
    startTime: '09:00',
    endDay: day,
    endTime: '18:00',
    expiryDay: day,
    expiryTime: '17:00',
  };
}

/**
 * For '2027-01-02 09:00:00' the two helpers give '2027-01-02' and '09:00'. Index 10, a space or a
 * 'T', is skipped, and a value that is no string gives ''.
 */
const datePart = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 10) : '');
const timePart = (value: unknown): string => (typeof value === 'string' ? value.slice(11, 16) : '');

/**
 * Turns a saved alert back into form fields for editing, the reverse of waitBodyOf. Seconds are
 * dropped, and a teachWay other than 1 becomes 2.
 */
export function waitFormOf(wait: FamilyMatchWait): WaitForm {
  const text = (value: unknown): string =>
    typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return {
    subjectId: text(wait.subjectId),
    gradeId: text(wait.gradeId),
    teachWay: Number(wait.teachWay) === 1 ? 1 : 2,
    cityCode: text(wait.cityCode),
    startDay: datePart(wait.windowStart),
    startTime: timePart(wait.windowStart),
    endDay: datePart(wait.windowEnd),
    endTime: timePart(wait.windowEnd),
    expiryDay: datePart(wait.expiresAt),
    expiryTime: timePart(wait.expiresAt),
  };
}

export function waitBodyOf(form: WaitForm, revision: number | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = { subjectId: form.subjectId };
  // An unset grade is left out of the body, whereas an online alert's city below is sent as an
  // empty string.
  if (form.gradeId !== '') body.gradeId = form.gradeId;
  body.teachWay = form.teachWay;
  // The form may still hold a city after a switch to online teaching, so it is blanked here.
  body.cityCode = form.teachWay === 1 ? form.cityCode : '';
  body.windowStart = `${form.startDay} ${form.startTime}:00`;
  body.windowEnd = `${form.endDay} ${form.endTime}:00`;
  body.expiresAt = `${form.expiryDay} ${form.expiryTime}:00`;
  body.consent = true;
  // The revision goes along when a saved alert is edited; a new alert has none.
  if (revision !== undefined) body.revision = revision;
  return body;
}

const stateLabels: Readonly<Record<string, string>> = {
  OPEN: '待确认',
  ORDERED: '已成单',
  REVOKED: '已撤回',
  EXPIRED: '已过期',
  CHANGED: '报价已变化，请重新选择',
  UNAVAILABLE: '该时段暂不可约',
  WAITING: '待跟进',
  NOTIFIED: '已发站内通知',
  CANCELED: '已取消',
};

export const stateLabel = (state: unknown): string =>
  (typeof state === 'string' ? stateLabels[state] : undefined) ?? '状态待核对';

export const wayText = (way: unknown): string => (Number(way) === 2 ? '线上授课' : '上门授课');

export const shortDateTime = (value: unknown): string =>
  typeof value === 'string' ? value.slice(0, 16).replace('T', ' ') : '';

/**
 * A slot within one day names the date once, as in '2027-01-02 10:00 – 11:30'. Otherwise both ends
 * keep their date.
 */
export function slotText(start: unknown, end: unknown): string {
  const from = shortDateTime(start);
  const to = shortDateTime(end);
  return from.slice(0, 10) === to.slice(0, 10) ? `${from} – ${to.slice(11, 16)}` : `${from} – ${to}`;
}

/** One option per subject, in first-seen order; a range is listed once. */
export function courseOptionsOf(catalog: CourseCatalog | null, legacy: readonly LegacyRow[]): CourseOption[] {
  // A Map keeps insertion order, which gives the options their order, and the first label seen for
  // a subject stays.
  const options = new Map<string, CourseOption>();
  const add = (subjectId: string, label: string, range?: { value: string; label: string }): void => {
    let option = options.get(subjectId);
    if (!option) {
      option = { value: subjectId, label, ranges: [] };
      options.set(subjectId, option);
    }
    if (range && !option.ranges.some((entry) => entry.value === range.value)) option.ranges.push(range);
  };
  // The catalogue is added before the legacy rows, so its labels win for a subject or grade found
  // in both. String() makes 2 and '2' the same key.
  for (const course of catalog?.courses ?? []) {
    for (const range of course.ranges)
      add(String(course.subjectId), course.name, { value: String(range.gradeId), label: range.label });
  }
  for (const row of legacy) {
    // A legacy row needs both ids and a subject name. A missing grade name is tolerated and
    // becomes an empty label.
    if (!row.subjectsId || !row.gradeId || !row.subjectsName) continue;
    add(String(row.subjectsId), row.subjectsName, { value: String(row.gradeId), label: row.gradeName || '' });
  }
  return [...options.values()];
}
