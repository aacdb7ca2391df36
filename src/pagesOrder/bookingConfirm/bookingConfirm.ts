/**
 * Booking confirmation: the student turns a chosen tutor into an unpaid
 * order. Course, teaching way, address (in person), lesson times and a remark
 * are gathered; the times are prechecked as they come back; the tutor's
 * courses are read again just before the order is created; the cashier opens
 * with the new order number.
 *
 * What it guarantees: nothing is shown or sent once the screen is gone or the
 * session changed owner or epoch; only the newest course read applies; a
 * precheck answer for lessons the student has since changed is dropped; one
 * submission at a time, and a show of the screen never ends one that is
 * still running; once an order exists it is never created again from this
 * visit; a creation whose answer never came is looked up in the student's
 * orders before anything is sent again; the default address never replaces
 * an address the student already picked.
 */
import { getSomeoneAddress, type LessonAddress } from '@/api/address';
import { ordersApi } from '@/api/orders';
import { translate } from '@/core/locale';
import { takePageTransfer } from '@/core/session/pageTransfer';
import { onSessionChanged, onSessionCleared } from '@/core/session/session';
import {
  bookingTimeKey,
  matchesBookingTimeContext,
  timeSlotsSelectedEvent,
} from '@/domain/booking/bookingTime';
import { normalizeBookingSlots, type SelectedLessonSlot } from '@/domain/booking/slotRules';
import { routeId, routeIdNumber } from '@/domain/ids';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  decodeQueryValue,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  useScreenTimers,
} from '@/platform/screens';
import {
  createCourseLoader,
  sessionUpdatedText,
  type CourseLoads,
  type PendingCourse,
} from './bookingCourses';
import { createBookingState } from './bookingState';
import { cashierRoute, createBookingSubmission } from './bookingSubmission';
import { isDefaultAddress, type ChosenCourse } from './bookingView';

export const bookingRoutes = {
  timeSelect: '/pagesDemand/timeSelect/index',
  addressList: '/pagesUser/address-list/index',
  remark: '/pagesMoment/addNote/index',
  cashier: cashierRoute,
} as const;

/** Storage keys an older build left behind. */
const legacyKeys = [
  'temp_selected_address',
  'temp_remark',
  'temp_remark_updated',
  'temp_selected_time_slots',
];

export function useBookingConfirm(scrollToSection: (elementId: string) => void = () => undefined) {
  const timers = useScreenTimers();
  const state = createBookingState();
  const {
    draftId,
    life,
    isCurrent,
    teacherId,
    teacherName,
    teacherAvatar,
    informId,
    chosen,
    teachWayChoice,
    address,
    lessons,
    remark,
    courses,
    coursesLoading,
    courseError,
    courseNotice,
    autoSelect,
    pageReady,
    submitting,
    orderNo,
    highlight,
    currentCourse,
    allowsBoth,
    context,
    removeDrafts,
    receiveLessons,
    storeDraft,
  } = state;
  const loads: CourseLoads = { number: 0 };
  const pending: PendingCourse = { courseId: '' };
  const loadCourses = createCourseLoader(state, loads, pending);

  function chooseCourse(pair: ChosenCourse | undefined): void {
    if (!isCurrent() || submitting.value || orderNo.value !== '') return;
    chosen.value = pair;
  }

  function touchCoursePicker(): void {
    autoSelect.value = true;
    courseNotice.value = '';
  }

  function chooseTeachWay(way: 1 | 2): void {
    if (!isCurrent() || submitting.value || orderNo.value !== '' || !allowsBoth.value) return;
    teachWayChoice.value = way;
  }

  const toast = (title: string): void => platform.ui.showToast({ title: translate(title), icon: 'none' });

  async function openTimeSelect(): Promise<void> {
    if (!isCurrent() || submitting.value || orderNo.value !== '') return;
    const course = currentCourse.value;
    if (!course) {
      toast('请先选择预约课程');
      return;
    }
    const current = context();
    if (!current) {
      toast('请先选择本次授课方式');
      return;
    }
    storeDraft();
    await navigateTo(
      buildRouteUrl(bookingRoutes.timeSelect, {
        teacherId: teacherId.value,
        teacherName: teacherName.value || '老师',
        hourlyFee: course.hourlyFee,
        teachWay: current.teachWay,
        draftId,
      }),
    ).catch(() => undefined);
  }

  async function openAddressList(): Promise<void> {
    if (!isCurrent() || submitting.value) return;
    await navigateTo(`${bookingRoutes.addressList}?selectMode=true`).catch(() => undefined);
  }

  async function openRemarkEditor(): Promise<void> {
    if (!isCurrent() || submitting.value) return;
    await navigateTo(buildRouteUrl(bookingRoutes.remark, { remark: remark.value })).catch(() => undefined);
  }

  function removeLesson(index: number): void {
    if (!isCurrent() || submitting.value || orderNo.value !== '') return;
    lessons.value = lessons.value.filter((_, position) => position !== index);
    storeDraft();
  }

  async function precheck(sent: SelectedLessonSlot[]): Promise<void> {
    const current = context();
    if (sent.length === 0 || teacherId.value === '' || !current) return;
    const snapshot = JSON.stringify(sent);
    try {
      const { slots } = normalizeBookingSlots(
        sent.map((slot) => ({
          bookingDate: slot.fullDate,
          realStart: slot.startTime,
          realEnd: slot.endTime,
        })),
      );
      const answer = await ordersApi.precheckBookings({
        teacherId: teacherId.value,
        teachWay: current.teachWay,
        teacherBookingList: slots.map((slot) => ({ ...slot, teacherId: teacherId.value })),
      });
      const now = context();
      if (!now || !matchesBookingTimeContext({ ...current, slots: [] }, now)) return;
      if (JSON.stringify(lessons.value) !== snapshot) return;
      if (answer?.available === false) {
        const reason = typeof answer.reason === 'string' ? answer.reason : '';
        await platform.ui.showModal({
          title: translate('时段不可约'),
          content: reason !== '' ? reason : translate('所选时段已不可预约，请重新选择上课时间'),
          showCancel: false,
        });
      }
    } catch {
      // The request showed its own failure; the lessons stay for the creation's own check.
    }
  }

  function onTimeSlotsSelected(record: unknown): void {
    const current = context();
    if (!current || !matchesBookingTimeContext(record, current)) return;
    const slots = (record as { slots: SelectedLessonSlot[] }).slots.map((slot) => ({ ...slot }));
    receiveLessons(slots);
    void precheck(slots);
  }

  const { submit, running, forget } = createBookingSubmission(state, {
    loadCourses,
    openTimeSelect,
    scrollToSection,
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
  });

  function resetForSession(): void {
    loads.number += 1;
    removeDrafts();
    courses.value = [];
    chosen.value = undefined;
    teachWayChoice.value = undefined;
    lessons.value = [];
    address.value = undefined;
    remark.value = '';
    orderNo.value = '';
    highlight.value = undefined;
    submitting.value = false;
    coursesLoading.value = false;
    forget();
    courseError.value = sessionUpdatedText;
    pageReady.value = true;
  }

  const stopCleared = onSessionCleared(resetForSession);
  const stopChanged = onSessionChanged(() => {
    if (!life.unloaded && !isCurrent()) resetForSession();
  });

  async function fetchDefaultAddress(): Promise<void> {
    try {
      const list = await getSomeoneAddress(false);
      // The default applies only while nothing was chosen: a pick made meanwhile stays.
      if (!isCurrent() || address.value !== undefined || list.length === 0) return;
      const preferred = list.find((entry) => isDefaultAddress(entry));
      if (preferred) address.value = preferred;
    } catch {
      // The request showed its own toast; the address stays empty.
    }
  }

  onLoad((query) => {
    takePageTransfer('booking-address');
    takePageTransfer('booking-remark');
    for (const key of legacyKeys) platform.storage.remove(key);
    teacherId.value = routeId(query.teacherId);
    teacherName.value = decodeQueryValue(query.teacherName);
    const avatar = decodeQueryValue(query.teacherAvatar);
    if (avatar !== '') teacherAvatar.value = avatar;
    informId.value = routeId(query.teacherInformId);
    pending.courseId = routeId(query.teacherSubjectId);
    const gradeId = routeIdNumber(query.gradeId);
    const subjectsId = routeIdNumber(query.subjectId);
    if (gradeId !== undefined && subjectsId !== undefined) chosen.value = { gradeId, subjectsId };
    const preferred = query.preferredTeachWay === '1' ? 1 : query.preferredTeachWay === '2' ? 2 : undefined;
    void (async () => {
      await loadCourses();
      if (!isCurrent()) return;
      if (preferred !== undefined && allowsBoth.value) teachWayChoice.value = preferred;
      timers.setTimeout(() => {
        if (!isCurrent()) return;
        pageReady.value = true;
        void fetchDefaultAddress();
      }, 200);
    })();
    platform.events.off(timeSlotsSelectedEvent, onTimeSlotsSelected);
    platform.events.on(timeSlotsSelectedEvent, onTimeSlotsSelected);
  });

  onShow(() => {
    if (!isCurrent()) return;
    try {
      if (!running()) submitting.value = false;
      const picked = takePageTransfer<LessonAddress>('booking-address');
      if (picked !== null && typeof picked === 'object') address.value = picked;
      const edited = takePageTransfer<unknown>('booking-remark');
      if (typeof edited === 'string') remark.value = edited;
      const current = context();
      if (current) {
        const key = bookingTimeKey(current);
        const stored: unknown = platform.storage.get(key);
        if (matchesBookingTimeContext(stored, current)) {
          lessons.value = (stored as { slots: SelectedLessonSlot[] }).slots.map((slot) => ({ ...slot }));
          platform.storage.remove(key);
        }
      }
    } catch {
      // A hand-off that cannot be read is no hand-off.
    }
  });

  onUnload(() => {
    removeDrafts();
    life.unloaded = true;
    loads.number += 1;
    stopCleared();
    stopChanged();
    platform.events.off(timeSlotsSelectedEvent, onTimeSlotsSelected);
  });

  return {
    ...state.view,
    loadCourses,
    chooseCourse,
    touchCoursePicker,
    chooseTeachWay,
    openTimeSelect,
    openAddressList,
    openRemarkEditor,
    removeLesson,
    submit,
  };
}
