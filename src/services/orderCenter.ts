/** How other screens open the orders tab on one of its sub-tabs, through a one-shot storage entry. */
import { orderCenterInitTab, orderCenterTabOf, type OrderCenterTab } from '@/domain/orders/orderRules';
import { platform } from '@/platform';
import { switchTab } from '@/platform/screens';

export const orderCenterRoute = '/pages/bookings/index';

export async function openOrderCenter(tab?: OrderCenterTab): Promise<void> {
  if (tab !== undefined) {
    try {
      platform.storage.set(orderCenterInitTab, tab);
    } catch {
      // The tab then opens on its default sub-tab.
    }
  }
  await switchTab(orderCenterRoute);
}

/**
 * Reads and removes the sub-tab handed to the orders tab: an empty value is
 * no hand-off and stays; anything else is removed at once and used only when
 * it is a sub-tab 0-4.
 */
export function takeOrderCenterInitTab(): OrderCenterTab | undefined {
  let stored: unknown;
  try {
    stored = platform.storage.get(orderCenterInitTab);
  } catch {
    return undefined;
  }
  if (stored === undefined || stored === null || stored === '') return undefined;
  try {
    platform.storage.remove(orderCenterInitTab);
  } catch {
    // Read once either way.
  }
  return orderCenterTabOf(stored);
}
