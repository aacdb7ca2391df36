/**
 * Submitting a booking: the missing step is shown first; then the tutor's
 * courses are read again and a changed course stops the submission; the
 * order is created once, and the cashier opens with its number.
 *
 * What it guarantees: one submission at a time, which only its own end
 * finishes (a show of the screen does not); once an order exists this visit
 * never creates another; a creation whose answer never came is looked up in
 * the student's orders before anything is sent again.
 */
import { nextTick } from 'vue';
import { ordersApi, type CreateOrderBody } from '@/api/orders';
import { RequestError } from '@/core/http/requestError';
import { translate } from '@/core/locale';
import { readStoredUser } from '@/core/session/session';
import { normalizeBookingSlots } from '@/domain/booking/slotRules';
import { teacherSubjectSignature } from '@/domain/teacherSubject';
import { requireLessonAddress } from '@/domain/time';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo } from '@/platform/screens';
import { ownerIdOf, type BookingState } from './bookingState';
import { createdOrderOf, type BookingCourse } from './bookingView';

export const cashierRoute = '/pagesOrder/payment/index';
export const courseChangedText = '课程信息已更新，请确认后重新预约';
export const createFailedText = '订单创建失败（可能是时间冲突，请刷新页面）';
export const orderWaitsText = '订单已创建，可到订单页继续付款';

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : '';

/** A failure without any answer of the server: the order may or may not exist. */
const isUncertain = (error: unknown): boolean => error instanceof RequestError && error.code === undefined;

const toast = (title: string): void => platform.ui.showToast({ title: translate(title), icon: 'none' });

export interface SubmissionNeeds {
  loadCourses: () => Promise<boolean>;
  openTimeSelect: () => Promise<void>;
  scrollToSection: (elementId: string) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

export function createBookingSubmission(state: BookingState, needs: SubmissionNeeds) {
  const {
    isCurrent,
    teacherId,
    courses,
    currentCourse,
    teachWay,
    address,
    lessons,
    remark,
    coursesLoading,
    courseError,
    courseNotice,
    submitting,
    orderNo,
    highlight,
    step,
  } = state;
  const { loadCourses, openTimeSelect, scrollToSection } = needs;
  /** True from the tap until the submission ended: a show of the screen leaves it alone. */
  let submissionRunning = false;
  /** The body of a creation that got no answer, until the order list says what became of it. */
  let uncertainBody: CreateOrderBody | undefined;

  async function openCashier(): Promise<void> {
    try {
      await navigateTo(buildRouteUrl(cashierRoute, { orderNo: orderNo.value }));
    } catch {
      if (isCurrent()) toast(orderWaitsText);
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
        needs.setTimeout(() => scrollToSection(`booking-${missing}`), 300);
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
      if (typeof created !== 'string' && typeof created !== 'number') created = '';
      if (!isCurrent()) {
        // The student left while the order was being made: it holds the tutor's time unpaid, so say so.
        if (String(created) !== '' && state.sameSession()) toast(orderWaitsText);
        return;
      }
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

  return {
    submit,
    openCashier,
    running: (): boolean => submissionRunning,
    forget: (): void => {
      uncertainBody = undefined;
    },
  };
}
