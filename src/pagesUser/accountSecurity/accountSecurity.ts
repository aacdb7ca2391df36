/**
 * Account security: the ways to reset or change the password, bind or change
 * the phone number and link an Apple ID, with the link's status read fresh on
 * every show. Only the newest read of a shown screen, for the session, user
 * and number it began with, writes the Apple ID row.
 */
import { computed, onUnmounted, reactive, watch } from 'vue';
import { appleBindingApi, userIdOf, type AppleBindingState } from '@/api/appleBinding';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { currentSessionEpoch } from '@/core/session/session';
import { isAppleSignInAvailable } from '@/core/signIn/apple';
import { isTestAccountSession } from '@/domain/accountRules';
import { navigateTo, onHide, onShow, onUnload } from '@/platform/screens';
import { useUserStore } from '@/stores/user';

export const signInPath = '/pages/login/index';

/** The first run of eleven digits as its first 3 digits, "****" and its last 4. */
export function maskFirstMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || mobile === '') return '';
  // slice(7) keeps the characters at index 7 to 10 of the eleven, so "+86 13800000001" becomes
  // "+86 138****0001". The pattern has no g flag, so a second number stays as it is, and a text
  // without eleven digits in a row comes back unchanged.
  return mobile.replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`);
}

function open(url: string): void {
  // The handlers don't wait for the navigation, so a rejected one is swallowed here instead of
  // surfacing as an unhandled rejection.
  void navigateTo(url).catch(() => undefined);
}

export function useAccountSecurity() {
  const user = useUserStore();
  const { isAuthenticated } = useAuthState();

  const mobile = computed(() => (typeof user.userInfo?.mobile === 'string' ? user.userInfo.mobile : ''));
  const testMode = computed(() => isTestAccountSession(user.userInfo, isAuthenticated.value));
  const maskedNumber = computed(() => maskFirstMobile(mobile.value));
  const phoneRowLabel = computed(() => (mobile.value ? '手机号换绑' : '绑定手机号'));

  const apple = reactive({
    state: undefined as AppleBindingState | undefined,
    loading: true,
    loadError: false,
    supported: false,
  });
  let shown = false;
  // Number of the newest read. stop raises it as well, so a read begun before the screen was
  // hidden stays stale even after the screen is shown again.
  let loadNumber = 0;
  // Lets a read notice a reset that happened while it waited, even when statusKey has returned to
  // the same value by then.
  let resetCount = 0;

  const statusKey = (): string => `${currentSessionEpoch()}:${userIdOf(user.userInfo)}:${mobile.value}`;

  function resetStatus(): void {
    resetCount += 1;
    apple.state = undefined;
    apple.loading = false;
    apple.loadError = false;
  }

  async function loadAppleState(): Promise<void> {
    loadNumber += 1;
    const load = loadNumber;
    resetStatus();
    // Must follow resetStatus, which sets loading to false.
    apple.loading = true;
    apple.supported = isAppleSignInAvailable();
    const current = (): boolean => shown && load === loadNumber;
    try {
      const signedIn = await awaitSessionRestore();
      // This and the later early returns still pass through the outer finally, which ends the
      // loading state if the read is the current one.
      if (!signedIn || !current()) return;
      const epoch = currentSessionEpoch();
      await user.getInfo();
      // The session may have been replaced while the profile was fetched; going on would read the
      // link for a session this load did not begin with.
      if (!current() || currentSessionEpoch() !== epoch) return;
      if (isTestAccountSession(user.userInfo, isAuthenticated.value)) return;
      const key = statusKey();
      const resets = resetCount;
      // Stricter than current: it also fails once the session, user, number or sign-in state has
      // moved on since the request went out, so a late answer or error is dropped.
      const inner = (): boolean =>
        current() && key === statusKey() && resets === resetCount && isAuthenticated.value;
      try {
        const state = await appleBindingApi.getState();
        if (inner()) {
          apple.state = state;
          apple.loading = false;
        }
      } catch {
        if (inner()) {
          apple.loadError = true;
          apple.loading = false;
        }
      }
    } catch {
      if (current()) apple.loadError = true;
    } finally {
      if (current()) apple.loading = false;
    }
  }

  // Clears the row when the identity changes, so the previous account's link is not shown for the
  // new one. It starts no read; that waits for the next show.
  watch([isAuthenticated, () => userIdOf(user.userInfo), mobile], () => resetStatus());

  function stop(): void {
    shown = false;
    loadNumber += 1;
    resetStatus();
  }
  onShow(() => {
    shown = true;
    void loadAppleState();
  });
  onHide(stop);
  onUnload(stop);
  onUnmounted(stop);

  // The order decides the text. Loading comes before the sign-in check, so a guest sees the
  // reading text until the session restore ends, and a bound account shows as bound even where
  // Apple sign-in is unavailable.
  const appleStatusLabel = computed(() => {
    if (apple.loading) return '读取中…';
    if (!isAuthenticated.value) return '请先登录';
    if (apple.loadError || !apple.state) return '暂不可用';
    if (apple.state.appleBound) return '已绑定';
    if (apple.supported) return '未绑定';
    return '仅 iOS 支持';
  });

  // Returns a handler that looks at the sign-in state at the tap, not at setup, so a session that
  // ended meanwhile leads to the sign-in screen.
  const whenSignedIn = (route: string) => () => open(isAuthenticated.value ? route : signInPath);

  return {
    testMode,
    maskedNumber,
    phoneRowLabel,
    appleLoading: computed(() => apple.loading),
    appleStatusLabel,
    openPasswordReset: whenSignedIn('/pagesUser/forgotPassword/index?source=account'),
    openPasswordChange: whenSignedIn('/pagesUser/changePasswordByOld/index'),
    openPhone: () =>
      open(
        !isAuthenticated.value
          ? signInPath
          : mobile.value
            ? '/pagesUser/changePhone/index'
            : '/pagesUser/bindPhone/index',
      ),
    goToAppleBinding: () => {
      if (apple.loading) return;
      open(isAuthenticated.value ? '/pagesUser/appleBinding/index' : signInPath);
    },
  };
}
