/**
 * The preferred-time editor: a new plan (a start date, once or on chosen
 * weekdays for 1 to 52 weeks, times one or more ranges of the day) saved as
 * one batch, or one stored time changed. Dates are Beijing dates. A plan is
 * checked against the student's stored times before it is sent; the batch
 * carries a request id kept for every retry of the same plan, and when its
 * answer is lost the stored times are read again to see whether it went
 * through. After a save the screen stays locked until it is left, so one
 * plan is never saved twice. Loads of another session or user are dropped.
 */
import { computed, ref } from 'vue';
import { studentTimeApi, type NewStudentTime, type StudentTime } from '@/api/studentTime';
import { newClientMessageId } from '@/core/liveChannel/chatMessages';
import { setPageTitle, translate, type TranslateParams } from '@/core/locale';
import { currentSessionEpoch, onSessionChanged, onSessionCleared } from '@/core/session/session';
import { routeId } from '@/domain/ids';
import { putExpectTimeHandOff } from '@/domain/preferredTimes/handOff';
import {
  allSlotsStored,
  chosenRangeOf,
  dateNumbers,
  expandPlanDates,
  findExistingConflict,
  isoWeekdayOf,
  maxSlotsPerSave,
  planDateBounds,
  planSlots,
  rangesOverlap,
  type ChosenTimeRange,
  type PlanFrequency,
} from '@/domain/preferredTimes/planRules';
import { preferredTimeStudentId, weekdayLabels } from '@/domain/preferredTimes/preferredTimes';
import { clockToMinutes, parseWeekCount } from '@/domain/time';
import { platform } from '@/platform';
import { runWrite } from '@/services/writes';
import { navigateBack, onLoad, onUnload, useScreenTimers } from '@/platform/screens';
import { useDaySlider } from './daySlider';

/**
 * Milliseconds between a successful save and the step back. The success toast shows meanwhile, and
 * `saved` keeps the inputs held until the screen goes.
 */
export const returnDelayMs = 1200;
/** A failure the server may not have seen the end of: no answer could be read. */

const slotKey = (slots: readonly NewStudentTime[]): string =>
  slots.map((slot) => `${slot.daytime}|${slot.startTime}|${slot.endTime}`).join(',');

/**
 * Builds the state and actions of one opened editor. The clock is read once, for the date bounds,
 * so `earliest` and `latest` do not move while the screen stays open past midnight.
 */
export function usePreferredTimeEditor(now: () => number = Date.now) {
  // The session and user at opening. `isCurrent` compares later values with these, so they must be
  // read before any request starts.
  const epoch = currentSessionEpoch();
  const userId = preferredTimeStudentId();
  const timers = useScreenTimers();
  const { earliest, latest } = planDateBounds(now());

  const editMode = ref(false);
  /** The edited time's id; empty when the query's id is not a valid one. */
  const editId = ref('');
  const selectMode = ref(false);
  const onceLocked = ref(false);
  const saving = ref(false);
  /** A save went through: nothing more is sent from this screen. */
  const saved = ref(false);
  const existing = ref<StudentTime[]>([]);
  const date = ref('');
  const frequency = ref<PlanFrequency>('weekly');
  const weeksText = ref('1');
  const weekdays = ref<number[]>([]);
  const showAllDates = ref(false);
  const chosenRanges = ref<ChosenTimeRange[]>([]);
  // Goes from false to true and is not set back: once the screen is unloaded or its session
  // dropped, `isCurrent` stays false for this editor.
  let stale = false;
  /** The batch last sent and its request id, reused while the same plan is retried. */
  // One batch per opened editor: the same times go again under the same request id.
  const batchWriteKey = `student-time-batch:${newClientMessageId()}`;

  /** Inputs are held while a save runs and after one went through. */
  const locked = computed(() => saving.value || saved.value);
  const slider = useDaySlider(locked, timers.setTimeout);
  const { start, end, startText, endText, currentPeriod } = slider;

  // Asked after each awaited request, before its answer touches state, toasts or navigation. The
  // epoch and the student id are both compared, so a change of either is enough to drop the
  // answer.
  const isCurrent = (): boolean =>
    !stale && epoch === currentSessionEpoch() && userId === preferredTimeStudentId();
  const toast = (title: string, icon: 'none' | 'success' = 'none', values?: TranslateParams): void =>
    platform.ui.showToast({ title: translate(title, values), icon });

  const weekday = computed(() => isoWeekdayOf(date.value));
  const bothTexts = computed(() => startText.value !== '' && endText.value !== '');
  const currentMinutes = computed(() => (bothTexts.value ? end.value - start.value : 0));
  // With 08:00 to 09:00 already chosen, a slider at 08:30 to 09:30 overlaps. Kept apart from
  // `canAddCurrent` because `addCurrentRange` explains this case to the user.
  const currentOverlaps = computed(
    () =>
      bothTexts.value &&
      chosenRanges.value.some((range) =>
        rangesOverlap(startText.value, endText.value, range.startTime, range.endTime),
      ),
  );
  const canAddCurrent = computed(
    () =>
      currentPeriod.value !== undefined &&
      bothTexts.value &&
      currentMinutes.value > 0 &&
      !chosenRanges.value.some(
        (range) => range.startTime === startText.value && range.endTime === endText.value,
      ) &&
      !currentOverlaps.value,
  );
  // Chosen ranges take the place of the slider's range instead of joining it: with 08:00 to 08:30
  // chosen and the slider at 12:00 to 12:30, just the first is saved. With none chosen, the
  // slider's range counts by itself, so a single time needs no adding step. Edit mode reads the
  // slider alone.
  const rangesToSave = computed((): { startTime: string; endTime: string }[] => {
    const current = { startTime: startText.value, endTime: endText.value };
    if (editMode.value) return bothTexts.value ? [current] : [];
    if (chosenRanges.value.length > 0) return chosenRanges.value;
    return canAddCurrent.value ? [current] : [];
  });
  // Edit mode forces a single date, since `frequency` still holds its weekly default there and
  // would otherwise spread one stored time over several days.
  const planDates = computed(() =>
    expandPlanDates(date.value, editMode.value ? 'once' : frequency.value, weekdays.value, weeksText.value),
  );
  // Plain string comparison orders the days correctly because they are written year first with
  // padded months and days, as in 2025-03-07.
  const beyondBound = computed(() => planDates.value.some((day) => day > latest));
  const slotCount = computed(() => planDates.value.length * rangesToSave.value.length);
  // The minutes of one day times the number of days: two half-hour ranges on 7 dates give 60 × 7 =
  // 420. With no dates yet the factor is held at 1, so the total of one day, here 60, shows
  // instead of 0.
  const totalMinutes = computed(
    () =>
      rangesToSave.value.reduce(
        (sum, range) => sum + clockToMinutes(range.endTime) - clockToMinutes(range.startTime),
        0,
      ) * Math.max(1, planDates.value.length),
  );
  // An empty field is not flagged, so no error shows while the user clears it to type another
  // number. `weekCount` falls back to 0 for text that does not parse.
  const weeksInvalid = computed(
    () => weeksText.value !== '' && parseWeekCount(weeksText.value) === undefined,
  );
  const weekCount = computed(() => parseWeekCount(weeksText.value) ?? 0);
  // The one gate for saving, also covering a running or finished save. Edit mode needs a valid id
  // and both clock texts and skips the slot limit, as it sends one record. A new plan needs 1 to
  // `maxSlotsPerSave` slots.
  const canSubmit = computed(() => {
    if (date.value === '' || saving.value || saved.value || beyondBound.value) return false;
    if (editMode.value) return editId.value !== '' && bothTexts.value;
    return rangesToSave.value.length > 0 && planDates.value.length > 0 && slotCount.value <= maxSlotsPerSave;
  });
  // An overlap gets a toast, while the other reasons `canAddCurrent` is false, such as no period
  // or an empty length, end without a message.
  function addCurrentRange(): void {
    if (locked.value) return;
    if (currentOverlaps.value) {
      toast('时段不能重叠，请调整后再添加');
      return;
    }
    if (canAddCurrent.value)
      chosenRanges.value = [...chosenRanges.value, chosenRangeOf(start.value, end.value)];
  }

  function removeRange(key: string): void {
    if (!locked.value) chosenRanges.value = chosenRanges.value.filter((range) => range.key !== key);
  }

  // Builds a new array both ways, so the sort works on a fresh copy, and the numeric comparator
  // keeps the weekdays in ascending order whatever the order of taps. The last weekday may be
  // removed too.
  function toggleWeekday(day: number): void {
    if (locked.value) return;
    weekdays.value = weekdays.value.includes(day)
      ? weekdays.value.filter((chosen) => chosen !== day)
      : [...weekdays.value, day].sort((a, b) => a - b);
  }

  function setDate(value: string): void {
    if (!locked.value) date.value = value;
  }
  function setFrequency(value: PlanFrequency): void {
    if (!locked.value) frequency.value = value;
  }
  function setWeeksText(value: string): void {
    if (!locked.value) weeksText.value = value;
  }

  // True means `existing` was just replaced by a full answer for the current user. No user, a
  // failed request or an outdated session gives false, and after a failure the earlier list stays.
  // `saveBatch` relies on this difference when it checks a lost answer.
  async function loadExisting(): Promise<boolean> {
    if (userId === 0) {
      existing.value = [];
      return false;
    }
    try {
      const list = await studentTimeApi.getAllStudentTimes(userId);
      if (!isCurrent()) return false;
      existing.value = list.map(({ id, studentId, week, daytime, startTime, endTime }) => ({
        id,
        studentId,
        week,
        daytime,
        startTime,
        endTime,
      }));
      return true;
    } catch {
      return false;
    }
  }

  async function loadForm(id: string): Promise<void> {
    platform.ui.showLoading({ title: translate('加载中...') });
    try {
      const record = await studentTimeApi.getStudentTimeForm(id);
      if (!isCurrent()) return;
      // Thrown into the catch below, so an empty answer ends with the same toast as a failed
      // request. `date` then stays empty, which keeps `canSubmit` false.
      if (!record) throw new Error('empty');
      date.value = typeof record.daytime === 'string' && record.daytime !== '' ? record.daytime : earliest;
      // The first five characters drop the seconds, so 14:00:00 is read as 14:00, or 840 minutes.
      const startMinutes = clockToMinutes(String(record.startTime ?? '').slice(0, 5));
      const endMinutes = clockToMinutes(String(record.endTime ?? '').slice(0, 5));
      // 720 minutes is noon. The start alone picks the period: 14:00 is 840 and opens the
      // afternoon, while a start of exactly 12:00 also counts as afternoon.
      slider.showRange(startMinutes < 720 ? 'morning' : 'afternoon', startMinutes, endMinutes);
    } catch {
      if (isCurrent()) toast('加载失败');
    } finally {
      platform.ui.hideLoading();
    }
  }

  // Select mode goes back past the list to the request form, two screens; other saves return one.
  // A rejected navigation is swallowed, and `saved` still blocks another send.
  function leave(): void {
    timers.setTimeout(() => {
      void navigateBack(selectMode.value && !editMode.value ? 2 : 1).catch(() => undefined);
    }, returnDelayMs);
  }

  // Rebuilds the whole record from the inputs, with the weekday worked out from the date and the
  // seconds put back on.
  async function saveEdit(): Promise<void> {
    const record = {
      id: Number(editId.value),
      studentId: userId,
      week: weekday.value,
      daytime: date.value,
      startTime: `${startText.value}:00`,
      endTime: `${endText.value}:00`,
    };
    // The edited id is passed so that the time is not held against its own stored copy: moving
    // 14:00 to 15:00 out to 15:10 is fine unless another time of that day is in the way.
    if (findExistingConflict([record], existing.value, editId.value)) {
      toast('该日期已有重叠时段');
      return;
    }
    try {
      await studentTimeApi.updateStudentTime(editId.value, record);
    } catch {
      // `saved` is still false here, so the inputs open again and the user can retry with
      // everything kept.
      if (isCurrent()) toast('保存失败');
      return;
    }
    if (!isCurrent()) return;
    saved.value = true;
    toast('修改成功', 'success');
    leave();
  }

  // `saved` is set first, before `savePreferredTimes` lowers `saving`, so `locked` has no gap
  // between them. In select mode the slots are handed off before the return is scheduled, ready
  // for the request form.
  function finishBatch(slots: readonly NewStudentTime[]): void {
    saved.value = true;
    if (selectMode.value) {
      putExpectTimeHandOff(
        slots.map(({ daytime, week, startTime, endTime }) => ({ daytime, week, startTime, endTime })),
      );
    }
    toast('已添加{value1}条', 'success', { value1: slots.length });
    leave();
  }

  // The slots are worked out once, and the same array serves the conflict check, the content key,
  // the request and the check after a lost answer, so all four speak of one plan.
  async function saveBatch(): Promise<void> {
    const slots = planSlots(userId, planDates.value, rangesToSave.value);
    if (slots.length === 0) {
      toast('请先选择时间');
      return;
    }
    const conflict = findExistingConflict(slots, existing.value);
    if (conflict) {
      toast('{value1}已有重叠时间', 'none', { value1: dateTag(conflict.daytime) });
      return;
    }
    // The key is fixed for this editor while the content follows the slots, so the same times give
    // the same pair on a retry. The check gives true only after a fresh load holding every slot; a
    // failed load or a missing slot gives undefined, not a claim that nothing was stored.
    const outcome = await runWrite({
      key: batchWriteKey,
      content: slotKey(slots),
      send: (requestId) => studentTimeApi.saveStudentTimeBatch(slots, requestId),
      // The stored times say whether a batch whose answer was lost went through.
      check: async () => ((await loadExisting()) && allSlotsStored(slots, existing.value) ? true : undefined),
      readAtOnce: true,
    });
    if (!isCurrent()) return;
    if (outcome.kind === 'stored') finishBatch(slots);
    else toast('保存失败');
  }

  // The single entry for both kinds of save. `saving` is raised before the first await, so a
  // second tap finds `canSubmit` false and sends nothing.
  async function savePreferredTimes(): Promise<void> {
    if (!canSubmit.value || !isCurrent()) return;
    if (userId === 0) {
      toast('请先登录');
      return;
    }
    saving.value = true;
    try {
      await (editMode.value ? saveEdit() : saveBatch());
    } finally {
      saving.value = false;
    }
  }

  // Turns 2025-03-07 into 周五 3/7 in the Chinese text. A day that cannot be split into numbers or
  // has no weekday label gives an empty string.
  function dateTag(day: string): string {
    const parts = dateNumbers(day);
    const label = weekdayLabels[isoWeekdayOf(day)];
    return parts && label ? `${translate(label)} ${parts.month}/${parts.day}` : '';
  }

  function dateText(day: string): string {
    const parts = dateNumbers(day);
    return parts
      ? translate('{value1}年{value2}月{value3}日', {
          value1: parts.year,
          value2: parts.month,
          value3: parts.day,
        })
      : '';
  }

  function drop(): void {
    stale = true;
    existing.value = [];
  }
  const stopCleared = onSessionCleared(drop);
  // A session change that leaves both the epoch and the student id as they were keeps the editor
  // and its loaded times.
  const stopChanged = onSessionChanged(() => {
    if (!isCurrent()) drop();
  });

  // The query decides the mode. An edit returns early without the new-plan defaults, so `date`
  // stays empty, and saving stays off, until `loadForm` fills it.
  onLoad((query) => {
    selectMode.value = query.mode === 'select';
    onceLocked.value = selectMode.value && query.frequency === 'once';
    if (onceLocked.value) frequency.value = 'once';
    if (query.id !== undefined) {
      editMode.value = true;
      setPageTitle('编辑期望时间');
      void loadExisting();
      // Only a positive whole id names a stored time; anything else loads nothing and saves nothing.
      editId.value = routeId(query.id);
      if (editId.value === '') toast('加载失败');
      else void loadForm(editId.value);
      return;
    }
    setPageTitle('新增期望时间');
    // The start date and the chosen weekday agree from the outset: if the earliest date is a
    // Friday, Friday is ticked, and the untouched plan already holds one slot.
    date.value = earliest;
    weekdays.value = [isoWeekdayOf(earliest)];
    slider.choosePeriod('morning');
    void loadExisting();
  });
  // Marks the screen stale so late answers are ignored, and ends both session subscriptions, which
  // would otherwise outlive it.
  onUnload(() => {
    stale = true;
    stopCleared();
    stopChanged();
  });

  return {
    ...slider,
    earliest,
    latest,
    editMode,
    selectMode,
    onceLocked,
    saving,
    locked,
    date,
    frequency,
    weeksText,
    weekdays,
    showAllDates,
    chosenRanges,
    weekday,
    currentMinutes,
    canAddCurrent,
    rangesToSave,
    planDates,
    beyondBound,
    slotCount,
    totalMinutes,
    weeksInvalid,
    weekCount,
    canSubmit,
    addCurrentRange,
    removeRange,
    toggleWeekday,
    setDate,
    setFrequency,
    setWeeksText,
    savePreferredTimes,
    dateTag,
    dateText,
  };
}
