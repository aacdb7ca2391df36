/**
 * The tutor filter screen: the further search conditions, handed to and from
 * the tutors tab through "tutor_filter_payload", and saved as a history entry
 * when confirmed with anything but the defaults.
 *
 * The tab's conditions are applied only after the dictionaries and the
 * catalogue have loaded (or failed), so that they land on the lists they
 * refer to; a history entry picked on the history screen is applied at the
 * next show. "确定" stores the conditions, waits for the history save and only
 * then goes back; it cannot be sent twice.
 */
import { computed, ref, shallowRef } from 'vue';
import { dictApi, dictCodes } from '@/api/dict';
import { teacherOnboardingApi } from '@/api/teacherOnboarding';
import { tutorFilterHistoryApi } from '@/api/tutorFilterHistory';
import { translate } from '@/core/locale';
import { currentAccessToken } from '@/core/session/session';
import type { CourseCatalog, CoursePair } from '@/domain/courses';
import {
  filterPayloadJson,
  groupIdentityItems,
  hasFilterConditions,
  identityGroupOf,
  normalizePriceRange,
  scopeKeywordMaxLength,
  summarizeTutorFilter,
} from '@/domain/tutors/tutorFilter';
import { cutToCodePoints } from '@/domain/textLength';
import { tutorStorageKeys, type TutorFilterPayload } from '@/domain/tutors/tutorSearch';
import { platform } from '@/platform';
import { navigateBack, navigateTo, onLoad, onShow, useScreenTimers } from '@/platform/screens';

export const filterListsFailedToast = '筛选目录加载失败，可重试';
export const unfinishedCourseToast = '请选择具体课程和范围，或选择不限课程';
export const historySignInToast = '请先登录后查看历史条件';
/** The sign-in screen opens this long after the toast, so the toast can be read. */
export const signInDelayMs = 400;
export const filterRoutes = {
  history: '/pages/tutors/filter-history',
  login: '/pages/login/index',
} as const;

/**
 * The value is text here, made with String() in loadLists, so it can be matched with the identity
 * condition, which is also kept as text.
 */
export interface IdentityChoice {
  value: string;
  label: string;
  group: string;
}

export interface SubjectChoice {
  value: string;
  label: string;
}

/**
 * A store that throws reads as undefined, which applyTutorFilter and onShow both treat as nothing
 * handed over.
 */
function readStorage(key: string): unknown {
  try {
    return platform.storage.get(key);
  } catch {
    return undefined;
  }
}

/**
 * Anything but text becomes '', the value that stands for "no condition" in the text refs below.
 */
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN, the infinities and numbers sent as text all become null, which means no bound on that side.
 */
const boundOr = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
/**
 * Ids are kept as text because selectedSubjects and removeSubject compare them with ===; [3, "4"]
 * becomes ["3", "4"].
 */
const idsOr = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/**
 * A pair is kept only as a whole. { gradeId: "7", subjectsId: 3 } becomes { gradeId: 7,
 * subjectsId: 3 }, while a missing subjectsId turns into NaN and drops the grade with it.
 */
function pairOr(value: unknown): CoursePair | null {
  if (value === null || typeof value !== 'object') return null;
  const { gradeId, subjectsId } = value as Record<string, unknown>;
  const grade = Number(gradeId);
  const subject = Number(subjectsId);
  return Number.isFinite(grade) && Number.isFinite(subject) ? { gradeId: grade, subjectsId: subject } : null;
}

/** Opens a sign-in screen 400 ms after explaining why; shared with the history screen. */
export function askToSignIn(timers: ReturnType<typeof useScreenTimers>): void {
  platform.ui.showToast({ title: translate(historySignInToast), icon: 'none' });
  timers.setTimeout(() => {
    void navigateTo(filterRoutes.login).catch(() => undefined);
  }, signInDelayMs);
}

/**
 * Each call makes its own set of refs and registers onLoad and onShow, so it belongs in the
 * screen's setup.
 */
export function useTutorFilter() {
  const timers = useScreenTimers();

  const minPrice = ref<number | null>(null);
  const maxPrice = ref<number | null>(null);
  const teachWay = ref('');
  const gender = ref('');
  const identity = ref('');
  const abilityTag = ref('');
  const scopeKeyword = ref('');
  const subjectIds = ref<string[]>([]);
  const gradeIds = ref<string[]>([]);
  const stage = ref('all');
  const coursePair = ref<CoursePair | null>(null);
  // The screen sets this through the returned ref while a course choice is half made;
  // confirmTutorFilter refuses to go on until it is false again.
  const pickerPending = ref(false);
  // These lists are replaced as a whole and not changed in place, which is what a shallowRef needs
  // to notify its readers.
  const identityItems = shallowRef<IdentityChoice[]>([]);
  const subjectItems = shallowRef<SubjectChoice[]>([]);
  const catalog = shallowRef<CourseCatalog>();
  const confirming = ref(false);

  /** The one way a course choice changes the subjects and grades. */
  function setCoursePair(pair: CoursePair | null | undefined): void {
    coursePair.value = pair ? { gradeId: Number(pair.gradeId), subjectsId: Number(pair.subjectsId) } : null;
    subjectIds.value = pair ? [String(pair.subjectsId)] : [];
    gradeIds.value = pair ? [String(pair.gradeId)] : [];
    // The stage must be "all" here: for any other stage the tab works out the grades from the
    // stage and ignores the grade ids in the payload, so the chosen grade would be lost.
    stage.value = 'all';
  }

  // Replaces every condition: a field that is missing or of the wrong type falls back to its
  // default instead of keeping what the screen showed. A value that is no object changes nothing.
  function applyTutorFilter(value: unknown): void {
    if (value === null || typeof value !== 'object') return;
    const payload = value as Partial<Record<keyof TutorFilterPayload, unknown>>;
    minPrice.value = boundOr(payload.minPrice);
    maxPrice.value = boundOr(payload.maxPrice);
    teachWay.value = textOr(payload.selectedTeachWayValue);
    gender.value = textOr(payload.selectedGenderValue);
    identity.value = textOr(payload.selectedIdentityValue);
    abilityTag.value = textOr(payload.selectedAbilityTag);
    scopeKeyword.value = textOr(payload.scopeKeyword);
    // The pair is set directly and not through setCoursePair, which would overwrite the subjects,
    // grades and stage that came in the same payload.
    coursePair.value = pairOr(payload.selectedCoursePair);
    subjectIds.value = idsOr(payload.selectedSubjectIds);
    gradeIds.value = idsOr(payload.selectedGradeIds);
    stage.value = textOr(payload.activeStage) || 'all';
  }

  // The id arrays are copied, so later edits on the screen do not reach a payload that was already
  // built.
  function buildFilterPayload(): TutorFilterPayload {
    return {
      minPrice: minPrice.value,
      maxPrice: maxPrice.value,
      selectedTeachWayValue: teachWay.value,
      selectedGenderValue: gender.value,
      selectedIdentityValue: identity.value,
      selectedAbilityTag: abilityTag.value,
      scopeKeyword: scopeKeyword.value.trim(),
      selectedSubjectIds: [...subjectIds.value],
      selectedGradeIds: [...gradeIds.value],
      activeStage: stage.value,
      selectedCoursePair: coursePair.value,
    };
  }

  // The tab's applyFilterPayload takes this entry at its next show and removes it.
  function storePayload(payload: TutorFilterPayload): void {
    try {
      platform.storage.set(tutorStorageKeys.filterPayload, payload);
    } catch {
      // The tab keeps its own conditions then.
    }
  }

  // The three requests succeed or fail together: one failure leaves all three lists as they were
  // and shows the toast. The promise does not reject for a failed request, so onLoad still goes on
  // to apply the stored conditions.
  async function loadLists(): Promise<void> {
    try {
      const [identities, subjects, loadedCatalog] = await Promise.all([
        dictApi.getDictItems(dictCodes.IDENTITY),
        dictApi.getDictItems(dictCodes.SUBJECT),
        teacherOnboardingApi.getCatalog(),
      ]);
      identityItems.value = identities.map((item) => ({
        value: String(item.value),
        label: textOr(item.label),
        group: identityGroupOf({ label: textOr(item.label), remark: item.remark }),
      }));
      subjectItems.value = subjects.map((item) => ({ value: String(item.value), label: textOr(item.label) }));
      catalog.value = loadedCatalog;
    } catch {
      platform.ui.showToast({ title: translate(filterListsFailedToast), icon: 'none' });
    }
  }

  // setPrice stores each bound alone without looking at the other, so the range is settled here as
  // a pair.
  function normalizePrices(): void {
    const range = normalizePriceRange({ min: minPrice.value, max: maxPrice.value });
    minPrice.value = range.min;
    maxPrice.value = range.max;
  }

  // Both bounds are replaced together; a null leaves that side open, whatever was typed there
  // before.
  function choosePreset(preset: { min: number | null; max: number | null }): void {
    minPrice.value = preset.min;
    maxPrice.value = preset.max;
  }

  /** An emptied field is no bound; anything else is read as a number of yuan. */
  function setPrice(which: 'min' | 'max', text: string): void {
    const trimmed = text.trim();
    // The empty text is caught first because Number('') is 0, which would turn a cleared field
    // into a bound of 0. " 80 " gives 80 and "abc" gives NaN, which the next line turns into null.
    const value = trimmed === '' ? null : Number(trimmed);
    const bound = value !== null && Number.isFinite(value) ? value : null;
    if (which === 'min') minPrice.value = bound;
    else maxPrice.value = bound;
  }

  function setScopeKeyword(text: string): void {
    // Trimming comes first so that leading blanks do not use up the permitted length. A blank left
    // at the end by the cut goes when buildFilterPayload trims again.
    scopeKeyword.value = cutToCodePoints(text.trim(), scopeKeywordMaxLength);
  }

  // Follows the order of subjectIds. An id the dictionary does not know, or any id before the
  // lists have loaded, is not shown but stays in subjectIds and so in the payload.
  const selectedSubjects = computed(() =>
    subjectIds.value
      .map((value) => subjectItems.value.find((item) => item.value === value))
      .filter((item): item is SubjectChoice => item !== undefined),
  );

  function removeSubject(value: string): void {
    // Taking away the subject of the course pair undoes the whole choice: with the pair { gradeId:
    // 7, subjectsId: 3 }, removing "3" also clears grade "7". Any other subject is simply filtered
    // out and the grades stay.
    if (coursePair.value && String(coursePair.value.subjectsId) === value) {
      setCoursePair(null);
      return;
    }
    subjectIds.value = subjectIds.value.filter((id) => id !== value);
  }

  // Going through setCoursePair also clears the grades and puts the stage back to "all".
  function clearSubjects(): void {
    setCoursePair(null);
    subjectIds.value = [];
  }

  const identityGroups = computed(() => groupIdentityItems(identityItems.value));

  function goBack(): void {
    void navigateBack().catch(() => undefined);
  }

  // The token is read at the moment of the tap, so a sign-in or sign-out since the screen opened
  // counts.
  function openHistory(): void {
    if (currentAccessToken() === '') {
      askToSignIn(timers);
      return;
    }
    void navigateTo(filterRoutes.history).catch(() => undefined);
  }

  function resetTutorFilter(): void {
    minPrice.value = null;
    maxPrice.value = null;
    teachWay.value = '';
    gender.value = '';
    identity.value = '';
    abilityTag.value = '';
    scopeKeyword.value = '';
    subjectIds.value = [];
    gradeIds.value = [];
    stage.value = 'all';
    coursePair.value = null;
    pickerPending.value = false;
    // The defaults are stored rather than the entry removed: without a payload the tab would keep
    // its earlier conditions. No history entry is saved on this path.
    storePayload(buildFilterPayload());
    goBack();
  }

  async function confirmTutorFilter(): Promise<void> {
    if (confirming.value) return;
    if (pickerPending.value) {
      platform.ui.showToast({ title: translate(unfinishedCourseToast), icon: 'none' });
      return;
    }
    // Must run before the payload is built, so that the stored conditions, the summary and the
    // history entry all carry the same range.
    normalizePrices();
    const payload = buildFilterPayload();
    // Stored before the history request, so a slow or failed save cannot cost the user the
    // conditions.
    storePayload(payload);
    // Nothing is awaited between the check at the top and this line, so a second tap finds the
    // flag already set.
    confirming.value = true;
    try {
      if (hasFilterConditions(payload)) {
        // A failed save is swallowed: the history is an extra, and the screen goes back to the tab
        // all the same.
        await tutorFilterHistoryApi
          .save({
            summary: summarizeTutorFilter(payload, {
              catalog: catalog.value,
              identityItems: identityItems.value,
              subjectItems: subjectItems.value,
            }),
            filterJson: filterPayloadJson(payload),
          })
          .catch(() => undefined);
      }
      goBack();
    } finally {
      // In finally, so an error while the summary is built cannot leave the button locked.
      confirming.value = false;
    }
  }

  onLoad(() => {
    void (async () => {
      await loadLists();
      // The entry is only read here, not removed; the tab clears it when it takes it.
      applyTutorFilter(readStorage(tutorStorageKeys.filterPayload));
    })();
  });

  onShow(() => {
    const picked = readStorage(tutorStorageKeys.historyPicked);
    if (picked === undefined || picked === null) return;
    // This changes only the screen's own state. The tab learns of it when the user confirms.
    applyTutorFilter(picked);
    try {
      // Removed once applied, so that a later show does not overwrite edits made since.
      platform.storage.remove(tutorStorageKeys.historyPicked);
    } catch {
      // It would be applied once more at the next show; nothing else reads it.
    }
  });

  return {
    minPrice,
    maxPrice,
    teachWay,
    gender,
    identity,
    abilityTag,
    scopeKeyword,
    subjectIds,
    gradeIds,
    stage,
    coursePair,
    pickerPending,
    identityGroups,
    selectedSubjects,
    confirming,
    setCoursePair,
    choosePreset,
    setPrice,
    normalizePrices,
    setScopeKeyword,
    removeSubject,
    clearSubjects,
    goBack,
    openHistory,
    resetTutorFilter,
    confirmTutorFilter,
  };
}
