/**
 * The applicant review: one tutor's application to one of the parent's
 * requests, with the tutor's profile, posts and reviews, and the parent's
 * decision. The application load is numbered and bound to the session epoch,
 * so only the newest load writes the screen; accept, reject and cancel share
 * one busy flag and never run together.
 */
import { computed, ref, shallowRef } from 'vue';
import { getDemandForm, type DemandRecord } from '@/api/demands';
import { apiRequest } from '@/core/http/apiRequest';
import { ordersApi } from '@/api/orders';
import type { OrderRecord } from '@/api/orderRecords';
import { id, path } from '@/api/paths';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { positiveIdString, routeId } from '@/domain/ids';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  currentScreens,
  decodeQueryValue,
  navigateBack,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  useScreenTimers,
} from '@/platform/screens';
import { applicationsOf } from '@/pagesDemand/demandDetail/demandView';
import {
  applicationSignature,
  confirmedTotalCents,
  lessonMinutes,
  lessonTime,
  offerLessons,
  picksAfterApply,
  planAcceptance,
  selectedLessons,
  selectionRequired,
  teachWayText,
  type DemandApplication,
} from './applicantOffer';
import { centsText } from '@/domain/money';
import { feeCents } from './applicantOffer';
import { useApplicantProfile } from './applicantProfile';

/**
 * Wait between reading the route and sending the first requests, in milliseconds.
 */
export const firstLoadDelayMs = 200;
/**
 * How long a toast stays readable before the screen leaves, after a missing teacher id, a failed
 * profile or a rejection.
 */
export const leaveDelayMs = 1500;

export const applicantRoutes = {
  cashier: '/pagesDemand/demandConfirmPay/index',
  bookingDetail: '/pagesOrder/bookingDetail/index',
  myDemands: '/pagesDemand/myDemands/index',
} as const;

type LoadState = 'loading' | 'ready' | 'error';
/**
 * The empty string means idle; any other value names the running action and blocks the others.
 */
type Busy = '' | 'accept' | 'reject' | 'cancel';

/** The acceptance: the server creates the unpaid order and answers its number. */
async function acceptDemand(demandId: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/demands/${id(demandId)}/uniappaccept`, method: 'PUT', data: body });
}

/**
 * The application is named by its tutor here: the body carries the teacher id as a number and no
 * application id.
 */
async function rejectDemand(demandId: string, teacherId: string): Promise<unknown> {
  return apiRequest({
    url: path`/api/v1/demands/${id(demandId)}/uniappreject`,
    method: 'PUT',
    data: { acceptedTeacherId: Number(teacherId) },
  });
}

/**
 * Gives an empty string for a non-Error or a blank message, which the callers replace with their
 * own translated fallback.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : '';

/**
 * The duration key is left out when not given, instead of being passed as undefined.
 */
const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number): void =>
  platform.ui.showToast({ title, icon, ...(duration === undefined ? {} : { duration }) });

const idText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';
/**
 * Compares ids across types, so 30001 equals '30001'. Two missing ids do not match, which keeps
 * incomplete records from passing the ownership checks below.
 */
const sameText = (left: unknown, right: unknown): boolean =>
  idText(left) !== '' && idText(left) === idText(right);

/**
 * Holds the state of the whole screen. onLoad fills the route refs, a short timer starts the
 * profile and application loads, and each decision reads the server again before or after acting,
 * so the screen follows the stored record rather than the tap.
 */
export function useApplicantTeacherScreen() {
  const timers = useScreenTimers();
  const teacherId = ref('');
  const demandId = ref('');
  const applicationId = ref('');
  const queryAvatar = ref('');
  // Starts from the route's status and is replaced by the application's own once that is loaded.
  const status = ref('Pending');
  const started = ref(false);
  const request = shallowRef<DemandRecord>();
  const application = shallowRef<DemandApplication>();
  const offerState = ref<LoadState>('loading');
  const picks = ref<number[]>([]);
  const order = shallowRef<OrderRecord>();
  const orderNo = ref('');
  const orderState = ref<LoadState>('loading');
  const busy = ref<Busy>('');
  const dialogOpen = ref(false);
  // Number of the newest application load; an older one compares itself with it and drops its
  // result.
  let loadSequence = 0;
  let alive = true;

  const profile = useApplicantProfile({ teacherId, demandId, queryAvatar });

  const lessons = computed(() => offerLessons(application.value));
  const required = computed(() => selectionRequired(application.value, lessons.value));
  const selected = computed(() => selectedLessons(lessons.value, picks.value));
  const selectedMinutes = computed(() => lessonMinutes(selected.value));
  // Money is counted in whole cents: 150.5 an hour for 180 minutes gives 45150.
  const totalCents = computed(() =>
    confirmedTotalCents(application.value?.quotedHourlyFee, selectedMinutes.value),
  );
  const hourlyCents = computed(() => feeCents(application.value?.quotedHourlyFee));
  // A missing selectable flag counts as selectable; just an explicit false blocks. A fee of 0
  // gives a total of 0 and so blocks as well.
  const canAccept = computed(
    () =>
      offerState.value === 'ready' &&
      application.value?.selectable !== false &&
      selected.value.length > 0 &&
      selectedMinutes.value > 0 &&
      totalCents.value > 0,
  );
  // Needs the loaded order as well as the status, since a paid order also belongs to an accepted
  // application.
  const canCancelSelection = computed(
    () =>
      status.value === 'Accepted' && orderState.value === 'ready' && order.value?.status === 'UnPaymented',
  );

  // The signatures must be compared before the new application is stored, or they would match
  // every time and picks made for an older offer would pass as current.
  function applyApplication(next: DemandApplication): void {
    const unchanged = applicationSignature(next) === applicationSignature(application.value);
    picks.value = picksAfterApply(next, unchanged, picks.value);
    application.value = next;
    status.value = next.status || 'Pending';
    offerState.value = 'ready';
  }

  // Both the application and the tutor must match the route, so an application id paired with
  // another tutor finds nothing.
  const findApplication = (record: DemandRecord | undefined): DemandApplication | undefined =>
    applicationsOf(record).find(
      (entry) => sameText(entry.id, applicationId.value) && sameText(entry.teacherId, teacherId.value),
    );

  // Reads the request, applies the matching application and, if it is accepted, reads its order
  // too. A failure in either part sets both states to error.
  async function loadApplication(): Promise<void> {
    if (demandId.value === '' || applicationId.value === '') {
      offerState.value = 'error';
      return;
    }
    offerState.value = 'loading';
    orderState.value = 'loading';
    const sequence = ++loadSequence;
    const epoch = currentSessionEpoch();
    // Asked after each await: the result counts while the screen is alive, no newer load has begun
    // and the session is the same.
    const current = (): boolean => alive && sequence === loadSequence && epoch === currentSessionEpoch();
    try {
      const record = await getDemandForm(demandId.value);
      if (!current()) return;
      request.value = record ?? undefined;
      const found = findApplication(record);
      if (found === undefined) throw new Error('application');
      applyApplication(found);
      if (found.status === 'Accepted') {
        // Collects the order ids named by the application and its lessons as text. Exactly one
        // must remain: 81009 on both is fine, while 81009 and 81010, or none at all, fail before
        // an order is requested.
        const ids = new Set<string>();
        for (const value of [
          found.orderId,
          ...(found.teacherBookingList ?? []).map((lesson) => lesson.orderId),
        ]) {
          if (idText(value) !== '') ids.add(idText(value));
        }
        if (ids.size !== 1) throw new Error('order');
        const form = await ordersApi.getOrderForm([...ids][0]);
        if (!current()) return;
        // The order must belong to this request and tutor and carry a usable id and number,
        // because paying and cancelling rely on them.
        if (
          !form ||
          !sameText(form.demandId, demandId.value) ||
          !sameText(form.teacherId, teacherId.value) ||
          positiveIdString(form.id) === '' ||
          typeof form.orderNo !== 'string' ||
          form.orderNo === ''
        ) {
          throw new Error('order');
        }
        order.value = form;
        orderNo.value = form.orderNo;
      } else {
        // Drops the order of an earlier load, such as one just cancelled.
        order.value = undefined;
        orderNo.value = '';
      }
      // Also reached without an order, so ready then means that there is nothing to load.
      orderState.value = 'ready';
    } catch {
      // A late failure of an outdated load must not overwrite what the newer one shows.
      if (!current()) return;
      offerState.value = 'error';
      orderState.value = 'error';
    }
  }

  // Picks can change just when the offer asks for a selection and no action runs; unknown and
  // unavailable lessons are ignored.
  function togglePick(lessonId: number): void {
    if (busy.value !== '' || !required.value) return;
    const lesson = lessons.value.find((entry) => entry.id === lessonId);
    if (lesson === undefined || !lesson.available) return;
    picks.value = picks.value.includes(lessonId)
      ? picks.value.filter((entry) => entry !== lessonId)
      : [...picks.value, lessonId];
  }

  // Builds the dialog text from the plan, but takes the teaching way and hourly fee from the
  // screen's state, so the fresh application must be applied before this is called. Empty parts
  // are dropped at the end.
  function acceptDialogContent(
    record: DemandRecord | undefined,
    plan: ReturnType<typeof planAcceptance>,
  ): string {
    const parts: string[] = [];
    if (record?.demandType === 'CUSTOM') {
      const title = typeof record.customTitle === 'string' ? record.customTitle.trim() : '';
      parts.push(title === '' ? translate('自定义需求') : title);
      const details = record.detailedRequirements;
      parts.push(typeof details === 'string' ? details : '');
    }
    parts.push(translate(teachWayText(application.value)));
    if (plan.required) parts.push(translate('本次仅确认以下勾选的可用课次，不可用课次不计入订单。'));
    parts.push(
      translate(
        '{value1}\n共{value2}课次，{value3}分钟\n教师报价¥{value4}/小时\n合计¥{value5}\n选中后将拒绝其他申请，生成待付款订单并进入收银台。',
        {
          value1: plan.lessons.map((lesson) => lessonTime(lesson, '-')).join('\n'),
          value2: plan.lessons.length,
          value3: plan.confirmedDurationMinutes,
          value4: centsText(hourlyCents.value),
          value5: centsText(plan.confirmedTotalCents),
        },
      ),
    );
    return parts.filter((part) => part !== '').join('\n');
  }

  // Reads the request again, checks that the offer is still the one on screen, asks the parent,
  // sends the plan, then reloads and opens the order. Any error on the way becomes a toast.
  async function acceptApplication(): Promise<void> {
    if (busy.value !== '') return;
    if (demandId.value === '' || teacherId.value === '') {
      toast(translate('参数错误'));
      return;
    }
    // Set before the first await, so a second tap returns at the top.
    busy.value = 'accept';
    // Tells whether the loading overlay is up, so that each exit hides it once.
    let overlay = true;
    platform.ui.showLoading({ title: translate('处理中...'), mask: true });
    try {
      const record = await getDemandForm(demandId.value);
      if (!record) throw new Error('获取需求详情失败');
      request.value = record;
      const fresh = findApplication(record);
      if (fresh === undefined || fresh.status !== 'Pending')
        throw new Error('申请状态已变化，请返回需求详情刷新');
      // On a difference the new offer is put on screen first and then the error stops the
      // acceptance; the parent sees the changed lessons and must tap again.
      if (applicationSignature(fresh) !== applicationSignature(application.value)) {
        applyApplication(fresh);
        throw new Error('可用课次或报价已变化，请重新核对并选择课次');
      }
      applyApplication(fresh);
      const plan = planAcceptance({ application: fresh, picks: picks.value });
      // The overlay is a mask, so it comes down before the dialog needs an answer.
      platform.ui.hideLoading();
      overlay = false;
      const answer = await platform.ui.showModal({
        title: translate('确认上课安排'),
        content: acceptDialogContent(record, plan),
        confirmText: translate('确认并去付款'),
        cancelText: translate('再考虑'),
      });
      // Declining still runs the finally block, which frees the busy flag.
      if (!answer.confirm) return;
      platform.ui.showLoading({ title: translate('创建订单...'), mask: true });
      overlay = true;
      // Price and minutes confirmed in the dialog travel with the lesson ids. The plan's cents
      // become a decimal amount here: 45150 is sent as 451.5.
      const created = await acceptDemand(demandId.value, {
        id: Number(demandId.value),
        acceptedTeacherId: Number(teacherId.value),
        acceptedApplicationId: Number(applicationId.value),
        selectedBookingIds: plan.selectedBookingIds,
        confirmedTotalPrice: plan.confirmedTotalCents / 100,
        confirmedDurationMinutes: plan.confirmedDurationMinutes,
      });
      const number = typeof created === 'string' || typeof created === 'number' ? String(created) : '';
      if (number === '') throw new Error('订单创建失败，未返回订单编号');
      platform.ui.hideLoading();
      overlay = false;
      orderNo.value = number;
      status.value = 'Accepted';
      platform.events.emit('order-updated');
      // Loads the order that was just created; if that fails, the order state is error and the
      // next call opens nothing, leaving the parent on this screen.
      await loadApplication();
      openAcceptedOrder();
    } catch (error) {
      if (overlay) platform.ui.hideLoading();
      overlay = false;
      const message = messageOf(error);
      toast(message === '' ? translate('操作失败') : message);
    } finally {
      if (overlay) platform.ui.hideLoading();
      busy.value = '';
    }
  }

  // An unpaid order goes to the cashier by its number, any other to the booking detail by its id.
  // Without a ready order nothing opens.
  function openAcceptedOrder(): void {
    if (orderNo.value === '' || orderState.value !== 'ready') return;
    const held = order.value;
    const url =
      held?.status === 'UnPaymented'
        ? buildRouteUrl(applicantRoutes.cashier, { orderNo: orderNo.value })
        : buildRouteUrl(applicantRoutes.bookingDetail, { id: String(held?.id ?? '') });
    void navigateTo(url).catch(() => toast(translate('订单已创建，可到订单页继续付款')));
  }

  async function cancelTeacherSelection(): Promise<void> {
    // The busy flag is set only after the confirmation, so dialogOpen is what stops a second
    // dialog meanwhile.
    if (!canCancelSelection.value || busy.value !== '' || dialogOpen.value) return;
    // Session and order id are taken before the dialog, so the answer applies to the order the
    // parent was looking at.
    const epoch = currentSessionEpoch();
    const orderId = String(order.value?.id ?? '');
    dialogOpen.value = true;
    let confirmed = false;
    try {
      const answer = await platform.ui.showModal({
        title: translate('取消本次选择'),
        content: translate(
          '确认取消这笔待付款订单吗？本次选择的教师申请将取消，需求重新开放，可选择其他教师。未付款不涉及退款，已拒绝或撤回的历史申请不会恢复。',
        ),
        confirmText: translate('确认取消'),
        cancelText: translate('继续保留'),
      });
      confirmed = answer.confirm;
    } catch {
      confirmed = false;
    }
    dialogOpen.value = false;
    // Things may have moved while the dialog was open: another session, another action or a closed
    // screen ends it here.
    if (!confirmed || epoch !== currentSessionEpoch() || busy.value !== '' || !alive) return;
    busy.value = 'cancel';
    try {
      // Reads the order again before cancelling, since it may have been paid since the last load;
      // the status check below then refuses.
      const fresh = await ordersApi.getOrderForm(orderId);
      if (epoch !== currentSessionEpoch()) return;
      order.value = fresh;
      if (
        !sameText(fresh?.id, orderId) ||
        !sameText(fresh?.demandId, demandId.value) ||
        !sameText(fresh?.teacherId, teacherId.value)
      ) {
        throw new Error('订单信息已变化，请重新加载后再操作');
      }
      if (fresh.status !== 'UnPaymented')
        throw new Error('订单已付款或状态已变化，请进入订单详情查看课程与退款入口');
      await ordersApi.cancelUnpaidOrder(orderId, translate('家长取消本次教师选择'), true);
      if (epoch !== currentSessionEpoch()) return;
      platform.events.emit('order-updated');
      platform.events.emit('demand-updated');
      await loadApplication();
      toast(translate('已取消本次选择，需求重新开放'));
    } catch (error) {
      if (epoch !== currentSessionEpoch()) return;
      // Reloads after a failure too, so the screen shows the server's state before the reason
      // appears.
      await loadApplication();
      const message = messageOf(error);
      toast(message === '' ? translate('取消失败，请稍后重试') : message);
    } finally {
      busy.value = '';
    }
  }

  async function rejectApplication(): Promise<void> {
    if (busy.value !== '') return;
    if (demandId.value === '' || teacherId.value === '') {
      toast(translate('参数错误'));
      return;
    }
    const answer = await platform.ui.showModal({
      title: translate('确认拒绝'),
      content: translate('确定拒绝该教师的申请吗？'),
    });
    // Busy is checked again because the flag was not held while the dialog was open.
    if (!answer.confirm || busy.value !== '') return;
    busy.value = 'reject';
    platform.ui.showLoading({ title: translate('处理中...'), mask: true });
    try {
      await rejectDemand(demandId.value, teacherId.value);
      platform.ui.hideLoading();
      toast(translate('已拒绝申请'), 'success');
      timers.setTimeout(() => void leaveToMyDemands(), leaveDelayMs);
    } catch (error) {
      platform.ui.hideLoading();
      const message = messageOf(error);
      toast(message === '' ? translate('操作失败') : message);
    } finally {
      busy.value = '';
    }
  }

  // Goes back to the bottom screen and opens the request list from there. With three screens open
  // it goes back two, and the list then becomes the second; with one screen it navigates directly.
  async function leaveToMyDemands(): Promise<void> {
    const url = buildRouteUrl(applicantRoutes.myDemands, { tab: 'TobeConfirmed' });
    const depth = currentScreens().length;
    if (depth <= 1) {
      await navigateTo(url).catch(() => undefined);
      return;
    }
    try {
      await navigateBack(depth - 1);
    } catch {
      return;
    }
    // A plain timer rather than one of the screen's, because this screen has already been left
    // when it fires.
    globalThis.setTimeout(() => void navigateTo(url).catch(() => undefined), 100);
  }

  onLoad((query) => {
    teacherId.value = routeId(query.teacherId);
    demandId.value = routeId(query.demandId);
    applicationId.value = routeId(query.applicationId);
    queryAvatar.value = decodeQueryValue(query.avatar ?? '');
    const routeStatus = decodeQueryValue(query.status ?? '');
    status.value = routeStatus === '' ? 'Pending' : routeStatus;
    // Without a tutor there is nothing to load, so neither load starts and the screen goes back
    // after the toast.
    if (teacherId.value === '') {
      started.value = true;
      toast(translate('缺少教师ID'));
      timers.setTimeout(() => void navigateBack().catch(() => undefined), leaveDelayMs);
      return;
    }
    timers.setTimeout(() => {
      // Marks the first load as begun; until then a repeated show does not start one of its own.
      started.value = true;
      void profile.loadProfile(() =>
        timers.setTimeout(() => void navigateBack().catch(() => undefined), leaveDelayMs),
      );
      void loadApplication();
    }, firstLoadDelayMs);
  });

  let shownOnce = false;
  onShow(() => {
    // The first show comes with the load; later ones (back from the cashier) read the order again.
    if (!shownOnce) {
      shownOnce = true;
      return;
    }
    if (started.value && teacherId.value !== '') void loadApplication();
  });

  onUnload(() => {
    // Makes every pending load fail its current check, so none writes to a closed screen.
    alive = false;
    loadSequence += 1;
  });

  return {
    ...profile,
    started,
    status,
    application,
    offerState,
    orderState,
    order,
    orderNo,
    busy,
    dialogOpen,
    lessons,
    required,
    picks,
    selected,
    selectedMinutes,
    totalCents,
    hourlyCents,
    canAccept,
    canCancelSelection,
    teachWayLabel: computed(() => teachWayText(application.value)),
    loadApplication,
    togglePick,
    acceptApplication,
    rejectApplication,
    cancelTeacherSelection,
    openAcceptedOrder,
  };
}
