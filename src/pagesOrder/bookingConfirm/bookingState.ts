/**
 * What booking confirmation holds for one visit: the owner stamp it was
 * opened under, the tutor, the course list and choice, the teaching way,
 * address, lessons and remark, and the rules that tie them together (the
 * steps still missing, the totals in cents, the booking-time context, and
 * the lessons that a change of course or teaching way throws away).
 */
import { computed, ref, shallowRef, watch } from 'vue';
import type { LessonAddress } from '@/api/address';
import { currentSessionEpoch, readStoredUser, type StoredUser } from '@/core/session/session';
import { bookingTimeKey, bookingTimeSelection, type BookingTimeContext } from '@/domain/booking/bookingTime';
import type { SelectedLessonSlot } from '@/domain/booking/slotRules';
import type { CourseCatalog } from '@/domain/courses';
import { appImages } from '@/domain/icons';
import { positiveIdString } from '@/domain/ids';
import { normalizeTeachWay } from '@/domain/time';
import { platform } from '@/platform';
import {
  courseIdentity,
  currentCourseOf,
  missingStep,
  totalCents,
  totalLessonMinutes,
  type BookingCourse,
  type BookingStep,
  type ChosenCourse,
} from './bookingView';

export const teachWayChangedText = '授课方式已更新，请重新选择上课时间';

/** The signed-in user's id: userId, else id. */
export function ownerIdOf(user: StoredUser | undefined): string {
  const userId = positiveIdString(user?.userId);
  return userId !== '' ? userId : positiveIdString(user?.id);
}

function newDraftId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10) || '0'}`;
}

export type BookingState = ReturnType<typeof createBookingState>;

export function createBookingState() {
  const ownerId = ownerIdOf(readStoredUser());
  const stampEpoch = currentSessionEpoch();
  const draftId = newDraftId();
  const life = { unloaded: false };
  /** The session the screen was opened in still holds, whether or not the screen is still open. */
  const sameSession = (): boolean =>
    ownerId !== '' && currentSessionEpoch() === stampEpoch && ownerIdOf(readStoredUser()) === ownerId;
  const isCurrent = (): boolean => !life.unloaded && sameSession();

  const teacherId = ref('');
  const teacherName = ref('');
  const teacherAvatar = ref<string>(appImages.default_avatar);
  const informId = ref('');
  const catalog = shallowRef<CourseCatalog>();
  const courses = ref<BookingCourse[]>([]);
  const chosen = ref<ChosenCourse>();
  const teachWayChoice = ref<1 | 2>();
  const address = ref<LessonAddress>();
  const lessons = ref<SelectedLessonSlot[]>([]);
  const remark = ref('');
  const coursesLoading = ref(false);
  const courseError = ref('');
  const courseNotice = ref('');
  const autoSelect = ref(true);
  const pageReady = ref(false);
  const submitting = ref(false);
  const orderNo = ref('');
  const highlight = ref<BookingStep>();
  const lessonsExpanded = ref(false);

  const currentCourse = computed(() => currentCourseOf(courses.value, chosen.value));
  const courseTeachWay = computed(() =>
    currentCourse.value ? normalizeTeachWay(currentCourse.value.teachWay) : undefined,
  );
  const allowsBoth = computed(() => courseTeachWay.value === 3);
  const teachWay = computed<1 | 2 | undefined>(() => {
    const way = courseTeachWay.value;
    if (way === undefined) return undefined;
    return way === 3 ? teachWayChoice.value : way;
  });
  const step = computed(() =>
    missingStep({
      hasCourse: currentCourse.value !== undefined,
      teachWay: teachWay.value,
      hasAddress: address.value !== undefined,
      lessonCount: lessons.value.length,
    }),
  );
  const totalMinutes = computed(() => totalLessonMinutes(lessons.value));
  const total = computed(() => totalCents(currentCourse.value?.hourlyFee, totalMinutes.value));

  function context(): BookingTimeContext | undefined {
    const way = teachWay.value;
    if (!isCurrent() || way === undefined) return undefined;
    return { draftId, ownerId, sessionEpoch: stampEpoch, teacherId: teacherId.value, teachWay: way };
  }

  function removeDrafts(): void {
    for (const way of [1, 2]) {
      platform.storage.remove(
        bookingTimeKey({
          draftId,
          ownerId,
          sessionEpoch: stampEpoch,
          teacherId: teacherId.value,
          teachWay: way,
        }),
      );
    }
  }

  function clearLessons(): void {
    lessons.value = [];
    removeDrafts();
  }

  // Lessons dropped by a change of course or way: the next way in effect asks for new times. The course
  // picker reports a switch as "no course" and then the new one, so the notice waits for the second step.
  let timesDropped = false;
  /** Lessons handed back by lesson-time selection: they answer any earlier request for new times. */
  function receiveLessons(slots: SelectedLessonSlot[]): void {
    timesDropped = false;
    lessons.value = slots;
  }

  watch(
    teachWay,
    (way, previous) => {
      if (way === previous) return;
      if (lessons.value.length > 0) {
        clearLessons();
        timesDropped = true;
      }
      if (way !== undefined && timesDropped) {
        timesDropped = false;
        courseNotice.value = teachWayChangedText;
      }
    },
    { flush: 'sync' },
  );
  watch(
    () => courseIdentity(chosen.value),
    (identity, previous) => {
      if (identity === previous) return;
      teachWayChoice.value = undefined;
      if (previous !== '' && lessons.value.length > 0) {
        clearLessons();
        timesDropped = true;
      } else if (previous !== '') {
        clearLessons();
      }
    },
    { flush: 'sync' },
  );
  watch(step, () => {
    highlight.value = undefined;
  });

  /** Stores the lessons now chosen under the context's key, for lesson-time selection to start from. */
  function storeDraft(): void {
    const current = context();
    if (!current) return;
    platform.storage.set(
      bookingTimeKey(current),
      bookingTimeSelection(
        current,
        lessons.value.map((slot) => ({ ...slot })),
      ),
    );
  }

  /** What the screen draws from, handed on to it as it is. */
  const view = {
    teacherName,
    teacherAvatar,
    courses,
    chosen,
    currentCourse,
    allowsBoth,
    teachWay,
    address,
    lessons,
    remark,
    coursesLoading,
    courseError,
    courseNotice,
    autoSelect,
    pageReady,
    submitting,
    orderNo,
    highlight,
    lessonsExpanded,
    step,
    totalMinutes,
    total,
  };

  return {
    ...view,
    view,
    ownerId,
    stampEpoch,
    draftId,
    life,
    isCurrent,
    sameSession,
    teacherId,
    informId,
    catalog,
    teachWayChoice,
    context,
    removeDrafts,
    clearLessons,
    receiveLessons,
    storeDraft,
  };
}
