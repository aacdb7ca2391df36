/**
 * The old screen for changing the lesson times of a whole order. Times are
 * no longer changed by order: it loads the order and explains which way
 * applies, a paid order's lessons moved one by one in the booking detail, an
 * unpaid order cancelled and booked again. Only a positive order id is
 * loaded or opened; without one the explanation leads to the orders tab.
 */
import { shallowRef } from 'vue';
import { ordersApi } from '@/api/orders';
import type { OrderRecord } from '@/api/orderRecords';
import { translate } from '@/core/locale';
import { routeId } from '@/domain/ids';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  currentScreens,
  navigateBack,
  onLoad,
  onUnload,
  redirectTo,
  switchTab,
} from '@/platform/screens';

export const ordersTabRoute = '/pages/bookings/index';

const unpaidExplanation = {
  title: '修改入口已停用',
  content: '未付款订单不能直接修改时间。请返回订单中心取消当前订单，再按新的时间重新下单。',
  confirmText: '返回订单',
};
const paidExplanation = {
  title: '请按课次申请改期',
  content: '已支付订单不能整单修改时间。请在订单详情中选择具体课次发起改期申请，等待老师确认后生效。',
  confirmText: '查看订单',
};

export function useOrderTimeEdit() {
  const order = shallowRef<OrderRecord>();
  let orderId = '';
  let alive = true;

  function leave(unpaid: boolean): Promise<void> {
    if (unpaid && currentScreens().length > 1) return navigateBack();
    if (!unpaid && orderId !== '') {
      return redirectTo(buildRouteUrl('/pagesOrder/bookingDetail/index', { id: orderId }));
    }
    return switchTab(ordersTabRoute);
  }

  async function explain(): Promise<void> {
    const unpaid = order.value?.status === 'UnPaymented';
    const text = unpaid ? unpaidExplanation : paidExplanation;
    try {
      await platform.ui.showModal({
        title: translate(text.title),
        content: translate(text.content),
        showCancel: false,
        confirmText: translate(text.confirmText),
      });
      if (alive) await leave(unpaid);
    } catch {
      // A dismissed dialog, or a screen closed meanwhile: nothing to do.
    }
  }

  async function load(): Promise<void> {
    try {
      const loaded = await ordersApi.getOrdersFormData(orderId);
      if (!alive || !loaded) return;
      order.value = loaded;
      await explain();
    } catch {
      // The request's own toast told the user; the screen stays as drawn.
    }
  }

  onLoad((query) => {
    orderId = routeId(query.orderId);
    if (orderId !== '') void load();
  });
  onUnload(() => {
    alive = false;
  });

  return { explain };
}
