/**
 * The after-sales centre: the orders that may still ask for after-sales, the
 * cases being handled and the record of all cases. What it guarantees: every
 * show reloads from page 1; each load is numbered and stamped with the
 * session, so a slower answer of an earlier show, or of the previous user,
 * never replaces a later one; the reset to page 1 always runs, and a page
 * that was still loading when it came is dropped rather than merged.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import type { DictItem } from '@/api/dict';
import { ordersApi } from '@/api/orders';
import type { OrderRecord } from '@/api/orderRecords';
import { refundApplicationsApi, type RefundApplication } from '@/api/refundApplications';
import { translate } from '@/core/locale';
import { currentSessionEpoch, readStoredUser, storedUserId } from '@/core/session/session';
import {
  afterSalesRefusal,
  applicationRecords,
  eligibleOrders,
  isPerLessonOrder,
  mergeApplications,
  processingApplications,
  type ProcessingFilter,
} from '@/domain/orders/afterSales';
import { positiveIdString } from '@/domain/ids';
import { idText } from '@/domain/orders/lessonSlots';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onReachBottom, onShow, onUnload } from '@/platform/screens';
import { getCourseDictionaries } from '@/stores/dict';
import { advanceCursor, nextPageRequest, startCursor } from '@/domain/paging';

export const pageSize = 20;
/** The tab labels, as sources of the catalog. */
export const afterSaleTabs = ['售后申请', '处理中', '待评价', '申请记录'] as const;

const allCases: ProcessingFilter = 'all';

export function useAfterSale(now: () => number = () => Date.now()) {
  const state = reactive({
    tab: 0,
    ordersLoading: false,
    pageLoading: false,
    hasMore: true,
    total: 0,
    filter: allCases,
  });
  const orders = shallowRef<OrderRecord[]>([]);
  const eligible = shallowRef<OrderRecord[]>([]);
  const applications = shallowRef<RefundApplication[]>([]);
  const grades = ref<DictItem[]>([]);
  const subjects = ref<DictItem[]>([]);
  let alive = true;
  let orderSeq = 0;
  let pageSeq = 0;
  /** How far the server's list of applications has been read. */
  let cursor = startCursor();

  const processing = computed(() => processingApplications(applications.value, state.filter));
  const records = computed(() => applicationRecords(applications.value));
  const orderOf = (application: RefundApplication): OrderRecord | undefined =>
    orders.value.find((order) => idText(order.id) === idText(application.orderId));

  // Course texts fall back to the ids until the dictionaries come.
  async function loadDictionaries(): Promise<void> {
    const loaded = await getCourseDictionaries();
    if (!alive) return;
    subjects.value = loaded.subjects;
    grades.value = loaded.grades;
  }

  async function loadApplications(reset: boolean): Promise<void> {
    if (!reset && (state.pageLoading || !state.hasMore)) return;
    // A reset always runs: a page of the previous load still on its way is dropped.
    pageSeq += 1;
    const seq = pageSeq;
    const epoch = currentSessionEpoch();
    const current = (): boolean => alive && seq === pageSeq && epoch === currentSessionEpoch();
    const from = reset ? startCursor() : cursor;
    const request = nextPageRequest(from, pageSize);
    state.pageLoading = true;
    if (reset) state.hasMore = true;
    try {
      const page = await refundApplicationsApi.getMyRefundApplicationPage(request);
      if (!current()) return;
      const list = page?.list ?? [];
      const held = reset ? [] : applications.value;
      const merged = mergeApplications(held, list);
      applications.value = merged;
      const total = Number(page?.total);
      state.total = Number.isFinite(total) ? total : merged.length;
      cursor = advanceCursor(from, request, {
        count: list.length,
        added: merged.length - held.length,
        total: page?.total,
      });
      state.hasMore = !cursor.ended;
    } catch {
      // The request function showed its toast; what is held stays.
    } finally {
      if (current()) state.pageLoading = false;
    }
  }

  async function loadOrders(): Promise<void> {
    const userId = positiveIdString(storedUserId(readStoredUser()));
    if (userId === '') {
      platform.ui.showToast({ title: translate('请先登录'), icon: 'none' });
      return;
    }
    orderSeq += 1;
    const seq = orderSeq;
    const epoch = currentSessionEpoch();
    const current = (): boolean => alive && seq === orderSeq && epoch === currentSessionEpoch();
    state.ordersLoading = true;
    const pages = loadApplications(true);
    try {
      const list = await ordersApi.getStudentOrderList(Number(userId));
      await pages;
      if (!current()) return;
      orders.value = list ?? [];
      eligible.value = eligibleOrders(orders.value);
    } catch {
      if (current()) platform.ui.showToast({ title: translate('获取订单失败'), icon: 'none' });
    } finally {
      if (current()) state.ordersLoading = false;
    }
  }

  function open(url: string): void {
    void navigateTo(url).catch(() => {});
  }

  function openBookingDetail(order: OrderRecord, withAvatar: boolean): void {
    const id = idText(order.id);
    if (id === '') return;
    open(
      buildRouteUrl(
        '/pagesOrder/bookingDetail/index',
        withAvatar ? { id, avatar: order.avatar ?? '' } : { id },
      ),
    );
  }

  function pressOrder(order: OrderRecord): void {
    if (isPerLessonOrder(order)) return openBookingDetail(order, false);
    const refusal = afterSalesRefusal(order, now());
    if (refusal !== '') {
      platform.ui.showToast({ title: translate(refusal), icon: 'none' });
      return;
    }
    open(
      buildRouteUrl('/pagesOrder/refundApply/index', {
        orderId: idText(order.id),
        totalPrice: idText(order.totalPrice),
        realPrice: idText(order.realPrice ?? order.totalPrice),
        reducePrice: idText(order.reducePrice ?? 0),
        refundMoney: idText(order.refundMoney ?? 0),
        teacherName: order.teacherName ?? '',
      }),
    );
  }

  function openApplication(application: RefundApplication): void {
    const id = positiveIdString(application.id);
    if (id === '') return;
    open(buildRouteUrl('/pagesOrder/refundDetail/index', { id }));
  }

  function loadMore(): void {
    if (state.tab === 1 || state.tab === 3) void loadApplications(false);
  }

  onShow(() => {
    void loadDictionaries();
    void loadOrders();
  });
  onReachBottom(loadMore);
  onUnload(() => {
    alive = false;
    orderSeq += 1;
    pageSeq += 1;
  });

  return {
    state,
    eligible,
    processing,
    records,
    grades,
    subjects,
    orderOf,
    loadMore,
    pressOrder,
    openBookingDetail,
    openApplication,
    now,
  };
}
