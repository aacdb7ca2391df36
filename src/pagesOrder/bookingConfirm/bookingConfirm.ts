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
import { computed, nextTick, ref, shallowRef, watch } from 'vue';
import { getSomeoneAddress, type LessonAddress } from '@/api/address';
import { ordersApi, type CreateOrderBody } from '@/api/orders';
import { teacherInformApi } from '@/api/teacherInform';
import { getCatalog } from '@/api/teacherOnboarding';
import { RequestError } from '@/core/http/requestError';
import { translate } from '@/core/locale';
import { takePageTransfer } from '@/core/session/pageTransfer';
import {
  currentAccessToken,
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  type StoredUser,
} from '@/core/session/session';
import { isTeacherBookable, isTestAccountSession, teacherNotBookableNotice } from '@/domain/accountRules';
import {
  bookingTimeKey,
  bookingTimeSelection,
  matchesBookingTimeContext,
  timeSlotsSelectedEvent,
  type BookingTimeContext,
} from '@/domain/booking/bookingTime';
import { normalizeBookingSlots, type SelectedLessonSlot } from '@/domain/booking/slotRules';
import type { CourseCatalog } from '@/domain/courses';
import { appImages } from '@/domain/icons';
import { positiveIdString } from '@/domain/ids';
import { coursePairForTeacherSubject, teacherSubjectSignature } from '@/domain/teacherSubject';
import { normalizeTeachWay, requireLessonAddress } from '@/domain/time';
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
  bookingCourseList,
  courseIdentity,
  createdOrderOf,
  currentCourseOf,
  isDefaultAddress,
  missingStep,
  totalCents,
  totalLessonMinutes,
  type BookingCourse,
  type BookingStep,
  type ChosenCourse,
} from './bookingView';

export const bookingRoutes = {
  timeSelect: '/pagesDemand/timeSelect/index',
  addressList: '/pagesUser/address-list/index',
  remark: '/pagesMoment/addNote/index',
  cashier: '/pagesOrder/payment/index',
} as const;

export const sessionUpdatedText = '登录状态已更新，请返回重新预约';
export const courseGoneText = '原课程已失效，请重新选择，不会自动替换为其他课程';
export const courseUnverifiedText = '原课程暂未核实，请重试后重新选择';
export const courseChangedText = '课程信息已更新，请确认后重新预约';
export const teachWayChangedText = '授课方式已更新，请重新选择上课时间';
export const createFailedText = '订单创建失败（可能是时间冲突，请刷新页面）';
/** Storage keys an older build left behind. */
const legacyKeys = [
  'temp_selected_address',
  'temp_remark',
  'temp_remark_updated',
  'temp_selected_time_slots',
];

/** The signed-in user's id: userId, else id. */
function ownerIdOf(user: StoredUser | undefined): string {
  const userId = positiveIdString(user?.userId);
  return userId !== '' ? userId : positiveIdString(user?.id);
}

function newDraftId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10) || '0'}`;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : '';

/** A failure without any answer of the server: the order may or may not exist. */
const isUncertain = (error: unknown): boolean => error instanceof RequestError && error.code === undefined;

export function useBookingConfirm(scrollToSection: (elementId: string) => void = () => undefined) {
  const timers = useScreenTimers();
  const ownerId = ownerIdOf(readStoredUser());
  const stampEpoch = currentSessionEpoch();
  const draftId = newDraftId();
  let unloaded = false;
  const isCurrent = (): boolean =>
    !unloaded &&
    ownerId !== '' &&
    currentSessionEpoch() === stampEpoch &&
    ownerIdOf(readStoredUser()) === ownerId;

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
  let pendingCourseId = '';
  let loadNumber = 0;
  /** True from the tap until the submission ended: a show of the screen leaves it alone. */
  let submissionRunning = false;
  /** The body of a creation that got no answer, until the order list says what became of it. */
  let uncertainBody: CreateOrderBody | undefined;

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

  async function loadCourses(): Promise<boolean> {
    if (!isCurrent()) {
      courseError.value = sessionUpdatedText;
      return false;
    }
    loadNumber += 1;
    const mine = loadNumber;
    const tutor = teacherId.value;
    const counts = (): boolean => isCurrent() && mine === loadNumber && teacherId.value === tutor;
    coursesLoading.value = true;
    courseError.value = '';
    try {
      if (tutor === '') throw new Error('教师信息不完整');
      let profileId = informId.value;
      if (profileId === '') {
        const page = await teacherInformApi.getTeacherInformPage({
          teacherId: tutor,
          pageNum: 1,
          pageSize: 1,
        });
        if (!counts()) return false;
        profileId = positiveIdString(page?.list?.[0]?.id);
        if (profileId === '') throw new Error('教师暂未开放预约');
        informId.value = profileId;
      }
      const [profile, loadedCatalog] = await Promise.all([
        teacherInformApi.getTeacherInformForm(profileId),
        getCatalog(),
      ]);
      if (!counts()) return false;
      if (positiveIdString(profile?.teacherId) !== tutor) throw new Error('教师信息不匹配，请返回重新选择');
      if (!isTeacherBookable(profile, isTestAccountSession(readStoredUser(), currentAccessToken() !== ''))) {
        throw new Error(teacherNotBookableNotice);
      }
      catalog.value = loadedCatalog;
      const hadCourse = chosen.value !== undefined;
      courses.value = bookingCourseList(profile.teacherSubjects, loadedCatalog);
      if (pendingCourseId !== '') {
        const pair = coursePairForTeacherSubject(courses.value, pendingCourseId, chosen.value);
        pendingCourseId = '';
        chosen.value = pair ?? undefined;
        if (!pair) {
          autoSelect.value = false;
          courseNotice.value = courseGoneText;
        }
      }
      if (chosen.value && !currentCourse.value) {
        autoSelect.value = false;
        chosen.value = undefined;
        courseNotice.value = courseGoneText;
      }
      if (hadCourse && !chosen.value) clearLessons();
      if (typeof profile.nickname === 'string' && profile.nickname !== '')
        teacherName.value = profile.nickname;
      if (typeof profile.avatar === 'string' && profile.avatar !== '') teacherAvatar.value = profile.avatar;
      return true;
    } catch (error) {
      if (!counts()) return false;
      if (chosen.value) {
        autoSelect.value = false;
        courseNotice.value = courseUnverifiedText;
      }
      courses.value = [];
      chosen.value = undefined;
      courseError.value = messageOf(error) || '获取可预约课程失败，请重试';
      return false;
    } finally {
      if (mine === loadNumber) coursesLoading.value = false;
    }
  }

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
    platform.storage.set(
      bookingTimeKey(current),
      bookingTimeSelection(
        current,
        lessons.value.map((slot) => ({ ...slot })),
      ),
    );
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
    const current = context();
    if (current)
      platform.storage.set(
        bookingTimeKey(current),
        bookingTimeSelection(
          current,
          lessons.value.map((slot) => ({ ...slot })),
        ),
      );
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
    timesDropped = false;
    lessons.value = slots;
    void precheck(slots);
  }

  async function openCashier(): Promise<void> {
    try {
      await navigateTo(buildRouteUrl(bookingRoutes.cashier, { orderNo: orderNo.value }));
    } catch {
      if (isCurrent()) toast('订单已创建，可到订单页继续付款');
    }
  }

  function orderBody(course: BookingCourse, way: 1 | 2, userId: string): CreateOrderBody {
    const { slots, durationMinutes } = normalizeBookingSlots(
      lessons.value.map((slot) => ({
        bookingDate: slot.fullDate,
        realStart: slot.startTime,
        realEnd: slot.endTime,
      })),
    );
    // The server checks this value as it computes it: the fee times the hours, not rounded here.
    const totalPrice = course.hourlyFee * (durationMinutes / 60);
    if (!Number.isFinite(totalPrice) || totalPrice <= 0) throw new Error('订单金额异常，请重新选择学段科目');
    const user = readStoredUser();
    return {
      studentId: user?.userId ?? user?.id ?? userId,
      teacherId: teacherId.value,
      subjectId: course.subjectsId,
      gradeId: course.gradeId,
      teacherSubjectId: Number(course.id),
      locationId: requireLessonAddress(way, address.value?.id),
      teachWay: way,
      teacherBookingList: slots.map((slot) => ({ ...slot, teacherId: teacherId.value })),
      durationMinutes,
      totalPrice,
      note: remark.value,
    };
  }

  /**
   * After a creation without an answer: the order it may have made, looked
   * up before anything is sent again. Right after the failure the creation
   * may still be under way on the server, so only a later look (settle) takes
   * "not there" for an answer.
   */
  async function findUncertainOrder(
    body: CreateOrderBody,
    userId: string,
    settle: boolean,
  ): Promise<'found' | 'absent' | 'unknown'> {
    try {
      const list = await ordersApi.getStudentOrderList(userId);
      if (!isCurrent()) return 'unknown';
      const order = createdOrderOf(list, body);
      if (!order) {
        if (settle) uncertainBody = undefined;
        return settle ? 'absent' : 'unknown';
      }
      uncertainBody = undefined;
      orderNo.value = String(order.orderNo);
      return 'found';
    } catch {
      return 'unknown';
    }
  }

  async function submit(): Promise<void> {
    if (!isCurrent()) return;
    if (orderNo.value !== '') {
      await openCashier();
      return;
    }
    if (submitting.value) return;
    const missing = step.value;
    if (
      missing === 'course' &&
      !coursesLoading.value &&
      courseError.value === '' &&
      courses.value.length === 0
    ) {
      toast('该教师暂无可选课程');
      return;
    }
    if (missing !== undefined) {
      highlight.value = missing;
      if (missing === 'time') {
        await openTimeSelect();
      } else {
        await nextTick();
        timers.setTimeout(() => scrollToSection(`booking-${missing}`), 300);
      }
      return;
    }
    if (courses.value.length === 0) {
      toast('该教师暂无可选课程');
      return;
    }
    const userId = ownerIdOf(readStoredUser());
    if (userId === '') {
      toast('请先登录');
      return;
    }
    submitting.value = true;
    submissionRunning = true;
    try {
      if (uncertainBody) {
        const outcome = await findUncertainOrder(uncertainBody, userId, true);
        if (!isCurrent()) return;
        if (outcome === 'found') {
          await openCashier();
          return;
        }
        if (outcome === 'unknown') {
          toast('订单提交结果待确认，请勿重复提交');
          return;
        }
      }
      const signature = teacherSubjectSignature(currentCourse.value);
      if (!(await loadCourses()) || !isCurrent()) return;
      if (teacherSubjectSignature(currentCourse.value) !== signature) {
        courseNotice.value = courseChangedText;
        toast(courseChangedText);
        return;
      }
      const course = currentCourse.value;
      if (coursesLoading.value || !course) {
        toast('请选择年级和科目');
        return;
      }
      const way = teachWay.value;
      if (way === undefined) return;
      if (!(course.subjectsId > 0)) {
        toast('获取学科信息失败');
        return;
      }
      if (!(course.gradeId > 0)) {
        toast('获取年级信息失败');
        return;
      }
      const body = orderBody(course, way, userId);
      let created: unknown;
      try {
        created = await ordersApi.createOrder(body);
      } catch (error) {
        if (isUncertain(error) && isCurrent()) {
          uncertainBody = body;
          // The order may exist: look before the student can send it again.
          if ((await findUncertainOrder(body, userId, false)) === 'found' && isCurrent()) {
            await openCashier();
            return;
          }
        }
        throw error;
      }
      if (!isCurrent()) return;
      if (typeof created !== 'string' && typeof created !== 'number') created = '';
      if (String(created) === '') {
        await platform.ui.showModal({
          title: translate('订单创建失败'),
          content: translate(createFailedText),
          showCancel: false,
        });
        return;
      }
      orderNo.value = String(created);
      await openCashier();
    } catch (error) {
      if (isCurrent()) toast(messageOf(error) || '操作失败，请重试');
    } finally {
      submissionRunning = false;
      submitting.value = false;
    }
  }

  function resetForSession(): void {
    loadNumber += 1;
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
    uncertainBody = undefined;
    courseError.value = sessionUpdatedText;
    pageReady.value = true;
  }

  const stopCleared = onSessionCleared(resetForSession);
  const stopChanged = onSessionChanged(() => {
    if (!unloaded && !isCurrent()) resetForSession();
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
    teacherId.value = positiveIdString(query.teacherId);
    teacherName.value = decodeQueryValue(query.teacherName);
    const avatar = decodeQueryValue(query.teacherAvatar);
    if (avatar !== '') teacherAvatar.value = avatar;
    informId.value = positiveIdString(query.teacherInformId);
    pendingCourseId = positiveIdString(query.teacherSubjectId);
    const gradeId = Number(query.gradeId);
    const subjectsId = Number(query.subjectId);
    if (gradeId > 0 && subjectsId > 0) chosen.value = { gradeId, subjectsId };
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
      if (!submissionRunning) submitting.value = false;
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
    unloaded = true;
    loadNumber += 1;
    stopCleared();
    stopChanged();
    platform.events.off(timeSlotsSelectedEvent, onTimeSlotsSelected);
  });

  return {
    teacherName,
    teacherAvatar,
    catalog,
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
