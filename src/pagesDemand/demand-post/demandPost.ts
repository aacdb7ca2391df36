/**
 * The request form: posting a new tutoring request or editing one.
 *
 * What it guarantees: an edited request's id is checked before anything is
 * asked (an invalid one shows an error and the form cannot be sent); the
 * checks run in one fixed order and nothing is sent while one fails; one
 * submission at a time, none after a creation succeeded, and a creation
 * whose answer never came is reported as unconfirmed with the way to my
 * requests instead of a second post; the address and the lesson times
 * handed back are taken once, by this screen only; nothing of an earlier
 * session or user is applied.
 */
import { expectTimeHandOffKey, takeExpectTimeHandOff } from '@/domain/preferredTimes/handOff';
import { computed, ref, shallowRef } from 'vue';
import { dictApi, type DictItem } from '@/api/dict';
import { createDemand, getDemandForm, updateDemand, type DemandRecord } from '@/api/demands';
import type { LessonAddress } from '@/api/address';
import type { PickedCoursePair } from '@/components/TeachingCoursePicker';
import { isTransportFailure } from '@/core/http/tokenRefresh';
import { failureToastText, businessFailureMessage } from '@/core/http/apiRequest';
import { loadCatalogTable, setPageTitle, supportedLocales, translate } from '@/core/locale';
import { takePageTransfer } from '@/core/session/pageTransfer';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import type { AvailableCourseRecord, CatalogRow } from '@/domain/courses';
import { routeId } from '@/domain/ids';
import { readNumber } from '@/core/readNumber';
import { normalizeTeachWay } from '@/domain/time/teachWay';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  currentScreens,
  navigateBack,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  redirectTo,
  useScreenTimers,
} from '@/platform/screens';
import {
  buildDemandBody,
  courseTagProfile,
  defaultStudentLevel,
  durationOf,
  firstFailure,
  mergeHandedTimes,
  splitPreferredTimeDesc,
  tagsOf,
  type DemandKind,
  type FormField,
  type FormOption,
  type FormState,
  type FormTime,
  type Frequency,
} from './demandForm';

export const bookingAddressKey = 'booking-address';
export const expectTimeKey = expectTimeHandOffKey;
/**
 * Written without a leading slash because it is compared with the route of the screens on the
 * stack; the redirect adds the slash itself.
 */
export const myDemandsRoute = 'pagesDemand/myDemands/index';
export const addressListUrl = '/pagesUser/address-list/index?selectMode=true';
export const expectTimeListRoute = '/pagesUser/expect-time-list/index';
export const invalidEditText = '需求参数无效，请从“我的需求”重新进入';
export const submitFailedText = '提交失败，请稍后重试或联系客服';
export const firstLoadDelayMs = 200;

/**
 * firstLoad unpacks the answers by position, so a new code belongs at the end or the unpacking has
 * to change with it.
 */
const dictionaryCodes = ['grade_data', 'subject_data', 'teach_way', 'gender', 'identity_data'] as const;
const unlimited: FormOption = { label: '不限', value: '0' };

/** A preference list: "不限" first, then the dictionary's items above 0. */
function preferenceOptions(items: readonly DictItem[]): FormOption[] {
  // Entries with value 0 or less are left out because the fixed first option already stands for no
  // preference.
  return [
    unlimited,
    ...items.filter((item) => readNumber(item.value) > 0).map(({ label, value }) => ({ label, value })),
  ];
}

/** A number or a text as text; anything else matches nothing. */
const valueText = (value: unknown): string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
/**
 * Lets a stored 1 match an option "1". Two missing values do not match, so an absent preference
 * selects nothing.
 */
const looselyEqual = (a: unknown, b: unknown): boolean =>
  valueText(a) !== undefined && valueText(a) === valueText(b);

/**
 * Sets up the state and the lifecycle hooks of one screen, so it has to be called while that
 * screen is being set up. Opening schedules firstLoad, which fetches the lists and, for an edit,
 * fills in the record; each showing collects what other screens handed back; submit checks, sends
 * and leaves for my requests.
 */
export function useDemandPostScreen() {
  const timers = useScreenTimers();
  // Session and user are remembered once, at setup. Code that continues after a wait compares them
  // again through guardHolds, so an answer that arrives after a change of user is dropped.
  const guardEpoch = currentSessionEpoch();
  const guardUser = storedUserId(readStoredUser());
  const guardHolds = (): boolean =>
    currentSessionEpoch() === guardEpoch && storedUserId(readStoredUser()) === guardUser;

  const kind = ref<DemandKind>('CATALOG');
  const customTitle = ref('');
  const coursePair = ref<PickedCoursePair>();
  // Reported through courseChanged rather than derived from the chosen pair; it decides which tags
  // are offered.
  const reportedCourse = shallowRef<CatalogRow>();
  // For an edited catalogue request, one row with its ids and the names found in the dictionaries,
  // blank when a name is not found.
  const legacyRows = shallowRef<AvailableCourseRecord[]>([]);
  const level = ref<string>(defaultStudentLevel);
  const studentGender = ref(0);
  const school = ref('');
  const score = ref('');
  const teachWays = shallowRef<FormOption[]>([]);
  const teachWay = ref<FormOption>();
  const address = shallowRef<LessonAddress>();
  const price = ref('');
  const frequency = ref<Frequency | undefined>('once');
  const arrangement = ref(1);
  // A shallow ref reacts to replacement alone, so the list must be assigned anew; a push into it
  // would not update the screen.
  const times = shallowRef<FormTime[]>([]);
  // Turned on by fill alone and not handed to the screen, which sees its effect through
  // shownTimes.
  const keepTimesWhenNegotiable = ref(false);
  const showPreferenceWhenFixed = ref(false);
  const timeText = ref('');
  const learningGoals = ref<string[]>([]);
  const examTargets = ref<string[]>([]);
  const tutorRequirements = ref<string[]>([]);
  // Raised when a change of kind or course has removed chosen tags, so that the loss can be shown.
  const tagsNotice = ref(false);
  const genderOptions = shallowRef<FormOption[]>([]);
  const identityOptions = shallowRef<FormOption[]>([]);
  const genderPreference = ref<FormOption>();
  const identityPreference = ref<FormOption>();
  const detail = ref('');
  const gradeItems = shallowRef<DictItem[]>([]);
  const subjectItems = shallowRef<DictItem[]>([]);
  const editMode = ref(false);
  const editedId = ref('');
  const invalidId = ref(false);
  const submitting = ref(false);
  const published = ref(false);
  /** An edit was saved: the screen is on its way to my requests and sends nothing more. */
  const saved = ref(false);
  // Turns submit into the way to my requests instead of a second post.
  const unconfirmed = ref(false);
  const formShown = ref(false);
  const invalidField = ref<FormField | ''>('');
  /** Advanced at every failed check, so that the screen scrolls to the field again. */
  const scrollRequest = ref(0);
  // Plain variables, because nothing is drawn from them; they are read by code that resumes after
  // a wait or a timer.
  let closed = false;
  let leftForMyDemands = false;

  // Collects the refs into the plain object the form rules work on. Calling it once per submission
  // makes the checks and the body see the same values.
  const state = (): FormState => ({
    kind: kind.value,
    customTitle: customTitle.value,
    coursePair: coursePair.value,
    teachWay: teachWay.value,
    addressId: address.value?.id,
    frequency: frequency.value,
    arrangement: arrangement.value,
    times: times.value,
    keepTimesWhenNegotiable: keepTimesWhenNegotiable.value,
    showPreferenceWhenFixed: showPreferenceWhenFixed.value,
    timeText: timeText.value,
    price: price.value,
    detail: detail.value,
    level: level.value,
    studentGender: studentGender.value,
    school: school.value,
    score: score.value,
    learningGoals: learningGoals.value,
    examTargets: examTargets.value,
    tutorRequirements: tutorRequirements.value,
    genderPreference: genderPreference.value,
    identityPreference: identityPreference.value,
  });
  // A custom request ignores the last reported course and gets the general tags; the course itself
  // is kept for switching back.
  const tagProfile = computed(() =>
    courseTagProfile(kind.value === 'CUSTOM' ? undefined : reportedCourse.value),
  );
  const teachingOnline = computed(
    () => teachWay.value !== undefined && readNumber(teachWay.value.value) === 2,
  );
  const negotiable = computed(() => arrangement.value === 1);
  // Follows the same condition as effectiveTimes, so the screen lists the lessons that would be
  // sent.
  const shownTimes = computed(() => (!negotiable.value || keepTimesWhenNegotiable.value ? times.value : []));
  // The unconfirmed state is left out on purpose: submit must still respond then, to lead to my
  // requests.
  const submitBlocked = computed(() => invalidId.value || submitting.value || published.value || saved.value);

  // Drops what the user entered or picked and hides the form. Runs when the session is cleared, or
  // when it changes to another session or user.
  function reset(): void {
    address.value = undefined;
    times.value = [];
    price.value = '';
    school.value = '';
    score.value = '';
    timeText.value = '';
    detail.value = '';
    customTitle.value = '';
    learningGoals.value = [];
    examTargets.value = [];
    tutorRequirements.value = [];
    formShown.value = false;
  }

  // Needs the dictionaries first: names, teaching way and preferences are looked up in the loaded
  // lists. A stored value that matches nothing there leaves the preset in place.
  function fill(record: DemandRecord): void {
    // Any type other than CUSTOM is treated as a catalogue request.
    kind.value = record.demandType === 'CUSTOM' ? 'CUSTOM' : 'CATALOG';
    customTitle.value = typeof record.customTitle === 'string' ? record.customTitle : '';
    if (kind.value === 'CATALOG') {
      const gradeId = readNumber(record.gradeId);
      const subjectsId = readNumber(record.subjectId);
      coursePair.value = { gradeId, subjectsId };
      legacyRows.value = [
        {
          gradeId,
          subjectsId,
          gradeName: gradeItems.value.find((item) => readNumber(item.value) === gradeId)?.label ?? '',
          subjectsName: subjectItems.value.find((item) => readNumber(item.value) === subjectsId)?.label ?? '',
        },
      ];
    } else {
      coursePair.value = undefined;
      legacyRows.value = [];
    }
    const storedLevel = (['基础薄弱', '基础一般', '基础良好', '成绩优秀'] as const).find(
      (entry) => entry === record.studentLevel,
    );
    if (storedLevel) level.value = storedLevel;
    const gender = readNumber(record.studentGender ?? 0);
    // Numbers outside the three known values leave the preset 0.
    if ([0, 1, 2].includes(gender)) studentGender.value = gender;
    school.value = typeof record.schoolName === 'string' ? record.schoolName : '';
    score.value = typeof record.currentScore === 'string' ? record.currentScore : '';
    const split = splitPreferredTimeDesc(
      typeof record.preferredTimeDesc === 'string' ? record.preferredTimeDesc : '',
    );
    // May be undefined when the text has no frequency line; the number of lesson times can still
    // settle it further down.
    frequency.value = split.frequency;
    timeText.value = split.preference;
    learningGoals.value = tagsOf(record.learningGoalTags);
    examTargets.value = tagsOf(record.examTargetTags);
    tutorRequirements.value = tagsOf(record.teacherRequirementTags);
    if (record.address && typeof record.address === 'object') {
      const stored = record.address as Partial<LessonAddress>;
      address.value = { ...stored, latitude: stored.latitude ?? 0, longitude: stored.longitude ?? 0 };
    }
    // Both sides are normalised, so the option may hold "1" while the record holds 1.
    const way = teachWays.value.find(
      (option) => normalizeTeachWay(option.value) === normalizeTeachWay(record.teachWay),
    );
    if (way) teachWay.value = way;
    const storedPrice = record.pricePerHour;
    // A missing price and a stored 0 both show as an empty field, which a custom request may send
    // again as null.
    price.value =
      storedPrice === undefined || storedPrice === null || readNumber(storedPrice) === 0
        ? ''
        : (valueText(storedPrice) ?? '');
    const list = Array.isArray(record.demandTimeRelationList)
      ? (record.demandTimeRelationList as Record<string, unknown>[])
      : [];
    // The duration is worked out anew from the two clock times, and is 0 when either is not a
    // text.
    times.value = list.map((item) => ({
      daytime: valueText(item.daytime) ?? '',
      week: readNumber(item.week),
      startTime: valueText(item.startTime) ?? '',
      endTime: valueText(item.endTime) ?? '',
      duration: durationOf(item.startTime, item.endTime),
    }));
    const storedArrangement = readNumber(record.timeNegotiable);
    // Has to precede the two flags below, which depend on the arrangement as well as on the times
    // and the text already filled in.
    if (storedArrangement === 0 || storedArrangement === 1) arrangement.value = storedArrangement;
    // Without this flag a negotiable request that has lesson times would be saved with an empty
    // list, and merely opening and saving it would lose them.
    keepTimesWhenNegotiable.value = arrangement.value === 1 && times.value.length > 0;
    // The same care for a fixed request with a preference text: unless the flag is set, the text
    // is left out of the body.
    showPreferenceWhenFixed.value = arrangement.value === 0 && timeText.value.trim() !== '';
    // One stored lesson gives "once", two or more give "multiple". With neither a frequency line
    // nor lessons it stays undefined.
    if (frequency.value === undefined && times.value.length > 0) {
      frequency.value = times.value.length === 1 ? 'once' : 'multiple';
    }
    const genderOption = genderOptions.value.find((option) => looselyEqual(option.value, record.gender));
    if (genderOption) genderPreference.value = genderOption;
    const identityOption = identityOptions.value.find((option) =>
      looselyEqual(option.value, record.identityId),
    );
    if (identityOption) identityPreference.value = identityOption;
    detail.value = typeof record.detailedRequirements === 'string' ? record.detailedRequirements : '';
  }

  async function firstLoad(): Promise<void> {
    // Checked at the start too, because the delayed call can come after the user changed or the
    // screen closed.
    if (!guardHolds() || closed) return;
    formShown.value = true;
    platform.ui.showLoading({ title: translate('加载中...') });
    try {
      // The requests run together, and a single failure rejects them all: the lists stay as they
      // were and the loading error is shown.
      const [grades, subjects, ways, genders, identities] = await Promise.all(
        dictionaryCodes.map((code) => dictApi.getDictItems(code)),
      );
      if (!guardHolds() || closed) return;
      gradeItems.value = grades ?? [];
      subjectItems.value = subjects ?? [];
      teachWays.value = (ways ?? []).map(({ label, value }) => ({ label, value }));
      genderOptions.value = preferenceOptions(genders ?? []);
      identityOptions.value = preferenceOptions(identities ?? []);
      // The first entry of each list is the preset. An empty list of teaching ways leaves none
      // chosen, and firstFailure then reports it.
      teachWay.value = teachWays.value[0];
      genderPreference.value = genderOptions.value[0];
      identityPreference.value = identityOptions.value[0];
      coursePair.value = undefined;
      // An invalid id has become an empty text, so no record is asked for.
      if (editMode.value && editedId.value !== '') {
        // The record and the language tables load side by side. Tables use allSettled, so one that
        // fails does not stop the edit; a failing record does, through the catch.
        const [record] = await Promise.all([
          getDemandForm(editedId.value),
          // An edited request's time text may carry its frequency in any language.
          Promise.allSettled(supportedLocales.map((locale) => loadCatalogTable(locale))),
        ]);
        // The second wait needs its own check: the user may have changed since the first one.
        if (!guardHolds() || closed) return;
        if (record && typeof record === 'object') fill(record);
      }
    } catch {
      if (guardHolds() && !closed) platform.ui.showToast({ title: translate('加载数据失败'), icon: 'none' });
    } finally {
      // Reached on the early returns as well, so the loading sign does not outlast the request.
      platform.ui.hideLoading();
    }
  }

  // Runs whenever the screen is shown. The guard comes before anything is taken, so a hand-off
  // meant for another user is not consumed here.
  function takeHandOffs(): void {
    if (!guardHolds()) return;
    try {
      const chosen = takePageTransfer<LessonAddress>(bookingAddressKey);
      if (chosen && typeof chosen === 'object') address.value = chosen;
      const handed = takeExpectTimeHandOff();
      if (handed !== undefined && handed.length > 0) {
        // The current frequency decides whether a single lesson replaces the old one or joins the
        // list.
        const merged = mergeHandedTimes(times.value, handed, frequency.value);
        times.value = merged.times;
        if (merged.skipped)
          platform.ui.showToast({ title: translate('已有重叠时段，已自动跳过'), icon: 'none' });
      }
    } catch {
      // A broken hand-off leaves the form as it is.
    }
  }

  function setKind(next: DemandKind): void {
    if (next === kind.value) return;
    kind.value = next;
    // A custom request offers no exam targets, so chosen ones are cleared and the notice tells of
    // it. The course stays and is simply not sent.
    if (next === 'CUSTOM') {
      if (examTargets.value.length > 0) tagsNotice.value = true;
      examTargets.value = [];
    }
  }

  function courseChanged(row: CatalogRow | undefined): void {
    reportedCourse.value = row;
    // Without a row there is nothing to compare with, so the chosen tags are left alone.
    if (row === undefined) return;
    const profile = courseTagProfile(row);
    // Keeps what the new course also offers. With 提分 and 长期带 chosen, a change to a sport keeps 长期带
    // and raises the notice.
    const goals = learningGoals.value.filter((tag) => profile.learningGoals.includes(tag));
    const exams = examTargets.value.filter((tag) => profile.examTargets.includes(tag));
    // Filtering can just shorten a list, so comparing lengths is enough to see that something was
    // removed.
    if (goals.length !== learningGoals.value.length || exams.length !== examTargets.value.length)
      tagsNotice.value = true;
    learningGoals.value = goals;
    examTargets.value = exams;
  }

  // Returns a new list and leaves the old one untouched.
  const toggled = (list: readonly string[], tag: string): string[] =>
    list.includes(tag) ? list.filter((entry) => entry !== tag) : [...list, tag];
  const toggleGoal = (tag: string): void => void (learningGoals.value = toggled(learningGoals.value, tag));
  const toggleExam = (tag: string): void => void (examTargets.value = toggled(examTargets.value, tag));
  const toggleRequirement = (tag: string): void =>
    void (tutorRequirements.value = toggled(tutorRequirements.value, tag));

  function removeTime(index: number): void {
    // The index from shownTimes fits here, because that list is either empty or times itself.
    times.value = times.value.filter((_time, position) => position !== index);
  }

  function openAddressList(): void {
    void navigateTo(addressListUrl).catch(() => undefined);
  }

  function openTimeList(): void {
    // The preferred-time screens may not be there yet: opening them fails quietly.
    void navigateTo(
      buildRouteUrl(expectTimeListRoute, { mode: 'select', frequency: frequency.value ?? 'multiple' }),
    ).catch(() => undefined);
  }

  /** Back down to the lowest my-requests screen on the stack, else this screen becomes my requests. */
  function goToMyDemands(): void {
    // The timer, a dialog and a tap may all lead here; the flag lets the first one through.
    if (closed || leftForMyDemands) return;
    leftForMyDemands = true;
    const stack = currentScreens();
    const index = stack.findIndex((screen) => screen.route === myDemandsRoute);
    // With 4 screens open and my requests at index 1, it goes back 4 - 1 - 1 = 2 steps. The search
    // runs from the bottom, so the lowest such screen is found.
    const done = index >= 0 ? navigateBack(stack.length - 1 - index) : redirectTo(`/${myDemandsRoute}`);
    void done.catch(() => {
      // A failed navigation releases the flag, so a later call can try again.
      leftForMyDemands = false;
    });
  }

  async function submit(): Promise<void> {
    // Comes before the block and the checks: after an unanswered creation the button leads away,
    // whatever the form holds.
    if (unconfirmed.value) {
      goToMyDemands();
      return;
    }
    if (submitBlocked.value || !guardHolds()) return;
    invalidField.value = '';
    const current = state();
    const failure = firstFailure(current);
    if (failure) {
      invalidField.value = failure.field;
      scrollRequest.value += 1;
      platform.ui.showToast({ title: translate(failure.message), icon: 'none' });
      return;
    }
    // Built after the checks passed, because the address rule inside throws on a missing address,
    // and here that would escape the error handling below.
    const body = buildDemandBody(current, readStoredUser()?.id);
    // Set before the first wait, so a second tap finds the form blocked.
    submitting.value = true;
    try {
      if (editMode.value) {
        await updateDemand(editedId.value, body, true);
        if (!guardHolds() || closed) return;
        // Keeps the form blocked during the 1.5 seconds until the screen leaves, since the finally
        // block releases submitting at once.
        saved.value = true;
        platform.ui.showToast({ title: translate('修改成功'), icon: 'success' });
        timers.setTimeout(goToMyDemands, 1500);
        return;
      }
      await createDemand(body);
      if (!guardHolds() || closed) return;
      // Set before the dialog opens, so no second creation can start from this screen once the
      // first has succeeded.
      published.value = true;
      try {
        await platform.ui.showModal({
          title: translate('发布成功'),
          content: translate(
            '需求已发布。收到申请后，可在「我的需求」打开这条需求查看申请；招募中可修改需求，也可继续找老师或从「我的」联系客服。',
          ),
          showCancel: false,
          confirmText: translate('查看我的需求'),
        });
      } finally {
        // In a finally block, so the way to my requests is taken even if the dialog itself fails.
        if (guardHolds()) goToMyDemands();
      }
    } catch (error) {
      if (!guardHolds() || closed) return;
      // Applies to creations. An edit without an answer goes on to the ordinary failure dialog and
      // may be sent again, as it writes to the same id.
      if (!editMode.value && isTransportFailure(error)) {
        // No answer came: the request may well be posted. Sending again could post it twice.
        unconfirmed.value = true;
        // Released before the dialog, because the finally block does not run until the dialog has
        // been answered.
        submitting.value = false;
        const answer = await platform.ui.showModal({
          title: translate('发布结果未确认'),
          content: translate('网络异常，暂时无法确认需求是否已发布。请先在「我的需求」查看，请勿重复提交。'),
          showCancel: false,
          confirmText: translate('查看我的需求'),
        });
        // If the dialog ends without confirmation the screen stays, and the next submit leads to
        // my requests.
        if (answer.confirm && guardHolds()) goToMyDemands();
        return;
      }
      const message = error instanceof Error ? error.message.trim() : '';
      // The error's own message is shown when it is specific. An empty one, the general business
      // failure text, or one that failureToastText would reword is replaced by the standard text.
      const shown =
        message === '' || message === businessFailureMessage || failureToastText(message) !== message
          ? submitFailedText
          : message;
      await platform.ui.showModal({
        title: translate(editMode.value ? '保存失败' : '发布失败'),
        content: translate(shown),
        showCancel: false,
        confirmText: translate('我知道了'),
      });
    } finally {
      // Releases after failed checks of the server too, so the user can correct and resend;
      // published and saved keep their own block.
      submitting.value = false;
    }
  }

  const stopCleared = onSessionCleared(reset);
  // A session change that leaves epoch and user as they were keeps the entries.
  const stopChanged = onSessionChanged(() => {
    if (!guardHolds()) reset();
  });

  onLoad((query) => {
    // Takes and drops an address left over from elsewhere, so that the first showing does not
    // apply it to this form.
    takePageTransfer(bookingAddressKey);
    // Any id in the route means editing, even an invalid one. That one becomes an empty text,
    // which blocks sending instead of falling back to a new request.
    if (query.id !== undefined) {
      editMode.value = true;
      setPageTitle('修改需求');
      editedId.value = routeId(query.id);
      invalidId.value = editedId.value === '';
    }
    timers.setTimeout(() => void firstLoad(), firstLoadDelayMs);
  });
  onShow(takeHandOffs);
  onUnload(() => {
    // Set first, so that answers still under way find the screen closed. The two listeners are
    // then removed, as they would otherwise outlive it.
    closed = true;
    stopCleared();
    stopChanged();
  });

  return {
    kind,
    customTitle,
    coursePair,
    legacyRows,
    level,
    studentGender,
    school,
    score,
    teachWays,
    teachWay,
    address,
    price,
    frequency,
    arrangement,
    shownTimes,
    showPreferenceWhenFixed,
    timeText,
    learningGoals,
    examTargets,
    tutorRequirements,
    tagsNotice,
    tagProfile,
    reportedCourse,
    genderOptions,
    identityOptions,
    genderPreference,
    identityPreference,
    detail,
    editMode,
    invalidId,
    submitting,
    published,
    unconfirmed,
    formShown,
    invalidField,
    scrollRequest,
    teachingOnline,
    negotiable,
    submitBlocked,
    state,
    setKind,
    courseChanged,
    toggleGoal,
    toggleExam,
    toggleRequirement,
    removeTime,
    openAddressList,
    openTimeList,
    submit,
  };
}
