/**
 * The orders tab: the student's requests awaiting confirmation and orders by
 * sub-tab, with cancelling, paying, renewing, rating and opening them. Every
 * load belongs to an identity stamp {actor, epoch}: a change of user or
 * session resets the tab, and answers of an earlier stamp, an earlier load of
 * the same list or an earlier show are dropped. The cancel sheet holds its
 * order by id, so a list reloaded while it is open (the tab reloads on every
 * show) still finds the order and keeps the typed reason.
 */
import { computed, reactive, shallowRef, watch } from 'vue';
import { dictCodes, type DictItem } from '@/api/dict';
import { listMyDemands, type DemandRecord } from '@/api/demands';
import { ordersApi } from '@/api/orders';
import type { OrderRecord } from '@/api/orderRecords';
import { customDemandTitle, isCustomDemand } from '@/domain/demands/customDemand';
import { releaseKnownRenewals } from '@/components/RenewPopup';
import { tabBarPageShowEvent } from '@/core/config/identity';
import { translate } from '@/core/locale';
import { takeOrderCenterInitTab } from '@/services/orderCenter';
import { setOrdersBadge } from '@/stores/ordersBadge';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { currentSessionEpoch, onSessionChanged, onSessionCleared } from '@/core/session/session';
import { cancelReasonText, isAfterSalesClosed, OrderCenterTab } from '@/domain/orders/orderRules';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  navigateTo,
  onHide,
  onPullDownRefresh,
  onShow,
  onUnload,
  stopPullDownRefresh,
  switchTab,
} from '@/platform/screens';
import { getDictItemsCached } from '@/stores/dictCache';
import { useUserStore } from '@/stores/user';
import {
  dictLabel,
  nextActionFor,
  ordersOfTab,
  requestCardView,
  requestsToConfirm,
  sortOrdersNewestFirst,
  tabCounts,
  type NextAction,
} from './orderCenterRules';

/**
 * Each route is a bare path; buildRouteUrl adds the parameters where a screen is opened.
 * tutorsTabRoute is the exception among them in use: onNextAction reaches it with switchTab
 * instead of open().
 */
export const cashierRoute = '/pagesOrder/payment/index';
export const bookingDetailRoute = '/pagesOrder/bookingDetail/index';
export const refundApplyRoute = '/pagesOrder/refundApply/index';
export const courseRatingRoute = '/pagesOrder/courseRating/index';
export const demandDetailRoute = '/pagesDemand/demandDetail/index';
export const tutorsTabRoute = '/pages/tutors/index';
export const signInRoute = '/pages/login/index';

interface Stamp {
  actor: number;
  epoch: number;
}

export interface ListState {
  loading: boolean;
  loadedOnce: boolean;
  failed: boolean;
}

const freshList = (): ListState => ({ loading: false, loadedOnce: false, failed: false });

/** A screen of a later release may be missing: the tab then stays as it was. */
function open(url: string): void {
  // The promise is not awaited, so the catch is what keeps a failed navigation from surfacing as
  // an unhandled rejection.
  void navigateTo(url).catch(() => undefined);
}

/**
 * Only undefined and null are absent here: 0, false and '' count as present, so an id of 0 still
 * goes into a route.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Each call creates its own lists, counters and listeners and hooks them into the page's show,
 * hide, pull-down and unload events, so call it once, in the page's setup.
 */
export function useOrderCenter() {
  const user = useUserStore();
  const { isAuthenticated, isRestoring } = useAuthState();

  // Shallow on purpose of identity: the records stay plain objects, which lets listed() find an
  // order with includes(). Replace the whole array to update the screen; changing a record in
  // place triggers nothing.
  const orders = shallowRef<OrderRecord[]>([]);
  const requests = shallowRef<DemandRecord[]>([]);
  const dicts = shallowRef<{ grades: DictItem[]; subjects: DictItem[]; teachWays: DictItem[] }>({
    grades: [],
    subjects: [],
    teachWays: [],
  });
  // Dictionaries do not depend on the user, so reset() leaves them and this flag alone.
  let dictsLoaded = false;

  // What the page draws, apart from the lists themselves. In cancel, reason is the index of the
  // chosen reason, with -1 for none chosen, and orderId '' means the sheet belongs to no order.
  const state = reactive({
    visible: false,
    restoring: false,
    identityFailed: false,
    tab: OrderCenterTab.TO_CONFIRM as number as OrderCenterTab,
    autoSwitch: true,
    refresher: false,
    requestList: freshList(),
    orderList: freshList(),
    cancel: { open: false, orderId: '', reason: -1, text: '', submitting: false },
    renew: { open: false, order: undefined as OrderRecord | undefined },
  });

  // The identity the shown lists belong to. Actor 0 stands for nobody signed in or no usable user
  // id, so the first takeStamp() with a real user counts as a change.
  let stamp: Stamp = { actor: 0, epoch: currentSessionEpoch() };
  // Raised by every showLoad, hide, unload and session clearing; a showLoad that finds it changed
  // after an await stops there.
  let showGeneration = 0;
  let rerunQueued = false;
  // One counter per kind of work: each start raises it and keeps the number, and only the holder
  // of the latest number may write. With loads 4 and 5 under way, answer 4 is dropped even if it
  // comes last.
  let requestSeq = 0;
  let orderSeq = 0;
  let refreshSeq = 0;
  let cancelSeq = 0;
  // True while the loading overlay of a cancel is up, so reset() hides only an overlay that
  // submitCancel opened.
  let cancelOverlay = false;

  // The user id as a positive safe integer, or 0 when signed out, when the user's data is not
  // there yet or when the id is unusable. userId wins over id.
  function actorNow(): number {
    if (!isAuthenticated.value) return 0;
    const info = user.userInfo;
    const value = readNumber(info?.userId ?? info?.id);
    return Number.isSafeInteger(value) && value > 0 ? value : 0;
  }

  // The test for actor > 0 comes first because two signed-out stamps can be equal, and nothing may
  // be loaded or opened for actor 0.
  const stampIsCurrent = (held: Stamp): boolean =>
    held.actor > 0 && held.actor === actorNow() && held.epoch === currentSessionEpoch();

  // Leaves showGeneration alone: showLoad itself gets here through takeStamp() and has to carry on
  // afterwards. Callers that want a running showLoad to end raise it themselves.
  function reset(): void {
    state.autoSwitch = true;
    state.tab = OrderCenterTab.TO_CONFIRM;
    // Raising the counters makes every load, refresh or cancel still under way fail its check, so
    // none can write into the emptied state.
    requestSeq += 1;
    orderSeq += 1;
    refreshSeq += 1;
    cancelSeq += 1;
    orders.value = [];
    requests.value = [];
    state.requestList = freshList();
    state.orderList = freshList();
    state.refresher = false;
    state.cancel = { open: false, orderId: '', reason: -1, text: '', submitting: false };
    state.renew = { open: false, order: undefined };
    // A cancel overtaken by this reset returns before its own hideLoading, so the overlay has to
    // come down here or it would block the screen.
    if (cancelOverlay) {
      cancelOverlay = false;
      platform.ui.hideLoading();
    }
    setOrdersBadge(0);
    stopPullDownRefresh();
  }

  /** The present stamp; a different one resets the tab first. */
  function takeStamp(): { stamp: Stamp; changed: boolean } {
    // Both parts matter: the same user signing in again has the same actor but may have a new
    // epoch, and the user's data can arrive within one epoch, turning actor 0 into an id.
    const now: Stamp = { actor: actorNow(), epoch: currentSessionEpoch() };
    const changed = now.actor !== stamp.actor || now.epoch !== stamp.epoch;
    if (changed) {
      reset();
      stamp = now;
    }
    return { stamp: now, changed };
  }

  // Loads the requests for the present user. The earlier list stays on screen while loading and
  // after a failure; only a valid answer replaces it.
  async function loadRequests(): Promise<void> {
    const { stamp: held } = takeStamp();
    if (held.actor === 0) return;
    requestSeq += 1;
    const seq = requestSeq;
    // Hides the outer counts, the numbers per sub-tab, within this function. Here it tells whether
    // this load may still write.
    const counts = (): boolean => stampIsCurrent(held) && seq === requestSeq;
    state.requestList.loading = true;
    state.requestList.failed = false;
    try {
      const answer = await listMyDemands();
      if (!counts()) return;
      // Thrown to reach the catch below, so an answer that is no list shows as a failed load and
      // the old list survives.
      if (!Array.isArray(answer)) throw new Error('not a list');
      requests.value = answer;
      state.requestList.loadedOnce = true;
    } catch {
      if (counts()) state.requestList.failed = true;
    } finally {
      // An overtaken load must not clear the flag, since the newer load has set it and is still
      // running.
      if (counts()) state.requestList.loading = false;
    }
  }

  // Works as loadRequests does, with a counter of its own, so the two lists can load side by side
  // and fail separately.
  async function loadOrders(): Promise<void> {
    const { stamp: held } = takeStamp();
    if (held.actor === 0) return;
    orderSeq += 1;
    const seq = orderSeq;
    const counts = (): boolean => stampIsCurrent(held) && seq === orderSeq;
    state.orderList.loading = true;
    state.orderList.failed = false;
    try {
      const answer = await ordersApi.getStudentOrderList(held.actor);
      if (!counts()) return;
      if (!Array.isArray(answer)) throw new Error('not a list');
      // Sorted once here; the sub-tabs filter this list and so keep its order.
      orders.value = sortOrdersNewestFirst(answer);
      // A renewal whose new order the list shows again lets its order be renewed once more.
      releaseKnownRenewals(answer.map((order: OrderRecord) => order?.orderNo));
      // The badge is set from the unpaid orders of a good answer only; after a failed load it
      // keeps its number.
      setOrdersBadge(ordersOfTab(orders.value, OrderCenterTab.UNPAID).length);
      state.orderList.loadedOnce = true;
    } catch {
      if (counts()) state.orderList.failed = true;
    } finally {
      if (counts()) state.orderList.loading = false;
    }
  }

  // All three dictionaries are stored together or not at all. A failure is swallowed so that
  // showLoad still goes on to the lists, whose labels then use their fallback texts.
  async function loadDictionaries(): Promise<void> {
    if (dictsLoaded) return;
    try {
      const [grades, subjects, teachWays] = await Promise.all([
        getDictItemsCached(dictCodes.GRADE),
        getDictItemsCached(dictCodes.SUBJECT),
        getDictItemsCached(dictCodes.TEACH_WAY),
      ]);
      dicts.value = { grades: grades ?? [], subjects: subjects ?? [], teachWays: teachWays ?? [] };
      dictsLoaded = true;
    } catch {
      // Left unloaded: the next show asks again.
    }
  }

  // Any explicit choice ends the automatic switch, so a showLoad still waiting for orders does not
  // pull the student away from the chosen tab.
  function selectTab(tab: OrderCenterTab): void {
    state.tab = tab;
    state.autoSwitch = false;
  }

  // Runs in a fixed order: restore the session, make sure of a user id, apply a requested tab,
  // load dictionaries, load both lists, then perhaps switch to the unpaid tab. After each await it
  // checks whether it has been overtaken.
  async function showLoad(): Promise<void> {
    showGeneration += 1;
    const generation = showGeneration;
    const moved = (): boolean => generation !== showGeneration;
    state.restoring = true;
    state.identityFailed = false;
    try {
      try {
        const signedIn = await awaitSessionRestore();
        if (moved()) return;
        // Done before the signed-in check, so that a signed-out visit also clears the lists of the
        // user before.
        takeStamp();
        if (!signedIn) return;
        const epoch = currentSessionEpoch();
        if (actorNow() === 0) {
          await user.getInfo();
          // The session may have changed while the user's data was loading; that data must then
          // not be used for this show.
          if (moved() || epoch !== currentSessionEpoch() || !isAuthenticated.value) return;
        }
        // Caught just below, where it becomes identityFailed like a failed restore or a failed
        // getInfo.
        if (actorNow() === 0) throw new Error('no user id');
      } catch {
        if (!moved()) state.identityFailed = true;
        return;
      }
      // Taken again because getInfo may have turned actor 0 into an id, which resets the tab. It
      // has to come before selectTab, or the reset would undo the requested tab.
      const { stamp: held } = takeStamp();
      const initial = takeOrderCenterInitTab();
      if (initial !== undefined) selectTab(initial);
      await loadDictionaries();
      if (moved() || !stampIsCurrent(held)) return;
      // Ends the restoring display here, because from now on each list has its own loading flag.
      state.restoring = false;
      // Both loaders catch their own failures, so one failing does not cut the other short or
      // reject here.
      await Promise.all([loadRequests(), loadOrders()]);
      if (moved() || !stampIsCurrent(held)) return;
      // Happens once per identity: with 2 unpaid orders the first good load opens UNPAID, and
      // later shows leave the tab alone. A failed order load keeps autoSwitch on, so the next show
      // can still decide.
      if (state.autoSwitch && !state.orderList.failed) {
        if (ordersOfTab(orders.value, OrderCenterTab.UNPAID).length > 0) state.tab = OrderCenterTab.UNPAID;
        state.autoSwitch = false;
      }
    } finally {
      // When a newer show is running, the flag belongs to that one.
      if (!moved()) state.restoring = false;
    }
  }

  async function refreshLists(fromPullDown: boolean): Promise<void> {
    const { stamp: held } = takeStamp();
    refreshSeq += 1;
    const seq = refreshSeq;
    if (!fromPullDown) state.refresher = true;
    // The loaders do not reject on failure, so a current refresh gets past this line and ends its
    // indicator after a failed load too.
    await Promise.all([loadRequests(), loadOrders()]);
    if (!stampIsCurrent(held) || seq !== refreshSeq) return;
    if (fromPullDown) stopPullDownRefresh();
    else state.refresher = false;
  }

  // ---- derived ---------------------------------------------------------

  const counts = computed(() => tabCounts(orders.value, requests.value));
  // For TO_CONFIRM this holds every order, as ordersOfTab filters nothing there; the content of
  // that tab is requestCards.
  const tabOrders = computed(() => ordersOfTab(orders.value, state.tab));
  const confirmRequests = computed(() => requestsToConfirm(requests.value));
  const requestCards = computed(() =>
    confirmRequests.value.map((request) => requestCardView(request, dicts.value)),
  );
  // The number of unpaid orders to point out from another tab. It is 0 on the unpaid tab itself,
  // before the first good load and after a failed one, when the number could be out of date.
  const unpaidReminder = computed(() =>
    state.orderList.loadedOnce && !state.orderList.failed && state.tab !== OrderCenterTab.UNPAID
      ? counts.value[OrderCenterTab.UNPAID]
      : 0,
  );
  // Waits until both lists are settled; otherwise the empty lists of a first load would look like
  // a student without orders and offer the tutors.
  const nextAction = computed<NextAction | undefined>(() =>
    nextActionFor({
      current: state.tab,
      counts: counts.value,
      settled:
        state.requestList.loadedOnce &&
        state.orderList.loadedOnce &&
        !state.requestList.loading &&
        !state.orderList.loading &&
        !state.requestList.failed &&
        !state.orderList.failed,
      requestCount: requests.value.length,
    }),
  );

  function subjectName(order: OrderRecord): string {
    return dictLabel(dicts.value.subjects, order.subjectId, 'subject');
  }
  function gradeName(order: OrderRecord): string {
    return dictLabel(dicts.value.grades, order.gradeId, 'grade');
  }

  // ---- actions -----------------------------------------------------------

  const listed = (order: OrderRecord): boolean => stampIsCurrent(stamp) && orders.value.includes(order);
  // Turns an id or a price into route text, with '' for a missing one, so "undefined" or "null"
  // never ends up in a URL.
  const idText = (value: unknown): string => (present(value) ? String(value) : '');

  function onNextAction(): void {
    const action = nextAction.value;
    if (!action || !stampIsCurrent(stamp)) return;
    if (action.kind === 'tab') selectTab(action.tab);
    else void switchTab(tutorsTabRoute).catch(() => undefined);
  }

  // The id is the text that requestCardView made. A request without an id has '', which is refused
  // here.
  function openRequest(requestId: string): void {
    if (!stampIsCurrent(stamp) || requestId === '') return;
    if (!requests.value.some((request) => idText(request.id) === requestId)) return;
    open(buildRouteUrl(demandDetailRoute, { id: requestId }));
  }

  function onPay(order: OrderRecord): void {
    // The check is by object identity, so an order object kept from before a reload is refused,
    // even if the new list has the same id.
    if (!listed(order)) return;
    open(
      buildRouteUrl(cashierRoute, {
        orderId: idText(order.id),
        teacherName: order.teacherName || translate('老师'),
        ...(present(order.subjectId) ? { subjectId: String(order.subjectId) } : {}),
        ...(present(order.gradeId) ? { gradeId: String(order.gradeId) } : {}),
      }),
    );
  }

  function onDetail(order: OrderRecord): void {
    if (!listed(order)) return;
    open(buildRouteUrl(bookingDetailRoute, { id: idText(order.id), avatar: order.avatar ?? '' }));
  }

  function onLesson(order: OrderRecord, lessonId: string): void {
    if (!listed(order) || lessonId === '') return;
    open(buildRouteUrl(bookingDetailRoute, { id: idText(order.id), bookingId: lessonId }));
  }

  // Settlement version 2 goes to the booking detail before the after-sales check is made, so that
  // limit is applied here to the other orders only.
  function onRefund(order: OrderRecord): void {
    if (!listed(order)) return;
    if (order.settlementVersion === 2) {
      open(buildRouteUrl(bookingDetailRoute, { id: idText(order.id) }));
      return;
    }
    if (isAfterSalesClosed(order)) {
      platform.ui.showToast({ title: translate('已超过售后期（7天）'), icon: 'none' });
      return;
    }
    // Missing amounts get a default: an order with totalPrice 300 and nothing else sends realPrice
    // 300, reducePrice 0 and refundMoney 0. A realPrice of 0 is kept, since ?? replaces only null
    // and undefined.
    open(
      buildRouteUrl(refundApplyRoute, {
        orderId: idText(order.id),
        totalPrice: idText(order.totalPrice),
        realPrice: idText(order.realPrice ?? order.totalPrice),
        reducePrice: idText(order.reducePrice ?? 0),
        refundMoney: idText(order.refundMoney ?? 0),
        teacherName: order.teacherName ?? '',
      }),
    );
  }

  function onComment(order: OrderRecord, timeSummary: string): void {
    if (!listed(order)) return;
    // A custom request has its own title in place of a dictionary subject, so the title goes out
    // as the subject and the grade stays empty.
    const custom = isCustomDemand(order);
    open(
      buildRouteUrl(courseRatingRoute, {
        orderId: idText(order.id),
        teacherId: idText(order.teacherId),
        avatar: order.avatar ?? '',
        teacherName: order.teacherName || translate('老师'),
        grade: custom ? '' : gradeName(order),
        subject: custom ? customDemandTitle(order) : subjectName(order),
        dateTime: timeSummary,
      }),
    );
  }

  function onRenew(order: OrderRecord): void {
    if (!listed(order)) return;
    state.renew = { open: true, order };
  }

  function closeRenew(): void {
    // Only the flag changes; the order stays until the next onRenew or reset().
    state.renew = { ...state.renew, open: false };
  }

  // ---- cancel sheet ----------------------------------------------------------

  /** The listed unpaid order the sheet is for, found by id in whatever list is shown now. */
  function heldOrder(): OrderRecord | undefined {
    // The status is checked as well as the id: an order paid or cancelled in the meantime is no
    // longer found, and submitCancel then reports it as missing.
    const id = state.cancel.orderId;
    if (id === '') return undefined;
    return orders.value.find((order) => idText(order.id) === id && order.status === 'UnPaymented');
  }

  function onCancel(order: OrderRecord): void {
    if (!listed(order) || state.cancel.submitting) return;
    const id = idText(order.id);
    // Reopening the sheet for the same order keeps the reason and text, since closeCancel leaves
    // them. Another order starts with a blank form.
    if (id !== state.cancel.orderId) {
      state.cancel.reason = -1;
      state.cancel.text = '';
    }
    state.cancel.orderId = id;
    state.cancel.open = true;
  }

  function closeCancel(): void {
    // While the request is out the sheet stays open; submitCancel or reset() decides what happens
    // to it.
    if (state.cancel.submitting) return;
    state.cancel.open = false;
  }

  function chooseReason(index: number): void {
    if (state.cancel.submitting) return;
    state.cancel.reason = index;
  }

  // submitCancel reads undefined as a reason whose text has still to be typed.
  const cancelReason = computed(() => cancelReasonText(state.cancel.reason, state.cancel.text));

  // Checks the reason, its text and the order in turn, then sends. Success clears the form,
  // failure keeps it open, and both reload the orders.
  async function submitCancel(): Promise<void> {
    const toast = (title: string): void => platform.ui.showToast({ title: translate(title), icon: 'none' });
    if (state.cancel.reason < 0) {
      toast('请选择取消原因');
      return;
    }
    const reason = cancelReason.value;
    if (reason === undefined) {
      toast('请填写取消原因');
      return;
    }
    const order = heldOrder();
    if (order === undefined || !stampIsCurrent(stamp)) {
      toast('订单不存在');
      return;
    }
    // Nothing is awaited between this check and the next line, so a double tap sends one request.
    if (state.cancel.submitting) return;
    state.cancel.submitting = true;
    const held = stamp;
    cancelSeq += 1;
    const seq = cancelSeq;
    const counts = (): boolean => stampIsCurrent(held) && seq === cancelSeq;
    cancelOverlay = true;
    platform.ui.showLoading({ title: translate('提交中...'), mask: true });
    try {
      await ordersApi.cancelUnpaidOrder(order.id, reason);
      // After a change of user, reset() has already hidden the overlay and emptied the form, so
      // there is nothing left to do and no message to show.
      if (!counts()) return;
      // Cleared together with hideLoading, so that a later reset() does not hide an overlay opened
      // by someone else.
      cancelOverlay = false;
      platform.ui.hideLoading();
      state.cancel = { open: false, orderId: '', reason: -1, text: '', submitting: false };
      platform.ui.showToast({ title: translate('订单已取消'), icon: 'success' });
      void loadOrders();
    } catch (error) {
      if (!counts()) return;
      cancelOverlay = false;
      platform.ui.hideLoading();
      const failure = error as { message?: unknown; data?: { msg?: unknown } } | null;
      const raw = failure?.message || failure?.data?.msg;
      const message = typeof raw === 'string' ? raw : '';
      // A message that mentions payment or checking asks the student to look the order up first;
      // every other failure, also one without a message, reads as unconfirmed.
      toast(
        /支付|付款|核对/.test(message)
          ? '支付结果尚需核对，请进入订单查询后再处理取消。'
          : '取消结果暂未确认，正在刷新订单，请核对最新状态。',
      );
      state.cancel.submitting = false;
      // A failed call does not prove that the order was not cancelled, so the list is asked again.
      // If the order is no longer unpaid there, heldOrder() stops finding it.
      void loadOrders();
    }
  }

  // ---- lifecycle ------------------------------------------------------------

  function queueRerun(): void {
    // The reset happens at once, so the old user's data leaves the screen before any new load. A
    // hidden tab stops at that and loads on its next show.
    const { changed } = takeStamp();
    if (!changed || !state.visible || rerunQueued) return;
    rerunQueued = true;
    // One sign-in can set off both the watcher and the session listener; waiting for a microtask
    // with rerunQueued set folds them into one showLoad. Visibility is checked again as the page
    // may have been hidden meanwhile.
    void Promise.resolve().then(() => {
      rerunQueued = false;
      if (state.visible && isAuthenticated.value) void showLoad();
    });
  }

  // The immediate run takes on the present user during setup. Nothing loads yet, as visible is
  // still false. It calls reset(), so it must stay below the variables reset() uses.
  watch(() => [isAuthenticated.value, user.userInfo?.userId ?? user.userInfo?.id], queueRerun, {
    immediate: true,
  });
  const offChanged = onSessionChanged(queueRerun);
  const offCleared = onSessionCleared(() => {
    // Stops a showLoad that is still waiting, which reset() alone would not do.
    showGeneration += 1;
    state.restoring = false;
    state.identityFailed = false;
    reset();
    // With actor 0 stored, the same user signing in again counts as a change and gets a fresh
    // load.
    stamp = { actor: 0, epoch: currentSessionEpoch() };
  });

  onShow(() => {
    state.visible = true;
    platform.events.emit(tabBarPageShowEvent);
    void showLoad();
  });

  // Stops only the steps of showLoad. List loads already sent check the stamp and their counter,
  // not the generation, so their answers are still stored while hidden.
  onHide(() => {
    state.visible = false;
    showGeneration += 1;
    state.restoring = false;
  });

  onPullDownRefresh(() => void refreshLists(true));

  // The session listeners outlive the page unless removed here. reset() comes last and invalidates
  // whatever is still under way.
  onUnload(() => {
    state.visible = false;
    showGeneration += 1;
    offChanged();
    offCleared();
    reset();
  });

  // Covers both the app's session restore and this tab's own preparation before its lists start
  // loading.
  const showRestoring = computed(() => state.restoring || isRestoring.value);

  return {
    state,
    orders,
    requests,
    isAuthenticated,
    showRestoring,
    counts,
    tabOrders,
    requestCards,
    unpaidReminder,
    nextAction,
    cancelReason,
    subjectName,
    gradeName,
    selectTab,
    showLoad,
    loadRequests,
    loadOrders,
    refreshLists,
    onNextAction,
    openRequest,
    onPay,
    onDetail,
    onLesson,
    onRefund,
    onComment,
    onRenew,
    closeRenew,
    onCancel,
    closeCancel,
    chooseReason,
    submitCancel,
    signIn: () => open(signInRoute),
  };
}
