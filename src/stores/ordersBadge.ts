/**
 * The badge of the orders tab: the number of unpaid orders of the signed-in
 * student. Answers that belong to an earlier refresh, session or user never
 * set it.
 */
import { ordersTabIndex } from '@/core/config/identity';
import {
  currentAccessToken,
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
} from '@/core/session/session';
import { storedUserId } from '@/core/session/session';
import { removeTabBarBadge, setTabBarBadge } from '@/platform/screens';
import { loadStudentOrderList, recentStudentOrderList } from '@/services/orders/studentOrderList';
import { useUserStore } from '@/stores/user';

export const ordersBadgeGeneration = { value: 0, epoch: currentSessionEpoch() };

export function setOrdersBadge(count: number): void {
  const call =
    count > 0
      ? setTabBarBadge({ index: ordersTabIndex, text: count > 99 ? '99+' : String(count) })
      : removeTabBarBadge({ index: ordersTabIndex });
  call.catch(() => undefined);
}

export function resetOrdersBadge(): void {
  ordersBadgeGeneration.value += 1;
  ordersBadgeGeneration.epoch = currentSessionEpoch();
  setOrdersBadge(0);
}

/** The user id the badge is for: the store's user's userId, else its id, as text. */
function badgeUserId(): string {
  const user = useUserStore().userInfo ?? undefined;
  return storedUserId(user ? { id: user.userId, userId: user.id } : undefined);
}

/**
 * Refreshes the badge from the server; never fails. `acceptRecentMs` lets an order list loaded that
 * recently by another screen (the home tab's, at launch) serve instead of a new load; after a
 * payment the cashiers ask afresh.
 */
export async function refreshUnpaidBadge(options: { acceptRecentMs?: number } = {}): Promise<void> {
  ordersBadgeGeneration.value += 1;
  const generation = ordersBadgeGeneration.value;
  const epoch = currentSessionEpoch();
  if (currentAccessToken() === '') {
    setOrdersBadge(0);
    return;
  }
  const userId = badgeUserId();
  if (userId === '') {
    setOrdersBadge(0);
    return;
  }
  try {
    const orders =
      options.acceptRecentMs === undefined
        ? await loadStudentOrderList(userId)
        : await recentStudentOrderList(userId, options.acceptRecentMs);
    const current =
      generation === ordersBadgeGeneration.value &&
      epoch === currentSessionEpoch() &&
      currentAccessToken() !== '' &&
      badgeUserId() === userId;
    if (!current) return;
    const unpaid = Array.isArray(orders)
      ? orders.filter((order) => order?.status === 'UnPaymented').length
      : 0;
    setOrdersBadge(unpaid);
  } catch {
    // The badge keeps its last value; the next show asks again.
  }
}

/** Resets the badge whenever the session ends or moves to another epoch. */
export function installOrdersBadge(): void {
  onSessionCleared(resetOrdersBadge);
  onSessionChanged(() => {
    if (currentSessionEpoch() !== ordersBadgeGeneration.epoch) resetOrdersBadge();
  });
}

/** The same reset, under the name the payment helpers use. */
export const resetUnpaidBadge = resetOrdersBadge;
