/** Opening the orders tab on one of its sub-tabs. */
import { platform } from '@/platform';
import { switchTab } from '@/platform/screens';

export const orderCenterInitTabKey = 'orderCenterInitTab';
export const ordersTabPath = '/pages/bookings/index';

/** The orders tab's sub-tabs. */
export const OrderCenterTab = Object.freeze({
  TO_CONFIRM: 0,
  UNPAID: 1,
  UPCOMING: 2,
  UNCOMMENT: 3,
  ALL: 4,
} as const);
export type OrderCenterTab = (typeof OrderCenterTab)[keyof typeof OrderCenterTab];

/** The orders tab reads and removes the stored sub-tab when it loads. */
export function openOrderCenter(tab?: OrderCenterTab): void {
  if (tab !== undefined) {
    try {
      platform.storage.set(orderCenterInitTabKey, tab);
    } catch {
      // The tab opens on its own first sub-tab.
    }
  }
  void switchTab(ordersTabPath).catch(() => undefined);
}
