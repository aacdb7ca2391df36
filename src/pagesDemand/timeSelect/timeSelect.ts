/**
 * Lesson-time selection: the tutor's projected free time one week page at a
 * time, lessons added one by one (optionally weekly) or from a weekly plan,
 * each addition and the final list checked against a fresh projection, and
 * the chosen lessons handed back to booking confirmation.
 *
 * What it guarantees: only the newest week read applies its answer; nothing
 * is read, shown, stored or handed back once the screen is gone or the
 * session changed owner or epoch; a lesson handed back lay inside one open
 * window of the tutor when it was checked; leaving hands the lessons back
 * once, unless they equal the last hand-back.
 */
import { computed, nextTick, reactive, ref, shallowRef } from 'vue';
import { teacherInformApi, type AvailabilityDay } from '@/api/teacherInform';
import { translate } from '@/core/locale';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  type StoredUser,
} from '@/core/session/session';
import {
  bookingTimeKey,
  bookingTimeSelection,
  matchesBookingTimeContext,
  timeSlotsSelectedEvent,
  type BookingTimeContext,
} from '@/domain/booking/bookingTime';
import {
  generateWeeklyPlan,
  normalizeBookingSlots,
  type SelectedLessonSlot,
} from '@/domain/booking/slotRules';
import type { WeeklyPlan } from '@/components/WeeklyPlanCard';
import type { WeekOverviewDay } from '@/components/WeekOverview';
import {
  addDaysIso,
  clampDate,
  clipIntervals,
  clockToMinutes,
  daySpan,
  formatDurationText,
  beijingToday,
  isoDateParts,
  lessonSlotKey,
  minutesToClock,
  oneYearLater,
  slotsOutsideWindows,
  subtractIntervals,
  sumIntervals,
  weekdayOf,
  weekdayShortNames,
  type IsoDate,
  type MinuteInterval,
} from '@/domain/time';
import { formatMoney, lessonPriceCents, yuanToCents } from '@/domain/money';
import { platform } from '@/platform';
import { navigateBack, onLoad, onUnload, useScreenTimers } from '@/platform/screens';
import { routeId } from '@/domain/ids';

/**
 * Bounds are minutes since midnight and half-open: 720 is 12:00 and belongs to the second period.
 * The three ranges meet without a gap, so each minute of a day falls into exactly one of them.
 */
export const dayPeriods: readonly { label: string; from: number; to: number }[] = [
  { label: '上午', from: 0, to: 720 },
  { label: '下午', from: 720, to: 1080 },
  { label: '晚上', from: 1080, to: 1440 },
];
/**
 * Free time left between lessons is offered from this length on; freePieces drops anything
 * shorter.
 */
export const shortestPieceMinutes = 30;
/**
 * These texts are the source strings handed to translate. availabilityError holds them
 * untranslated, while toasts translate them at the call.
 */
export const noTeachWayText = '请返回预约页选择本次授课方式';
export const weekReadFailedText = '暂时无法读取可约时段，请重试';
export const checkFailedText = '核对可约时间失败，请重试';
export const sessionChangedText = '登录状态已更新，请返回重新预约';
export const unavailableText = '所选时段已不可预约，请重新选择上课时间';
export const repeatTooLongText = '计划结束日期超出未来12个月，请减少周数';
export const editGoneText = '该时段已不可约，请删除后重新选择';

/**
 * One open stretch of the tutor's day as the projection reported it, before chosen lessons are
 * taken out. Times are cut to hours and minutes.
 */
export interface DayWindow {
  id: string;
  startTime: string;
  endTime: string;
}

/**
 * One entry of the day list. dayOfWeek runs from 1 to 7 with Sunday as 7. A disabled day lies past
 * the last bookable date: its labels are blank and applyAvailability gives it no windows.
 */
export interface BookingDay {
  dayOfWeek: number;
  dayName: string;
  date: string;
  monthDay: string;
  fullDate: string;
  isToday: boolean;
  disabled: boolean;
  slots: DayWindow[];
}

/**
 * A batch that could not be added whole. unavailable holds lessonSlotKey values of the refused
 * candidates, so a candidate is matched by key, not by position.
 */
export interface PlanReview {
  candidates: SelectedLessonSlot[];
  unavailable: string[];
}

/**
 * The chosen lesson being changed: its position in the selection and its present times in minutes.
 * The index holds just as long as the selection keeps its order.
 */
interface EditTarget {
  index: number;
  startMin: number;
  endMin: number;
}

/**
 * A bookable stretch in minutes since midnight, with chosen lessons already taken out.
 */
export interface FreePiece {
  start: number;
  end: number;
}

/** The owner of lesson times: the stored user's userId, else its id. */
function ownerIdOf(user: StoredUser | undefined): string {
  // Null, undefined and the empty string fall through to the next candidate, but a numeric 0
  // counts as an id. With neither present the owner is '', which context() treats as nobody.
  for (const value of [user?.userId, user?.id]) {
    if (value === undefined || value === null || value === '') continue;
    return String(value);
  }
  return '';
}

const windowsOf = (day: BookingDay): MinuteInterval[] =>
  day.slots.map((slot) => [clockToMinutes(slot.startTime), clockToMinutes(slot.endTime)]);
/**
 * Keeps hours and minutes: "09:00:00" becomes "09:00". Anything that is not a string becomes an
 * empty text instead of throwing.
 */
const cutClock = (text: unknown): string =>
  (typeof text === 'string' ? text : '').split(':').slice(0, 2).join(':');
const errorText = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? translate(error.message) : translate(checkFailedText);
/**
 * Sorts the given array in place, so callers pass a fresh copy. checkAndAddLessons takes the first
 * and last entry as its date range, which relies on key order following date order.
 */
const sortByKey = (slots: SelectedLessonSlot[]): SelectedLessonSlot[] =>
  slots.sort((a, b) =>
    lessonSlotKey(a) < lessonSlotKey(b) ? -1 : lessonSlotKey(a) > lessonSlotKey(b) ? 1 : 0,
  );

/**
 * decodeURIComponent throws on a malformed percent sequence, as in a plain name holding "%"; the
 * raw text is then kept.
 */
function decodeName(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Offsets count days from today. Days beyond the span keep their fullDate, so they can still be
 * told apart, but lose their visible labels.
 */
function makeDay(today: IsoDate, offset: number, span: number): BookingDay {
  const fullDate = addDaysIso(today, offset);
  const weekday = weekdayOf(fullDate);
  const { month, day } = isoDateParts(fullDate);
  const disabled = offset > span;
  return {
    dayOfWeek: weekday === 0 ? 7 : weekday,
    dayName: disabled ? '' : weekdayShortNames[weekday]!,
    date: disabled ? '' : `${month}/${day}`,
    monthDay: disabled ? '' : `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    fullDate,
    isToday: offset === 0,
    disabled,
    slots: [],
  };
}

/** Adds candidates to the lessons: skipped when already chosen, refused when overlapping or outside every window. */
export function mergeLessonCandidates(
  selection: readonly SelectedLessonSlot[],
  candidates: readonly SelectedLessonSlot[],
  windowsByDate: ReadonlyMap<string, readonly MinuteInterval[]>,
): { working: SelectedLessonSlot[]; unavailable: string[] } {
  // Lessons accepted earlier in the loop join this copy, so candidates are also checked against
  // one another. The caller's selection stays untouched.
  const working = selection.map((slot) => ({ ...slot }));
  const unavailable: string[] = [];
  for (const candidate of candidates) {
    const key = lessonSlotKey(candidate);
    // A lesson already chosen is no conflict: it is passed over without being reported, which lets
    // the same plan be applied twice.
    if (working.some((slot) => lessonSlotKey(slot) === key)) continue;
    const start = clockToMinutes(candidate.startTime);
    const end = clockToMinutes(candidate.endTime);
    // Strict comparisons let lessons touch: 09:00–10:00 and 10:00–11:00 do not overlap, since 600
    // < 600 is false.
    const overlaps = working.some(
      (slot) =>
        slot.fullDate === candidate.fullDate &&
        clockToMinutes(slot.startTime) < end &&
        start < clockToMinutes(slot.endTime),
    );
    // One window must hold the whole lesson. With windows 09:00–10:00 and 10:00–11:00, a lesson
    // from 09:30 to 10:30 is refused because neighbouring windows are not joined. A date without
    // an entry has no windows at all.
    const holder = (windowsByDate.get(candidate.fullDate) ?? []).find(
      ([from, to]) => from <= start && end <= to,
    );
    if (overlaps || holder === undefined) {
      unavailable.push(key);
      continue;
    }
    // The window that was found replaces whatever slot bounds the candidate carried, so callers
    // may fill those in provisionally.
    working.push({
      ...candidate,
      slotStartTime: minutesToClock(holder[0]),
      slotEndTime: minutesToClock(holder[1]),
    });
  }
  return { working: sortByKey(working), unavailable };
}

/**
 * A date listed twice keeps its last entry, and a day whose slots are no array counts as having no
 * windows.
 */
function windowsByDateOf(answer: readonly AvailabilityDay[]): Map<string, MinuteInterval[]> {
  const map = new Map<string, MinuteInterval[]>();
  for (const day of answer) {
    map.set(
      day.date,
      (Array.isArray(day.slots) ? day.slots : []).map((slot) => [
        clockToMinutes(cutClock(slot.startTime)),
        clockToMinutes(cutClock(slot.endTime)),
      ]),
    );
  }
  return map;
}

/** "共3次 · 连续3周": the number of lessons and, from two on, the run of consecutive weeks. */
export function selectionCountText(selection: readonly SelectedLessonSlot[]): string {
  const count = translate('共{count}次', { count: selection.length });
  if (selection.length === 0) return count;
  // Several lessons on one date count once here. ISO dates sort as text in calendar order, so the
  // first is the earliest and the day spans below are not negative.
  const dates = [...new Set(selection.map((slot) => slot.fullDate))].sort();
  // Weeks are blocks of seven days from the first lesson, not calendar weeks. Lessons on days 0, 7
  // and 14 give blocks 0, 1 and 2, all below the size 3, so the run is 3. Days 0 and 14 give
  // blocks 0 and 2; 2 is not below the size 2, so no run is shown.
  const blocks = new Set(dates.map((date) => Math.floor(daySpan(dates[0], date) / 7)));
  const runs = [...blocks].every((block) => block < blocks.size) ? blocks.size : 0;
  return runs >= 2 ? `${count} · ${translate('连续{count}周', { count: runs })}` : count;
}

/**
 * Adds clock times instead of the duration field, which buildLessonSlot rounds to two decimals:
 * 110 minutes are stored as 1.83 hours, and that would give back 109.8 minutes.
 */
const totalMinutes = (slots: readonly SelectedLessonSlot[]): number =>
  slots.reduce((sum, slot) => sum + clockToMinutes(slot.endTime) - clockToMinutes(slot.startTime), 0);

/**
 * Prices the summed minutes in one step, so rounding happens once for the whole selection. Without
 * a positive fee the total duration is shown in place of a price.
 */
export function amountText(slots: readonly SelectedLessonSlot[], hourlyFee: number): string {
  const minutes = totalMinutes(slots);
  return hourlyFee > 0 ? formatMoney(lessonPriceCents(hourlyFee, minutes)) : formatDurationText(minutes);
}

/**
 * Holds the state and actions of one visit to the screen. onLoad reads the query, restores stored
 * lessons and starts the first week read. Additions go through checkAndAddLessons, which either
 * extends the selection or, for a batch, opens a review; confirming or leaving passes through
 * handBackSelection. The adding and confirming flags keep those two asynchronous flows from
 * overlapping. scrollToAvailability is called after a repick has moved the focus.
 */
export function useLessonTimeSelect(scrollToAvailability: () => void = () => undefined) {
  const timers = useScreenTimers();
  // The owner stamp is taken at creation, before the query is read.
  const stampEpoch = currentSessionEpoch();
  const stampOwner = ownerIdOf(readStoredUser());
  let unloaded = false;
  // Asked again after each projection read that goes on to use its answer, because the user may
  // have left or the session may have changed during the wait.
  const stampCurrent = (): boolean =>
    !unloaded && currentSessionEpoch() === stampEpoch && ownerIdOf(readStoredUser()) === stampOwner;

  // The tutor's calendar is Beijing's: today is Beijing's date, whatever the phone's zone.
  const today = beijingToday();
  const lastBookableDay = oneYearLater(today);

  const teacherId = ref('');
  const teacherName = ref('');
  const hourlyFee = ref(0);
  const teachWay = ref<1 | 2 | undefined>(undefined);
  const draftId = ref('');

  const days = ref<BookingDay[]>([]);
  // Dates whose windows were applied during this visit. A week page found here in full is not read
  // again.
  const loadedDates = reactive(new Set<string>());
  const selection = ref<SelectedLessonSlot[]>([]);
  // Kept shallow so the candidates stay the plain objects they were: takenIntervals and
  // applyRangeSelection find the repicked one by object identity, not by key.
  const review = shallowRef<PlanReview | undefined>(undefined);
  const repickTarget = shallowRef<SelectedLessonSlot | undefined>(undefined);
  // The day and the bounds, in minutes, within which the open sheet lets a time be picked.
  const sheet = ref<{ day: BookingDay; lo: number; hi: number; title: string } | undefined>(undefined);
  const editTarget = ref<EditTarget | undefined>(undefined);
  const mode = ref<'once' | 'weekly'>('once');
  const loading = ref(false);
  const adding = ref(false);
  const confirming = ref(false);
  const calendarOpen = ref(false);
  const expanded = ref(false);
  const calendarYear = ref(isoDateParts(today).year);
  const calendarMonth = ref(isoDateParts(today).month);
  const availabilityError = ref('');
  const planFeedback = ref('');
  const focusedIndex = ref(0);
  const page = ref(0);
  // Number of the newest week read. A session reset and unloading raise it too, which makes reads
  // still under way stale.
  let loadSequence = 0;
  // JSON text of the last record handed back, compared to avoid sending an equal one twice.
  let lastHandBack = '';

  const defaultLength = computed(() => (teachWay.value === 2 ? 120 : 60));
  // Pages count from 0, and a partly filled last page counts too: 15 days give ceil(15 / 7) - 1 =
  // 2.
  const lastPage = computed(() => Math.max(0, Math.ceil(days.value.length / 7) - 1));

  // Serves both as the identity for storage and as a gate: it is undefined while the teaching way,
  // draft or owner is missing, or once the stamp is stale. Callers stop on undefined, so no record
  // can be written under a half-known key.
  function context(): BookingTimeContext | undefined {
    if (teachWay.value === undefined || draftId.value === '' || stampOwner === '' || !stampCurrent())
      return undefined;
    return {
      draftId: draftId.value,
      ownerId: stampOwner,
      sessionEpoch: stampEpoch,
      teacherId: teacherId.value,
      teachWay: teachWay.value,
    };
  }
  const projectionExtra = (): { teachWay: number } => ({ teachWay: teachWay.value ?? 3 });

  // Matches by date, not by page, so an answer for a week no longer on display still fills the
  // right days. Days missing from the answer keep their windows and are not marked as loaded.
  function applyAvailability(answer: readonly AvailabilityDay[]): void {
    if (!stampCurrent()) return;
    for (const listed of answer) {
      const day = days.value.find((entry) => entry.fullDate === listed.date);
      if (!day || day.disabled) continue;
      day.slots = (Array.isArray(listed.slots) ? listed.slots : []).map((slot) => ({
        id: `${listed.date}-${String(slot.startTime)}`,
        startTime: cutClock(slot.startTime),
        endTime: cutClock(slot.endTime),
      }));
      loadedDates.add(listed.date);
    }
  }

  function takenIntervals(date: string): MinuteInterval[] {
    const taken: MinuteInterval[] = selection.value
      .filter((slot) => slot.fullDate === date)
      .map((slot) => [clockToMinutes(slot.startTime), clockToMinutes(slot.endTime)]);
    // While one candidate of a review is being repicked, the other candidates take up room as if
    // already chosen. The repicked one is left out, so its own time stays selectable.
    if (repickTarget.value && review.value) {
      for (const candidate of review.value.candidates) {
        if (candidate === repickTarget.value || candidate.fullDate !== date) continue;
        taken.push([clockToMinutes(candidate.startTime), clockToMinutes(candidate.endTime)]);
      }
    }
    return taken;
  }

  // Example: the window 09:00–12:00 with a lesson 09:20–11:00 leaves 20 and 60 minutes; the first
  // piece is dropped and 11:00–12:00 remains.
  function freePieces(day: BookingDay): MinuteInterval[] {
    return subtractIntervals(windowsOf(day), takenIntervals(day.fullDate)).filter(
      ([start, end]) => end - start >= shortestPieceMinutes,
    );
  }

  const focusedDay = computed(() => days.value[focusedIndex.value]);
  // A page is seven entries counted from today, so it starts on today's weekday rather than on a
  // fixed one.
  const pageDays = computed(() => days.value.slice(7 * page.value, 7 * page.value + 7));
  const dayLabel = (day: BookingDay): string => (day.isToday ? translate('今天') : translate(day.dayName));

  const overviewDays = computed((): WeekOverviewDay[] =>
    pageDays.value.map((day) => {
      // freeMinutes comes from the filtered pieces and openMinutes from the full windows, so the
      // two can differ by short leftovers as well as by chosen lessons.
      const pieces = freePieces(day);
      const windows = windowsOf(day);
      const taken = takenIntervals(day.fullDate);
      return {
        dayName: day.disabled ? '' : dayLabel(day),
        monthDay: day.date,
        fullDate: day.fullDate,
        disabled: day.disabled,
        periods: dayPeriods.map(({ from, to }) => ({
          freeMinutes: sumIntervals(clipIntervals(pieces, from, to)),
          openMinutes: sumIntervals(clipIntervals(windows, from, to)),
          hasMine: taken.some(([start, end]) => start < to && from < end),
        })),
      };
    }),
  );

  // A piece is listed whole under the period it starts in: 11:30–13:00 appears once, in the first
  // group. The week overview instead splits it into 30 and 60 minutes.
  const focusedGroups = computed(() => {
    const day = focusedDay.value;
    if (!day || day.disabled) return [];
    const pieces = freePieces(day);
    return dayPeriods
      .map((period) => ({
        label: period.label,
        pieces: pieces
          .filter(([start]) => start >= period.from && start < period.to)
          .map(([start, end]): FreePiece => ({ start, end })),
      }))
      .filter((group) => group.pieces.length > 0);
  });

  const weekTitle = computed(() => {
    const entries = pageDays.value;
    if (entries.length === 0) return '';
    const name =
      page.value === 0
        ? translate('本周')
        : page.value === 1
          ? translate('下周')
          : translate('第{number}周', { number: page.value + 1 });
    return `${name} ${entries[0]!.date}–${entries[entries.length - 1]!.date}`;
  });

  function buildDays(): void {
    const span = daySpan(today, lastBookableDay);
    const list: BookingDay[] = [];
    // The list runs three days past the last bookable date; makeDay marks those as disabled.
    for (let offset = 0; offset <= span + 3; offset += 1) list.push(makeDay(today, offset, span));
    days.value = list;
  }

  async function loadWeekAvailability(): Promise<void> {
    if (teacherId.value === '' || !stampCurrent() || !context()) return;
    if (days.value.length === 0) buildDays();
    const taken = pageDays.value.filter((day) => !day.disabled);
    // A page is read again in full while even one of its bookable days is not loaded, so a failed
    // read can be repeated by calling this method once more.
    if (taken.length === 0 || taken.every((day) => loadedDates.has(day.fullDate))) return;
    loadSequence += 1;
    const sequence = loadSequence;
    loading.value = true;
    availabilityError.value = '';
    try {
      const answer = await teacherInformApi.getAvailProjection(
        teacherId.value,
        taken[0]!.fullDate,
        taken[taken.length - 1]!.fullDate,
        projectionExtra(),
      );
      // An older answer arriving late is dropped, and so is its error below.
      if (stampCurrent() && sequence === loadSequence) applyAvailability(answer);
    } catch {
      if (stampCurrent() && sequence === loadSequence) availabilityError.value = weekReadFailedText;
    } finally {
      // An older read must not clear the flag while a newer one is still waiting.
      if (sequence === loadSequence) loading.value = false;
    }
  }

  // The page changes before the read starts because loadWeekAvailability takes its dates from
  // pageDays.
  function showPage(next: number): void {
    if (next === page.value) return;
    page.value = next;
    void loadWeekAvailability();
  }

  // Index 15 is position 1 on page 2. The page turns, and a read may start, just when the index
  // lies outside the current page.
  function focusIndex(index: number): void {
    focusedIndex.value = index;
    showPage(Math.floor(index / 7));
  }

  function stepWeek(delta: 1 | -1): void {
    const next = Math.min(lastPage.value, Math.max(0, page.value + delta));
    if (next === page.value) return;
    const lastPosition = Math.min(days.value.length - 7 * next, 7) - 1;
    // Keeps the position within the week where possible. If the last bookable day is 365 days
    // ahead, the list has 369 entries and the last page holds 364 to 368. Position 6 is cut to 4,
    // then steps back over three disabled days to 1, which is day 365.
    let position = Math.min(focusedIndex.value - 7 * page.value, lastPosition);
    while (position > 0 && days.value[7 * next + position]?.disabled) position -= 1;
    focusedIndex.value = 7 * next + position;
    showPage(next);
  }

  function selectOverviewDay(index: number): void {
    focusedIndex.value = 7 * page.value + index;
  }

  function openRangeSheet(piece: FreePiece): void {
    const day = focusedDay.value;
    // While a review is open the sheet may serve just to repick one of its candidates; a new
    // lesson has to wait until the review is closed.
    if (adding.value || confirming.value || (review.value && !repickTarget.value) || !day) return;
    // Opening means a new lesson by default. editSelectedLesson therefore sets its target after
    // this call, not before.
    editTarget.value = undefined;
    sheet.value = {
      day,
      lo: piece.start,
      hi: piece.end,
      title: `${dayLabel(day)} ${day.date} · ${minutesToClock(piece.start)}–${minutesToClock(piece.end)}`,
    };
  }

  function closeSheet(): void {
    sheet.value = undefined;
    editTarget.value = undefined;
  }

  function buildLessonSlot(
    day: BookingDay,
    start: number,
    end: number,
    lo: number,
    hi: number,
  ): SelectedLessonSlot {
    // lo and hi are the bounds the time was picked in. For lessons that go through
    // mergeLessonCandidates they are replaced by the tutor's window.
    return {
      dayName: day.dayName,
      date: day.date,
      fullDate: day.fullDate,
      startTime: minutesToClock(start),
      endTime: minutesToClock(end),
      duration: Math.round(((end - start) / 60) * 100) / 100,
      slotStartTime: minutesToClock(lo),
      slotEndTime: minutesToClock(hi),
    };
  }

  function closeReview(): void {
    review.value = undefined;
    repickTarget.value = undefined;
    planFeedback.value = '';
  }

  // Adds all candidates or none. They are checked against a fresh projection; if one is refused,
  // the selection stays as it was and the whole batch goes to review, or to a toast for a single
  // lesson. If the read fails, the sheet stays open and the error goes to planFeedback.
  async function checkAndAddLessons(
    candidates: readonly SelectedLessonSlot[],
    single = false,
  ): Promise<void> {
    if (!stampCurrent() || !context() || adding.value || confirming.value) return;
    adding.value = true;
    planFeedback.value = '';
    try {
      // Sorted copies: the range read below runs from the first date to the last, and the caller's
      // objects are not reordered or shared.
      const sorted = sortByKey(candidates.map((slot) => ({ ...slot })));
      if (sorted.length === 0) return;
      const answer = await teacherInformApi.getAvailProjectionRange(
        teacherId.value,
        sorted[0]!.fullDate,
        sorted[sorted.length - 1]!.fullDate,
        projectionExtra(),
      );
      if (!stampCurrent()) return;
      const { working, unavailable } = mergeLessonCandidates(
        selection.value,
        sorted,
        windowsByDateOf(answer),
      );
      // The answer also refreshes the visible days, so a refused time disappears from the free
      // pieces at once.
      applyAvailability(answer);
      closeSheet();
      repickTarget.value = undefined;
      if (unavailable.length > 0) {
        if (single) {
          mode.value = 'once';
          platform.ui.showToast({ title: translate(unavailableText), icon: 'none' });
        } else {
          mode.value = 'weekly';
          // The review keeps every candidate, not just the refused ones, so one can be repicked
          // while the others stay in the batch.
          review.value = { candidates: sorted, unavailable };
        }
        return;
      }
      // The merged list starts from the earlier selection, so it replaces that selection instead
      // of being appended to it.
      selection.value = working;
      closeReview();
    } catch (error) {
      if (stampCurrent()) planFeedback.value = errorText(error);
    } finally {
      adding.value = false;
    }
  }

  // Takes the range picked in the sheet along one of three paths: replacing a review candidate,
  // changing a chosen lesson, or adding a new lesson with optional weekly repeats. The review is
  // tested first because it blocks the other two.
  async function applyRangeSelection(range: {
    startMin: number;
    endMin: number;
    repeatWeeks: number;
  }): Promise<void> {
    const current = sheet.value;
    if (!current || !stampCurrent() || !context() || adding.value || confirming.value) return;
    const { startMin, endMin, repeatWeeks } = range;
    if (review.value) {
      const target = repickTarget.value;
      if (!target) return;
      const replaced = buildLessonSlot(current.day, startMin, endMin, current.lo, current.hi);
      // The replacement sends the whole batch through the check again, so the other candidates are
      // tested against current windows as well.
      await checkAndAddLessons(review.value.candidates.map((slot) => (slot === target ? replaced : slot)));
      return;
    }
    // A changed lesson is stored without a new read; confirmLessonTimes checks it before handing
    // it back. Sorting afterwards can move it, so the edit target is cleared by closeSheet.
    if (editTarget.value) {
      const { index } = editTarget.value;
      if (index < selection.value.length) {
        const next = [...selection.value];
        next[index] = buildLessonSlot(current.day, startMin, endMin, current.lo, current.hi);
        selection.value = sortByKey(next);
      }
      closeSheet();
      return;
    }
    const weeksValid = Number.isInteger(repeatWeeks) && repeatWeeks >= 1 && repeatWeeks <= 52;
    // ISO dates compare correctly as text. Three weeks from 2026-03-02 add 14 days, so 2026-03-16
    // must not be later than the last bookable day.
    if (!weeksValid || addDaysIso(current.day.fullDate, 7 * (repeatWeeks - 1)) > lastBookableDay) {
      platform.ui.showToast({ title: translate(repeatTooLongText), icon: 'none' });
      return;
    }
    const start = days.value.indexOf(current.day);
    const lessons: SelectedLessonSlot[] = [];
    for (let week = 0; week < repeatWeeks; week += 1) {
      const entry = days.value[start + 7 * week];
      // indexOf gives -1 for a day no longer in the list, and -1 + 7 would point at an unrelated
      // day. Any failing week ends the whole addition before lessons are checked.
      if (start < 0 || !entry || entry.disabled) return;
      lessons.push(buildLessonSlot(entry, startMin, endMin, startMin, endMin));
    }
    await checkAndAddLessons(lessons, repeatWeeks === 1);
  }

  // A plan that cannot be generated throws, and its message becomes the feedback. Even a plan with
  // one lesson counts as a batch here, so a refusal opens the review.
  function generatePlan(plan: WeeklyPlan): void {
    let lessons: SelectedLessonSlot[];
    try {
      lessons = generateWeeklyPlan(plan);
    } catch (error) {
      planFeedback.value = errorText(error);
      return;
    }
    void checkAndAddLessons(lessons);
  }

  const availableCandidates = computed(() =>
    review.value
      ? review.value.candidates.filter((slot) => !review.value!.unavailable.includes(lessonSlotKey(slot)))
      : [],
  );
  const reviewSummary = computed(() => {
    // Counts and prices just the candidates that passed, which is what keepAvailable would submit.
    const available = availableCandidates.value;
    const minutes = totalMinutes(available);
    let text = `${translate('共{count}节', { count: available.length })} · ${formatDurationText(minutes)}`;
    if (hourlyFee.value > 0) text += ` · ${formatMoney(lessonPriceCents(hourlyFee.value, minutes))}`;
    return text;
  });

  // The remaining candidates are checked afresh and may be refused again. With none left,
  // checkAndAddLessons returns early and the review stays open.
  function keepAvailable(): void {
    void checkAndAddLessons(availableCandidates.value);
  }

  function repick(candidate: SelectedLessonSlot): void {
    if (adding.value) return;
    const index = days.value.findIndex((day) => day.fullDate === candidate.fullDate);
    if (index < 0) return;
    // Set before the focus moves, so the free pieces of that day already leave out the candidate's
    // own time. The review stays open beneath it.
    repickTarget.value = candidate;
    focusIndex(index);
    // Scrolling waits for Vue to render the newly focused day and then a further 220 ms.
    void nextTick(() => {
      timers.setTimeout(scrollToAvailability, 220);
    });
  }

  async function editSelectedLesson(index: number): Promise<void> {
    if (adding.value || confirming.value || review.value) return;
    const lesson = selection.value[index];
    if (!lesson) return;
    const dayIndex = days.value.findIndex((day) => day.fullDate === lesson.fullDate);
    const day = days.value[dayIndex];
    if (!day) return;
    // A restored lesson may lie in a week not yet read, so its single day is fetched first. If
    // that read fails, the edit ends without opening a sheet.
    if (!loadedDates.has(day.fullDate)) {
      try {
        const answer = await teacherInformApi.getAvailProjection(
          teacherId.value,
          day.fullDate,
          day.fullDate,
          projectionExtra(),
        );
        if (!stampCurrent()) return;
        applyAvailability(answer);
      } catch {
        return;
      }
    }
    const start = clockToMinutes(lesson.startTime);
    const end = clockToMinutes(lesson.endTime);
    // The lesson's own time is left out of the taken intervals, otherwise no free range could
    // contain it.
    const others: MinuteInterval[] = selection.value
      .filter((slot, position) => position !== index && slot.fullDate === day.fullDate)
      .map((slot) => [clockToMinutes(slot.startTime), clockToMinutes(slot.endTime)]);
    // The sheet gets the full free range around the lesson. In a window 09:00–12:00 with another
    // lesson 11:00–12:00, a lesson at 09:30–10:30 can move within 09:00–11:00.
    const range = subtractIntervals(windowsOf(day), others).find(([from, to]) => from <= start && end <= to);
    if (!range) {
      platform.ui.showToast({ title: translate(editGoneText), icon: 'none' });
      return;
    }
    // Must come before openRangeSheet, which takes its day and title from the focused day.
    focusIndex(dayIndex);
    openRangeSheet({ start: range[0], end: range[1] });
    if (!sheet.value) return;
    sheet.value = { ...sheet.value, day };
    editTarget.value = { index, startMin: start, endMin: end };
  }

  function removeLesson(index: number): void {
    // The selection must stay put while a check is under way or a review is open, since both work
    // from its current content.
    if (adding.value || confirming.value || review.value) return;
    selection.value = selection.value.filter((_, position) => position !== index);
  }

  async function clearSelection(): Promise<void> {
    if (adding.value || confirming.value || review.value) return;
    const answer = await platform.ui.showModal({
      title: translate('确认清空'),
      content: translate('确定要清空所有已选时间段吗？'),
    });
    if (answer.confirm) selection.value = [];
  }

  // Does nothing once context() is undefined, so it has to run before unloading is recorded. An
  // empty selection is handed back too, which lets a cleared list replace an earlier one.
  function handBackSelection(): void {
    const current = context();
    if (!current) return;
    const record = bookingTimeSelection(
      current,
      selection.value.map((slot) => ({ ...slot })),
    );
    const text = JSON.stringify(record);
    // Confirming hands back and then leaves, which runs this again from onUnload; an equal record
    // stops here without a second event.
    if (text === lastHandBack) return;
    lastHandBack = text;
    platform.storage.set(bookingTimeKey(current), record);
    platform.events.emit(timeSlotsSelectedEvent, record);
  }

  async function confirmLessonTimes(): Promise<void> {
    if (!stampCurrent() || !context() || confirming.value || adding.value || review.value) return;
    if (selection.value.length === 0) {
      platform.ui.showToast({ title: translate('请至少选择一个时间段'), icon: 'none' });
      return;
    }
    confirming.value = true;
    try {
      // The check runs on this copy, and the selection is compared with it afterwards.
      const copy = selection.value.map((slot) => ({ ...slot }));
      // The normalized list supplies just the first and last date of the read; the windows are
      // tested against the copy.
      const ordered = normalizeBookingSlots(
        copy.map((slot) => ({
          bookingDate: slot.fullDate,
          realStart: slot.startTime,
          realEnd: slot.endTime,
        })),
      ).slots;
      const answer = await teacherInformApi.getAvailProjectionRange(
        teacherId.value,
        ordered[0]!.bookingDate,
        ordered[ordered.length - 1]!.bookingDate,
        projectionExtra(),
      );
      if (!stampCurrent()) return;
      applyAvailability(answer);
      const outside = slotsOutsideWindows(copy, windowsByDateOf(answer));
      if (outside.length > 0) {
        // The lessons stay selected so the user can change or delete the dates named here.
        await platform.ui.showModal({
          title: translate('时段不可约'),
          content: translate('以下日期的时段已不可约，请调整或删除后再确认：{value1}', {
            value1: outside.map((slot) => slot.fullDate).join('、'),
          }),
          showCancel: false,
        });
        return;
      }
      // If the selection changed during the check, the result no longer covers it, so nothing is
      // handed back and the screen stays.
      if (JSON.stringify(selection.value) !== JSON.stringify(copy)) return;
      handBackSelection();
      await navigateBack();
    } catch (error) {
      if (stampCurrent()) platform.ui.showToast({ title: errorText(error), icon: 'none' });
    } finally {
      confirming.value = false;
    }
  }

  // Drops what belonged to the earlier session: the stored record, the lessons, the windows and
  // any open sheet or review.
  function resetForSession(): void {
    if (teachWay.value !== undefined && draftId.value !== '') {
      // The key is built from the creation stamps because context() gives undefined once the
      // session has moved on.
      platform.storage.remove(
        bookingTimeKey({
          draftId: draftId.value,
          ownerId: stampOwner,
          sessionEpoch: stampEpoch,
          teacherId: teacherId.value,
          teachWay: teachWay.value,
        }),
      );
    }
    // Makes a running week read stale. Such a read then leaves the loading flag alone, which is
    // why it is cleared at the end of this method.
    loadSequence += 1;
    selection.value = [];
    for (const day of days.value) day.slots = [];
    loadedDates.clear();
    sheet.value = undefined;
    editTarget.value = undefined;
    availabilityError.value = sessionChangedText;
    closeReview();
    loading.value = false;
  }

  // Calendar.
  const calendarKey = computed(() => `${calendarYear.value}-${String(calendarMonth.value).padStart(2, '0')}`);
  // Year and padded month compare as text in calendar order; without the padding "2026-9" would
  // sort after "2026-10".
  const calendarCanGoBack = computed(() => calendarKey.value > today.slice(0, 7));
  const calendarCanGoOn = computed(() => calendarKey.value < lastBookableDay.slice(0, 7));

  function openCalendar(): void {
    if (loading.value || days.value.length === 0) return;
    // The focused day can be one of the disabled days at the end of the list, so the month shown
    // is clamped to the bookable range.
    const shown = clampDate(focusedDay.value?.fullDate ?? today, today, lastBookableDay);
    calendarYear.value = Number(shown.slice(0, 4));
    calendarMonth.value = Number(shown.slice(5, 7));
    calendarOpen.value = true;
  }

  function stepCalendar(delta: 1 | -1): void {
    if (delta < 0 ? !calendarCanGoBack.value : !calendarCanGoOn.value) return;
    // Counts months from year 0 to carry across years: December 2026 plus one is 12 * 2026 + 12 =
    // 24324, giving year 2027 and month 1.
    const index = 12 * calendarYear.value + calendarMonth.value - 1 + delta;
    calendarYear.value = Math.floor(index / 12);
    calendarMonth.value = (index % 12) + 1;
  }

  function pickCalendarDate(value: string): void {
    const index = days.value.findIndex((day) => day.fullDate === value && !day.disabled);
    // A disabled or unlisted date leaves the calendar open and the focus where it was.
    if (index < 0) return;
    focusIndex(index);
    calendarOpen.value = false;
  }

  const stopCleared = onSessionCleared(resetForSession);
  const stopChanged = onSessionChanged(() => {
    // A change that keeps both owner and epoch leaves the chosen lessons alone.
    if (!unloaded && !stampCurrent()) resetForSession();
  });

  onLoad((query) => {
    const way = query.teachWay;
    // Any other value stays undefined, so context() fails and the screen shows the message asking
    // the user to return.
    teachWay.value = way === '1' ? 1 : way === '2' ? 2 : undefined;
    draftId.value = typeof query.draftId === 'string' ? query.draftId : '';
    if ('teacherId' in query) teacherId.value = routeId(query.teacherId);
    if (typeof query.teacherName === 'string') teacherName.value = decodeName(query.teacherName);
    if ('hourlyFee' in query) {
      // A fee that is no amount shows durations instead of a price.
      const cents = yuanToCents(query.hourlyFee);
      // Passing through cents brings the fee to cent precision before it is used in prices; 0
      // makes amountText show a duration.
      hourlyFee.value = cents === undefined ? 0 : cents / 100;
    }
    const current = context();
    if (!current) {
      loading.value = false;
      availabilityError.value = noTeachWayText;
      platform.ui.showToast({ title: translate(noTeachWayText), icon: 'none' });
      return;
    }
    const stored: unknown = platform.storage.get(bookingTimeKey(current));
    // Stored lessons are restored just when the record matches this draft, owner, session, tutor
    // and teaching way. They are copied so later changes do not reach the stored objects.
    if (matchesBookingTimeContext(stored, current)) {
      selection.value = ((stored as { slots: SelectedLessonSlot[] }).slots ?? []).map((slot) => ({
        ...slot,
      }));
    }
    const focusDate = typeof query.focusDate === 'string' ? query.focusDate : '';
    // The day list is built inside this first read, so the focus date can be looked up afterwards.
    // A date on another page starts a second read through focusIndex.
    void loadWeekAvailability().then(() => {
      if (!stampCurrent() || focusDate === '') return;
      const index = days.value.findIndex((day) => day.fullDate === focusDate);
      if (index >= 0) focusIndex(index);
    });
  });

  onUnload(() => {
    // Has to run before unloaded is set, because stampCurrent, and with it context(), fails from
    // then on.
    handBackSelection();
    unloaded = true;
    // Keeps a read still under way from touching the state after the screen has gone.
    loadSequence += 1;
    stopCleared();
    stopChanged();
  });

  function retryWeek(): void {
    // Days of a failed read were not marked as loaded, so this asks for the current page again.
    void loadWeekAvailability();
  }

  return {
    today,
    lastBookableDay,
    teacherName,
    hourlyFee,
    defaultLength,
    days,
    selection,
    review,
    repickTarget,
    sheet,
    editTarget,
    mode,
    loading,
    adding,
    confirming,
    calendarOpen,
    expanded,
    calendarYear,
    calendarMonth,
    calendarCanGoBack,
    calendarCanGoOn,
    availabilityError,
    planFeedback,
    focusedIndex,
    focusedDay,
    page,
    lastPage,
    weekTitle,
    overviewDays,
    focusedGroups,
    availableCandidates,
    reviewSummary,
    countText: computed(() => selectionCountText(selection.value)),
    amount: computed(() => amountText(selection.value, hourlyFee.value)),
    dayLabel,
    stepWeek,
    selectOverviewDay,
    openRangeSheet,
    closeSheet,
    applyRangeSelection,
    generatePlan,
    keepAvailable,
    repick,
    closeReview,
    editSelectedLesson,
    removeLesson,
    clearSelection,
    confirmLessonTimes,
    openCalendar,
    stepCalendar,
    pickCalendarDate,
    retryWeek,
  };
}
