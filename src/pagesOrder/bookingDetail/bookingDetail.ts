/**
 * The booking detail: one order after it was created, with its payment state,
 * its tutor and its lessons. The screen owns the order it shows and the state
 * its lesson actions use; every sheet and action reloads through its one load.
 *
 * What it guarantees: one order load at a time, and a load counts only while
 * the screen is open, its sequence number is the latest and the order id is
 * unchanged, so a late answer never replaces a newer one; a failed reload
 * keeps the order shown (with a retry strip) unless the signed-in user has
 * changed meanwhile, in which case the previous user's order is dropped first.
 * Ids from the route are taken only as positive ids, and every id goes into
 * paths and routes through the path and route helpers.
 */
import { isNotFoundRefusal } from '@/core/http/requestError';
import { computed, nextTick, reactive } from 'vue';
import type { LessonCancellationSummary } from '@/api/lessonCancellations';
import { ordersApi } from '@/api/orders';
import type { ArrivalVerification, OrderRecord, PaymentStatusSummary } from '@/api/orderRecords';
import { getTeacherInformPage } from '@/api/teacherInform';
import { translate } from '@/core/locale';
import { confirmPaymentWithRetry } from '@/services/payment/confirmPayment';
import { staticAssetUrl } from '@/core/staticAssets';
import { awaitSessionRestore } from '@/core/session/restore';
import {
  currentAccessToken,
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { pickLatestConfirmedLesson, retryOnStaleSession } from '@/domain/orders/bookingRules';
import {
  bookingCourseTexts,
  bookingDisplayClass,
  bookingLocationText,
  bookingStatusText,
  bookingTimeText,
  continuePaymentOffered,
  type BookingDisplayClass,
} from '@/domain/orders/bookingView';
import {
  lessonSlotAnchorPrefix,
  lessonSlotsOf,
  type LessonSlotView,
  idText,
} from '@/domain/orders/lessonSlots';
import { isDuplicatePayment } from '@/domain/orders/orderRules';
import { appImages } from '@/domain/icons/imageMaps';
import { positiveIdString, routeId } from '@/domain/ids';
import { readNumber } from '@/core/readNumber';
import { serverPicture } from '@/domain/serverAddress';
import { platform } from '@/platform';
import { buildRouteUrl, decodeQueryValue, navigateTo, onLoad, onShow, onUnload } from '@/platform/screens';
import { dictLabel } from '@/stores/dict';
import { dropSettledConfirmReviewMark, forgetConfirmReviewMarks } from './confirmReviewMarks';

/**
 * Used wherever an order has no usable picture, both in the view and in the chat route, so the two
 * show the same face.
 */
export const defaultAvatar: string = staticAssetUrl(appImages.default_avatar);
/**
 * Shown when a load fails with no order on screen. The next text is for a failed reload, where the
 * older order stays visible.
 */
export const loadFailedFirstText = '暂时无法加载订单，请点击重试';
export const loadFailedAgainText = '订单详情暂未更新，请刷新查看';
export const sessionResetText = '登录状态已更新，请重新加载订单';
export const paymentFailedText = '支付结果暂未更新，请稍后查询；核对前请勿再次付款。';
export const tutorUnavailableText = '老师资料暂不可查看';
export const invalidOrderLinkText = '订单参数无效，请从订单列表重新进入';

/**
 * The state starts with REFUND merely to have a value; openLessonCaseSheet sets the real kind
 * before the sheet becomes visible.
 */
export type CaseKind = 'REFUND' | 'APPEAL';

/**
 * The order as display text. It is derived from the state on demand and not stored, so the order
 * remains the single source.
 */
export interface BookingDetailView {
  id: string;
  teacherId: string;
  tutorName: string;
  avatar: string;
  grade: string;
  subject: string;
  dateTime: string;
  timeSlots: LessonSlotView[];
  location: string;
  status: BookingDisplayClass;
  statusText: string;
}

export interface BookingDetailState {
  orderId: string;
  /**
   * Taken from bookingId in the route and empty when there is none. Loading does not clear it, so
   * a later successful reload scrolls to the lesson again.
   */
  focusedLessonId: string;
  /**
   * Comes from the route and wins over the picture in the order, so the avatar can match the page
   * the user came from.
   */
  avatarOverride: string;
  order: OrderRecord | undefined;
  /** The user the shown order was loaded for. */
  orderOwner: string;
  /**
   * Also the lock of loadBookingDetail: while true, further calls are refused. Code that outdates
   * a running load therefore has to lower it.
   */
  loading: boolean;
  /**
   * Means that the first wait is over, not that an order exists; it also becomes true after a
   * failure or an invalid link.
   */
  ready: boolean;
  /** Opened without a valid order id: nothing to load, nothing to retry. */
  invalidLink: boolean;
  /** The server does not know the order: nothing is asked again while the same user holds it. */
  notFound: boolean;
  /**
   * Can be set while an order is shown. Empty means the last load did not fail.
   */
  loadError: string;
  payment: PaymentStatusSummary | undefined;
  paymentLoading: boolean;
  paymentError: string;
  /**
   * Both labels arrive after the order itself and stay empty when the id is missing or the
   * dictionary cannot be read.
   */
  gradeLabel: string;
  subjectLabel: string;
  cancellationSummary: LessonCancellationSummary | undefined;
  tutorLookup: boolean;
  supportOpening: boolean;
  finishing: boolean;
  renewVisible: boolean;
  caseSheetVisible: boolean;
  caseLessonId: string;
  caseKind: CaseKind;
  arrivals: Record<string, ArrivalVerification>;
  arrivalAnswering: string;
  confirmSending: boolean;
  recheckLessonId: string;
  confirmDialogLessonId: string;
  extending: boolean;
}

/** What the lesson actions and the sheets need of the screen. */
export interface BookingDetailContext {
  state: BookingDetailState;
  isAlive(): boolean;
  /**
   * Resolves to true when the order and its labels were applied, and to false on failure, when
   * outdated, or when the call was refused because another load was running. It does not reject on
   * a failed request.
   */
  loadBookingDetail(orderId?: string): Promise<boolean>;
  /**
   * Takes a new number for an arrival request, while arrivalSeq reads the latest. If the two
   * differ when an answer comes back, that answer is outdated; dropping the order or closing the
   * screen raises the number too.
   */
  nextArrivalSeq(): number;
  arrivalSeq(): number;
  openLessonCaseSheet(lesson: LessonSlotView, kind: CaseKind): void;
}

const textOf = idText;

/**
 * The text passes through translate, so callers give the Chinese source text and do not translate
 * it themselves.
 */
function toast(text: string, icon: 'none' | 'success' = 'none'): void {
  platform.ui.showToast({ title: translate(text), icon });
}

/**
 * Gives an empty string for anything thrown that is not an Error, so callers can add their own
 * fallback with ||.
 */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message;
}

/**
 * Read from storage at the moment of the call. Comparing it with orderOwner is how a change of
 * user is noticed.
 */
export function currentUserId(): string {
  return storedUserId(readStoredUser());
}

/**
 * Builds a new object on each call, so two open detail screens do not share an order or its flags.
 */
export function createBookingDetailState(): BookingDetailState {
  return reactive<BookingDetailState>({
    orderId: '',
    focusedLessonId: '',
    avatarOverride: '',
    order: undefined,
    orderOwner: '',
    loading: false,
    ready: false,
    invalidLink: false,
    notFound: false,
    loadError: '',
    payment: undefined,
    paymentLoading: false,
    paymentError: '',
    gradeLabel: '',
    subjectLabel: '',
    cancellationSummary: undefined,
    tutorLookup: false,
    supportOpening: false,
    finishing: false,
    renewVisible: false,
    caseSheetVisible: false,
    caseLessonId: '',
    caseKind: 'REFUND',
    arrivals: {},
    arrivalAnswering: '',
    confirmSending: false,
    recheckLessonId: '',
    confirmDialogLessonId: '',
    extending: false,
  });
}

/**
 * Each hook is optional and called only if present, so the composable also works without a mounted
 * view.
 */
export interface BookingDetailHooks {
  /** Scrolls the page to a lesson row; the view supplies it. */
  scrollToLesson?: (anchorId: string) => void;
  /** Asks the mounted cancellation tool to reload. */
  reloadCancellationTool?: () => void;
  /** Reloads the arrival requests after an order was shown. */
  loadArrivalVerifications?: (order: OrderRecord) => void;
}

/**
 * Call it once while the screen is being set up: it registers the lifecycle handlers and session
 * listeners immediately. The three counters below are separate so that, for example, a new payment
 * query does not outdate an order load.
 */
export function useBookingDetail(hooks: BookingDetailHooks = {}) {
  const state = createBookingDetailState();
  // Set to false on unload and not raised again; requests still running then see it and stop
  // writing to the state.
  let alive = true;
  let loadSeq = 0;
  let paymentSeq = 0;
  let arrivalSeqNo = 0;
  let readyTimer: ReturnType<typeof setTimeout> | undefined;

  const slots = computed(() => lessonSlotsOf(state.order));

  // Undefined until an order is there. Since it reads the labels too, grade and subject fill in by
  // themselves once the dictionaries answer.
  const view = computed<BookingDetailView | undefined>(() => {
    const order = state.order;
    if (!order) return undefined;
    const course = bookingCourseTexts(order, { grade: state.gradeLabel, subject: state.subjectLabel });
    return {
      id: textOf(order.id),
      teacherId: textOf(order.teacherId),
      tutorName: order.teacherName || '老师',
      avatar: serverPicture(state.avatarOverride || order.avatar, defaultAvatar),
      grade: course.grade,
      subject: course.subject,
      dateTime: bookingTimeText(order),
      timeSlots: slots.value,
      location: bookingLocationText(order),
      status: bookingDisplayClass(order.status),
      statusText: bookingStatusText(order, slots.value),
    };
  });

  // Depends on the running query and its error as well as on the summary, so the offer is decided
  // anew while the payment state is uncertain.
  const paymentOffer = computed(() =>
    continuePaymentOffered(state.order, {
      summary: state.payment,
      loading: state.paymentLoading,
      error: state.paymentError,
    }),
  );

  function clearPayment(): void {
    // Outdates a running query. Such a query no longer touches the flag in its own finally, so
    // paymentLoading has to be lowered here; left true, it would refuse later payment queries.
    paymentSeq += 1;
    state.payment = undefined;
    state.paymentLoading = false;
    state.paymentError = '';
  }

  /** Drops everything the previous user or session could see. */
  function dropShownOrder(): void {
    // Makes a load in progress discard its answer, which may belong to the previous user.
    loadSeq += 1;
    arrivalSeqNo += 1;
    clearPayment();
    state.order = undefined;
    state.orderOwner = '';
    state.arrivals = {};
    state.arrivalAnswering = '';
    state.cancellationSummary = undefined;
    state.confirmSending = false;
    state.recheckLessonId = '';
    state.confirmDialogLessonId = '';
    // The interrupted load leaves this flag alone because it is no longer current. Without the
    // reset here, the load for the next user would be refused.
    state.loading = false;
  }

  // Runs on sign-out. The order goes first, then the notice is set, so the screen explains why it
  // became empty.
  function sessionReset(): void {
    dropShownOrder();
    forgetConfirmReviewMarks();
    state.loadError = sessionResetText;
  }

  async function loadBookingDetail(orderId: string = state.orderId): Promise<boolean> {
    // A refused call is not queued for later. After notFound this stays closed until the session
    // changes.
    if (state.loading || orderId === '' || !alive || state.notFound) return false;
    loadSeq += 1;
    const seq = loadSeq;
    // Checked after each await that precedes a write. Example: load 4 is waiting, the user changes
    // and the counter becomes 5; the answer to 4 then fails the comparison and is dropped.
    const current = (): boolean => alive && seq === loadSeq && state.orderId === orderId;
    state.loading = true;
    state.loadError = '';
    try {
      // Waits until a stored session has been restored, so the request does not go out ahead of
      // it.
      await awaitSessionRestore();
      if (!current()) return false;
      const order = await retryOnStaleSession(
        () => ordersApi.getOrdersFormData(orderId, true),
        currentSessionEpoch,
        current,
      );
      if (!current()) return false;
      // An answer about another order counts as a failure. The server's id is brought to text
      // first, so 81009 and '81009' compare equal.
      if (!order || positiveIdString(order.id) !== orderId) throw new Error('order mismatch');
      // A reload of the same order keeps the payment state on screen until the new one arrives. A
      // different order number discards it, because it describes another payment.
      if (order.orderNo !== state.order?.orderNo) clearPayment();
      // Order and owner are set without an await in between, so a session change cannot see a new
      // order with an old owner.
      state.order = order;
      state.orderOwner = currentUserId();
      for (const lesson of order.teacherBookingList ?? []) {
        dropSettledConfirmReviewMark(textOf(lesson.id), lesson.status);
      }
      // Set before the labels are requested, so a slow dictionary does not hold back the order.
      state.ready = true;
      hooks.loadArrivalVerifications?.(order);
      const focused = state.focusedLessonId;
      if (
        focused !== '' &&
        (order.teacherBookingList ?? []).some((lesson) => textOf(lesson.id) === focused)
      ) {
        // The lesson rows exist only after Vue has rendered the new order; scrolling earlier would
        // find no anchor.
        await nextTick();
        if (!current()) return false;
        hooks.scrollToLesson?.(lessonSlotAnchorPrefix + focused);
      }
      hooks.reloadCancellationTool?.();
      // Not awaited: the payment part reports its own failure and must not delay or fail the order
      // load.
      void loadPaymentState();
      // Requested side by side. labelOf turns a failure into an empty text, so a missing label
      // cannot mark a loaded order as failed.
      const [grade, subject] = await Promise.all([
        labelOf('grade_data', order.gradeId),
        labelOf('subject_data', order.subjectId),
      ]);
      if (!current()) return false;
      state.gradeLabel = grade;
      state.subjectLabel = subject;
      return true;
    } catch (error) {
      // Applies only when nothing is shown. If an order is on screen, a not-found answer is
      // treated like another failed reload: the order stays and loading can be tried again.
      if (current() && !state.order && isNotFoundRefusal(error)) state.notFound = true;
      else if (current()) state.loadError = state.order ? loadFailedAgainText : loadFailedFirstText;
      return false;
    } finally {
      // An outdated load must leave the flag alone, since it may already belong to a newer one.
      if (current()) {
        state.loading = false;
        state.ready = true;
      }
    }
  }

  // An id of 0 counts as not set, the same as undefined, and asks the dictionary nothing.
  async function labelOf(code: string, value: number | undefined): Promise<string> {
    if (value === undefined || value === null || value === 0) return '';
    try {
      // The await matters: returning the bare promise would let its rejection slip past this
      // catch.
      return await dictLabel(code, value);
    } catch {
      return '';
    }
  }

  // Without confirmation this is one status query. With it, an unfinished attempt is confirmed,
  // its status is read again and the order is reloaded, in that order, so the order is fetched
  // after a payment had its chance to settle.
  async function loadPaymentState(withConfirmation = false): Promise<void> {
    const order = state.order;
    const orderNo = order?.orderNo;
    if (!order || !orderNo || !alive || state.paymentLoading) return;
    const orderId = state.orderId;
    // The session is part of the check too: an answer requested under an earlier session is
    // dropped even if the order on screen is the same.
    const epoch = currentSessionEpoch();
    paymentSeq += 1;
    const seq = paymentSeq;
    const current = (): boolean =>
      alive &&
      seq === paymentSeq &&
      epoch === currentSessionEpoch() &&
      state.orderId === orderId &&
      state.order?.orderNo === orderNo;
    state.paymentLoading = true;
    state.paymentError = '';
    try {
      const summary = await ordersApi.getPaymentOrderStatus(orderNo);
      if (!current()) return;
      state.payment = summary;
      const payway = readNumber(summary?.paywayId);
      // Confirms only an attempt that exists and is still open, through way 1 or 2. Missing flags
      // count as not settled: hasAttempt true, paid undefined and paywayId 2 goes ahead, while
      // paid true skips to the order reload.
      if (
        withConfirmation &&
        summary?.hasAttempt === true &&
        summary.paid !== true &&
        summary.terminal !== true &&
        !isDuplicatePayment(summary.status) &&
        (payway === 1 || payway === 2)
      ) {
        const confirmed = await confirmPaymentWithRetry(orderNo, payway, 4, current);
        if (!current()) return;
        // Laid over the summary so that the result is visible while the second query runs. If that
        // query fails, this merged state stays, together with the error text.
        state.payment = { ...summary, ...confirmed };
        const again = await ordersApi.getPaymentOrderStatus(orderNo);
        if (!current()) return;
        state.payment = again;
      }
      if (withConfirmation && current()) {
        // Its own payment load is refused: this one still runs.
        await loadBookingDetail(orderId);
      }
    } catch {
      // The last known payment state is kept beside the error. Since paymentOffer receives the
      // error too, it can take the doubt into account.
      if (current()) state.paymentError = paymentFailedText;
    } finally {
      // Lowered after the order reload as well, so the flag covers the whole confirmation.
      if (current()) state.paymentLoading = false;
    }
  }

  function continuePayment(): void {
    // Checked again at the tap, because the offer may have changed since the button was drawn.
    if (!paymentOffer.value) return;
    void navigateTo(buildRouteUrl('/pagesOrder/payment/index', { orderId: state.orderId })).catch(() => {});
  }

  // The order knows the tutor's teacherId, but the profile page wants the id of the profile entry.
  // That entry is looked up first, and its own id goes into the route.
  async function openTutorProfile(): Promise<void> {
    const tutorId = positiveIdString(state.order?.teacherId);
    if (tutorId === '' || state.tutorLookup) return;
    // Ties the lookup to the load of this moment. If a reload starts meanwhile, the lookup ends
    // quietly without opening a page.
    const seq = loadSeq;
    state.tutorLookup = true;
    try {
      const page = await getTeacherInformPage({ teacherId: tutorId, pageNum: 1, pageSize: 1 });
      if (!alive || seq !== loadSeq) return;
      // The page is limited to one entry, yet its teacherId is compared, so a different tutor in
      // the answer is not opened.
      const entry = (page?.list ?? []).find((candidate) => positiveIdString(candidate.teacherId) === tutorId);
      const profileId = positiveIdString(entry?.id);
      // Thrown so that a missing profile and a failed request end in the same toast.
      if (profileId === '') throw new Error(tutorUnavailableText);
      await navigateTo(buildRouteUrl('/pagesTutor/tutorDetail/index', { id: profileId }));
    } catch (error) {
      if (alive && seq === loadSeq) toast(failureText(error) || tutorUnavailableText);
    } finally {
      // Lowered even when outdated: the flag guards nothing but this lookup, and leaving it set
      // would block the next tap.
      state.tutorLookup = false;
    }
  }

  function openTeacherChat(): void {
    const order = state.order;
    if (!order) return toast('订单信息加载中');
    // An id that is missing or not positive ends here with a message, so no chat opens without a
    // partner.
    const teacherId = positiveIdString(order.teacherId);
    if (teacherId === '') return toast('教师信息不完整');
    void navigateTo(
      buildRouteUrl('/pagesUser/chat/index', {
        otherUserId: teacherId,
        otherUserName: order.teacherName || '老师',
        otherUserAvatar: serverPicture(state.avatarOverride || order.avatar, defaultAvatar),
      }),
    ).catch(() => {});
  }

  // Works before an order has loaded: the id comes from the order, otherwise from the route. With
  // no reference the page opens without a query.
  async function openOrderSupport(): Promise<void> {
    if (state.supportOpening) return;
    state.supportOpening = true;
    const reference = positiveIdString(state.order?.id) || state.orderId;
    const query =
      reference !== ''
        ? { orderId: reference }
        : state.order?.orderNo
          ? { orderNo: state.order.orderNo }
          : {};
    try {
      await navigateTo(buildRouteUrl('/pagesUser/support/index', query));
    } catch {
      // The help page is the fallback, and both outcomes tell the user. It is not awaited, so
      // supportOpening is lowered once this navigation has been started.
      navigateTo(buildRouteUrl('/pagesUser/customerService/index', query)).then(
        () => toast('在线客服暂不可用，可先查看帮助'),
        () => toast('客服页面打开失败，请稍后重试'),
      );
    } finally {
      state.supportOpening = false;
    }
  }

  // Hands over the texts of the view, so the rating page shows what the user just saw.
  // isAdditional is left out of the route altogether for a first rating.
  function openCourseRating(additional: boolean): void {
    const shown = view.value;
    if (!shown) return;
    void navigateTo(
      buildRouteUrl('/pagesOrder/courseRating/index', {
        orderId: state.orderId,
        teacherId: positiveIdString(shown.teacherId),
        avatar: shown.avatar,
        teacherName: shown.tutorName,
        grade: shown.grade,
        subject: shown.subject,
        dateTime: shown.dateTime,
        ...(additional ? { isAdditional: 1 } : {}),
      }),
    ).catch(() => {});
  }

  async function rateOrFinishOrder(): Promise<void> {
    const order = state.order;
    // Finishing needs the main review, so without it the tap leads to the rating. A missing order
    // also lands here, and openCourseRating then does nothing because there is no view.
    if (order?.mainReviewed !== true) return openCourseRating(false);
    const orderId = positiveIdString(order.id);
    if (orderId === '' || state.finishing) return;
    // Raised before the request, so a second tap cannot finish the order twice.
    state.finishing = true;
    platform.ui.showLoading({ title: translate('完成订单中...'), mask: true });
    try {
      await ordersApi.finishOrderAfterReview(orderId);
      platform.ui.hideLoading();
      toast('订单已完成', 'success');
      // Fetches the new status. A failed reload is handled inside the load and returns false, so
      // it does not appear as a failed finish.
      await loadBookingDetail();
    } catch (error) {
      platform.ui.hideLoading();
      const message = failureText(error);
      // A message from the error is shown as it came; only the fallback text is translated.
      platform.ui.showToast({ title: message || translate('完成失败，请重试'), icon: 'none' });
    } finally {
      state.finishing = false;
    }
  }

  function openLatestLessonSummary(): void {
    const latest = pickLatestConfirmedLesson(slots.value);
    if (!latest) return toast('暂无可查看的课后小结');
    // A confirmed lesson without a usable id is answered like no lesson at all, since there is no
    // summary to address.
    const lessonId = positiveIdString(latest.id);
    if (lessonId === '') return toast('暂无可查看的课后小结');
    void navigateTo(buildRouteUrl('/pagesMoment/summaryDetail/index', { bookingId: lessonId })).catch(
      () => {},
    );
  }

  function openLessonCaseSheet(lesson: LessonSlotView, kind: CaseKind): void {
    // Needs a shown order and a lesson with an id. Lesson and kind are then set before the sheet
    // is made visible, so it opens with the right content.
    if (lesson.id === '' || !state.order || !alive) return;
    state.caseLessonId = lesson.id;
    state.caseKind = kind;
    state.caseSheetVisible = true;
  }

  // The owner check comes before the reload: a failed reload keeps the shown order, so a foreign
  // one must be gone by then. For the same user the order stays while it is refreshed.
  function onSessionChange(): void {
    // Another user took over without a sign-out: never leave their predecessor's order on screen.
    if (state.order && state.orderOwner !== currentUserId()) {
      dropShownOrder();
      forgetConfirmReviewMarks();
    }
    // Another user may know the order.
    state.notFound = false;
    // Signed out, a reload could only fail and would hide the notice of the reset.
    if (state.orderId !== '' && currentAccessToken() !== '') void loadBookingDetail();
  }

  // The returned functions are kept for unload; without calling them, a closed screen would go on
  // reacting to sessions.
  const stopCleared = onSessionCleared(sessionReset);
  const stopChanged = onSessionChanged(onSessionChange);

  onLoad((query) => {
    const orderId = routeId(query.id);
    if (orderId === '') {
      // A broken or crafted link: say so instead of loading for good.
      state.invalidLink = true;
      state.ready = true;
      return;
    }
    // Being non-empty is what permits onShow and later session changes to load; an invalid link
    // leaves it empty, so they ask for nothing.
    state.orderId = orderId;
    state.focusedLessonId = routeId(query.bookingId);
    state.avatarOverride = decodeQueryValue(query.avatar);
    // After 200 ms the screen counts as ready even if the answer is still out. If onShow already
    // has a load running, the one started here is refused by the loading flag.
    readyTimer = setTimeout(() => {
      readyTimer = undefined;
      state.ready = true;
      void loadBookingDetail();
    }, 200);
  });

  // Runs on each return as well, so changes made on the payment or rating page show up.
  onShow(() => {
    if (state.orderId !== '') void loadBookingDetail();
  });

  // Raising the counters outdates whatever is still in flight, and clearing the timer prevents a
  // first load after the screen has closed.
  onUnload(() => {
    alive = false;
    loadSeq += 1;
    paymentSeq += 1;
    arrivalSeqNo += 1;
    if (readyTimer !== undefined) clearTimeout(readyTimer);
    stopCleared();
    stopChanged();
  });

  const context: BookingDetailContext = {
    state,
    // A function and not a copied value: alive and the arrival number change later, and a copy
    // would stay at what it was on creation.
    isAlive: () => alive,
    loadBookingDetail,
    nextArrivalSeq: () => {
      arrivalSeqNo += 1;
      return arrivalSeqNo;
    },
    arrivalSeq: () => arrivalSeqNo,
    openLessonCaseSheet,
  };

  return {
    state,
    view,
    slots,
    paymentOffer,
    context,
    loadBookingDetail,
    loadPaymentState,
    continuePayment,
    openTutorProfile,
    openTeacherChat,
    openOrderSupport,
    rateOrFinishOrder,
    openCourseRating,
    openLatestLessonSummary,
    openLessonCaseSheet,
  };
}
