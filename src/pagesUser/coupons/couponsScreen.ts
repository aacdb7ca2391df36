/**
 * The user's coupons in three tabs by their effective status, one coupon's
 * details in a bottom sheet, and the way to the tutors tab for a usable one.
 * Only the newest load of the user and session it began under changes the
 * screen; a load that lost only to a renewed session of the same user runs
 * once more. A sign-out, another user or closing the screen empties it.
 */
import { computed, ref, watch } from 'vue';
import { dictApi, type DictItem } from '@/api/dict';
import type { UserCoupon } from '@/api/userCoupons';
import { userCouponsApi } from '@/api/userCoupons';
import { openScreen } from '@/core/openScreen';
import { useAuthState } from '@/core/session/restore';
import {
  currentAccessToken,
  currentSessionEpoch,
  onSessionCleared,
  storedUserId,
} from '@/core/session/session';
import type { ScopeLabel } from '@/domain/orders/couponDetail';
import { couponEffectiveStatus, type CouponStatus } from '@/domain/orders/couponTexts';
import { navigateTo, onShow, onUnload, switchTab } from '@/platform/screens';
import { useUserStore } from '@/stores/user';

export const couponTabs = ['可使用', '已使用', '已过期'] as const;
export const couponEmptyTitles = ['暂无可用优惠券', '暂无已使用优惠券', '暂无已过期优惠券'] as const;
export const tutorsTabRoute = '/pages/tutors/index';
export const signInRoute = '/pages/login/index';

function scopeLabels(items: readonly DictItem[] | undefined): ScopeLabel[] {
  return (items ?? []).map((item) => ({ value: String(item.value ?? ''), label: String(item.label ?? '') }));
}

export function useCouponsScreen() {
  const user = useUserStore();
  const { isAuthenticated, isRestoring } = useAuthState();
  const userId = (): string => storedUserId(user.userInfo ?? undefined);

  const activeTab = ref<CouponStatus>(0);
  const loading = ref(false);
  const failed = ref(false);
  const coupons = ref<UserCoupon[]>([]);
  const detailVisible = ref(false);
  const detailCoupon = ref<UserCoupon>();
  const subjects = ref<ScopeLabel[]>([]);
  const grades = ref<ScopeLabel[]>([]);
  /** Read once per render of the list, so a coupon moves tab at its expiry on the next load or tab change. */
  const now = ref(Date.now());
  let sequence = 0;

  const shownCoupons = computed(() =>
    coupons.value.filter((coupon) => couponEffectiveStatus(coupon, now.value) === activeTab.value),
  );
  const statusOf = (coupon: UserCoupon | undefined): CouponStatus => couponEffectiveStatus(coupon, now.value);

  function reset(): void {
    sequence += 1;
    coupons.value = [];
    detailVisible.value = false;
    detailCoupon.value = undefined;
    failed.value = false;
    loading.value = false;
  }

  async function loadCoupons(firstAttempt = true): Promise<void> {
    sequence += 1;
    const mine = sequence;
    const owner = userId();
    const epoch = currentSessionEpoch();
    if (currentAccessToken() === '') {
      reset();
      return;
    }
    loading.value = true;
    failed.value = false;
    const current = (): boolean => mine === sequence && epoch === currentSessionEpoch() && owner === userId();
    let answer: unknown;
    let failure = false;
    try {
      answer = await userCouponsApi.getSomeoneCoupon();
    } catch {
      failure = true;
    }
    if (!current()) {
      // Only the session moved under the same user: its answer is void, but the list is still wanted.
      if (firstAttempt && mine === sequence && owner === userId() && currentAccessToken() !== '') {
        await loadCoupons(false);
      }
      return;
    }
    now.value = Date.now();
    coupons.value = !failure && Array.isArray(answer) ? (answer as UserCoupon[]) : [];
    failed.value = failure;
    loading.value = false;
  }

  async function loadDictionaries(): Promise<void> {
    if (subjects.value.length > 0 && grades.value.length > 0) return;
    const query = { pageNum: 1, pageSize: 100 };
    try {
      const [subjectPage, gradePage] = await Promise.all([
        dictApi.getDictItemPage('subject_data', query),
        dictApi.getDictItemPage('grade_data', query),
      ]);
      subjects.value = scopeLabels(subjectPage?.list);
      grades.value = scopeLabels(gradePage?.list);
    } catch {
      // The request's own toast said it; scope texts fall back to their general form until the next show.
    }
  }

  function openDetail(coupon: UserCoupon): void {
    detailCoupon.value = coupon;
    detailVisible.value = true;
  }

  async function useCoupon(coupon: UserCoupon | undefined): Promise<void> {
    if (statusOf(coupon) !== 0) return;
    detailVisible.value = false;
    await openScreen(() => switchTab(tutorsTabRoute));
  }

  function selectTab(index: CouponStatus): void {
    now.value = Date.now();
    activeTab.value = index;
  }

  const openSignIn = (): Promise<boolean> => openScreen(() => navigateTo(signInRoute));

  const stopCleared = onSessionCleared(reset);
  const stopUser = watch(userId, reset);
  const stopAuth = watch(isAuthenticated, (signedIn) => {
    if (signedIn) void loadCoupons();
  });

  onShow(() => {
    void loadDictionaries();
    void loadCoupons();
  });
  onUnload(() => {
    reset();
    stopCleared();
    stopUser();
    stopAuth();
  });

  return {
    activeTab,
    loading,
    failed,
    coupons,
    shownCoupons,
    detailVisible,
    detailCoupon,
    subjects,
    grades,
    isAuthenticated,
    isRestoring,
    statusOf,
    loadCoupons,
    openDetail,
    useCoupon,
    selectTab,
    openSignIn,
  };
}
