/**
 * Linking an Apple ID to the signed-in account, or removing the link, inside
 * a server challenge of at most 300 seconds confirmed by an SMS code to the
 * account's number. Every operation carries a guard (its number, the screen
 * and the session key the state was loaded for): a newer operation, a cancel,
 * a reload, an account change or leaving the screen makes older answers
 * no-ops. A confirmation answers a new token pair, which becomes the session;
 * the live channel is reconnected on it and the user and the state reloaded.
 */
import { computed, ref, watch } from 'vue';
import {
  appleBindingApi,
  appleTestAccountMessage,
  isChallengeResetError,
  userIdOf,
  type AppleBindingState,
} from '@/api/appleBinding';
import { translate } from '@/core/locale';
import { registerPushClient } from '@/core/push';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import {
  beginLoginAttempt,
  currentSessionEpoch,
  isLoginAttemptCurrent,
  storeTokensForAttempt,
} from '@/core/session/session';
import { isAppleSignInAvailable, requestAppleIdentity } from '@/core/signIn/apple';
import { isTestAccountSession } from '@/domain/accountRules';
import { digitCodeInput } from '@/domain/credentialRules';
import { platform } from '@/platform';
import { navigateTo, onShow, onUnload, redirectTo, reLaunch, useScreenTimers } from '@/platform/screens';
import { useChatStore } from '@/stores/chat';
import { useUserStore } from '@/stores/user';
import {
  appleBindingErrorMessage,
  appleResendMs,
  AppleBindingFailure,
  challengeTimeText,
  readChallenge,
  shownAppleMobile,
  type AppleBindingChallenge,
  type AppleOperation,
} from './appleBindingState';

export const bindPhonePath = '/pagesUser/bindPhone/index';
export const phoneLoginForApplePath = '/pagesUser/phoneLogin/index?intent=appleBinding';
export const consentValue = 'bind';

/**
 * Ties the steps of one asynchronous operation together. It is asked again after an await, before
 * shared state is touched, because the session or the screen may have changed meanwhile.
 */
interface Guard {
  current(): boolean;
  /**
   * Takes the present session key as the operation's own, for the one operation that replaces the
   * session itself.
   */
  adoptNewSession(): void;
}

export function useAppleBinding() {
  const timers = useScreenTimers();
  const user = useUserStore();
  const chat = useChatStore();
  const { isAuthenticated } = useAuthState();

  const loading = ref(true);
  const ready = ref(false);
  const appleSupported = ref(false);
  const state = ref<AppleBindingState | null>(null);
  const message = ref('');
  const messageIsSuccess = ref(false);
  const consent = ref(false);
  const busy = ref(false);
  const sendingCode = ref(false);
  const confirming = ref(false);
  const code = ref('');
  const codeSent = ref(false);
  const resendSeconds = ref(0);
  const challengeSeconds = ref(0);
  const challenge = ref<AppleBindingChallenge | null>(null);
  let open = true;
  // The session key the shown state was loaded for. Empty means nothing is loaded, which makes
  // canActOnBinding refuse and keeps the account watcher quiet.
  let capturedKey = '';
  let operationNumber = 0;
  // Wall-clock time in milliseconds from which a code may be sent again; 0 means no code has been
  // sent for this challenge.
  let resendAllowedAt = 0;
  let tickTimer: ReturnType<typeof timers.setInterval> | undefined;

  const testMode = computed(() => isTestAccountSession(user.userInfo, isAuthenticated.value));
  const userMobile = computed(() => {
    const mobile = user.userInfo?.mobile;
    return typeof mobile === 'string' ? mobile.trim() : '';
  });
  // Joins the session epoch, user id and trimmed mobile, so a change in one of them gives a
  // different key. Epoch 4, user 10001 and no mobile give "4:10001:".
  const bindingSessionKey = (): string =>
    `${currentSessionEpoch()}:${userIdOf(user.userInfo)}:${userMobile.value}`;

  // The common precondition of the binding actions and, through Guard.current, of their answers.
  // It compares the captured key with a freshly built one, so a changed session is noticed even
  // before the watcher below has run.
  function canActOnBinding(): boolean {
    return (
      open &&
      isAuthenticated.value &&
      !testMode.value &&
      userIdOf(user.userInfo) !== '' &&
      capturedKey !== '' &&
      capturedKey === bindingSessionKey()
    );
  }

  // Call this after an action's own checks, since taking a new number makes the guard before it
  // stale at once: when operation 6 begins, the guard of operation 5 answers false. The guard also
  // remembers the captured key, so a reload that captured another key does not revive it.
  function beginOperation(): Guard {
    operationNumber += 1;
    const number = operationNumber;
    let remembered = capturedKey;
    return {
      current: () => number === operationNumber && canActOnBinding() && capturedKey === remembered,
      adoptNewSession() {
        capturedKey = bindingSessionKey();
        remembered = capturedKey;
      },
    };
  }

  // Stops the countdown and forgets the challenge with its typed code and resend wait. It leaves
  // busy, consent and message alone, so callers set those themselves.
  function clearChallenge(): void {
    if (tickTimer !== undefined) timers.clear(tickTimer);
    tickTimer = undefined;
    challenge.value = null;
    code.value = '';
    codeSent.value = false;
    resendSeconds.value = 0;
    challengeSeconds.value = 0;
    resendAllowedAt = 0;
  }

  // Raising the number first makes running operations and loads stale, so their finally blocks no
  // longer clear the flags; that is why the flags are cleared here. The loading flag and the
  // message stay as they are for the caller to decide.
  function resetBindingState(): void {
    operationNumber += 1;
    clearChallenge();
    consent.value = false;
    busy.value = false;
    sendingCode.value = false;
    confirming.value = false;
    capturedKey = '';
    ready.value = false;
    state.value = null;
  }

  // Rounds up and stops at zero: 59,001 ms left shows 60, 1 ms left shows 1, and a time in the
  // past shows 0. Zero therefore appears only once the time is really reached.
  const secondsUntil = (at: number): number => Math.max(0, Math.ceil((at - Date.now()) / 1000));

  // Recomputes both countdowns from the clock instead of counting down, so late or paused timer
  // ticks do not stretch them. It also serves as the expiry handler for actions that find the
  // challenge already over.
  function tickChallenge(): void {
    if (!canActOnBinding()) {
      resetBindingState();
      return;
    }
    const active = challenge.value;
    if (!active) return;
    challengeSeconds.value = secondsUntil(active.expiresAt);
    resendSeconds.value = resendAllowedAt === 0 ? 0 : secondsUntil(resendAllowedAt);
    // A confirmation under way keeps its challenge past the expiry, so its answer can still be
    // handled. If it fails and leaves the challenge in place, the next tick clears it.
    if (challengeSeconds.value === 0 && !confirming.value) {
      clearChallenge();
      message.value = '本次验证已过期，请重新开始。';
      messageIsSuccess.value = false;
    }
  }

  // The answer is read before the old challenge is cleared, so a throw while reading leaves the
  // current one untouched. Clearing also stops the earlier interval, and the direct tick fills the
  // countdown without waiting a second.
  function openChallenge(answer: unknown, operation: AppleOperation): void {
    const next = readChallenge(answer, operation, Date.now());
    clearChallenge();
    challenge.value = next;
    tickChallenge();
    tickTimer = timers.setInterval(tickChallenge, 1000);
  }

  function fail(error: unknown): void {
    message.value = appleBindingErrorMessage(error);
    messageIsSuccess.value = false;
  }

  async function loadAppleBindingState(): Promise<void> {
    resetBindingState();
    message.value = '';
    messageIsSuccess.value = false;
    loading.value = true;
    appleSupported.value = isAppleSignInAvailable();
    // Taken after the reset, which has just raised the number. A later load, an account change or
    // leaving the screen raises it again and ends this load. A Guard would not do here, as it
    // needs a captured key and there is none yet.
    const load = operationNumber;
    const guard = (): boolean => open && load === operationNumber;
    try {
      const signedIn = await awaitSessionRestore();
      if (!guard()) return;
      if (!signedIn) {
        message.value = '请先登录后查看 Apple ID 绑定状态。';
        return;
      }
      // The user info must belong to the session it was requested in; if the epoch moved during
      // the request, the load stops without capturing a key.
      const epoch = currentSessionEpoch();
      await user.getInfo();
      if (!guard() || currentSessionEpoch() !== epoch) return;
      // Test accounts stop here with ready still false and no captured key, so the binding actions
      // stay closed to them.
      if (testMode.value) return;
      // Captured only after the user info has arrived, because the id and mobile are part of the
      // key. Taken earlier, it could differ from the key built afterwards and block the screen.
      capturedKey = bindingSessionKey();
      const answer = await appleBindingApi.getState();
      if (!guard() || !canActOnBinding()) return;
      state.value = answer;
      ready.value = true;
    } catch {
      if (guard()) message.value = '暂时无法读取绑定状态，请重试。';
    } finally {
      // A superseded load must not switch off the indicator of the load that replaced it.
      if (guard()) loading.value = false;
    }
  }

  // Binding needs the ticked consent, a loaded state that allows it and no open challenge. The
  // Apple identity is requested first, because its token is what the server challenge is created
  // with; the SMS steps then work on that challenge.
  async function startAppleBind(): Promise<void> {
    if (!canActOnBinding() || !ready.value || busy.value || challenge.value || !consent.value) return;
    if (!appleSupported.value || !state.value?.canBind) return;
    const guard = beginOperation();
    busy.value = true;
    message.value = '';
    messageIsSuccess.value = false;
    let identityToken: string | undefined;
    try {
      identityToken = (await requestAppleIdentity(() => guard.current())).identityToken;
      if (!guard.current()) return;
      const answer = await appleBindingApi.createChallenge('BIND', identityToken);
      if (guard.current()) openChallenge(answer, 'BIND');
    } catch (error) {
      // Closing Apple's own dialog is a choice, not a failure, so it shows no message; the finally
      // block still frees the buttons.
      if (guard.current() && (error as { code?: unknown } | null)?.code !== 'APPLE_NATIVE_CANCELED')
        fail(error);
    } finally {
      identityToken = undefined;
      if (guard.current()) busy.value = false;
    }
  }

  // Unlike binding, this asks for no Apple identity: a confirmed dialog is enough to request the
  // challenge. A state that has not been loaded counts as not unbindable.
  async function startAppleUnbind(): Promise<void> {
    if (!canActOnBinding() || busy.value || challenge.value || !state.value?.canUnbind) return;
    const guard = beginOperation();
    busy.value = true;
    messageIsSuccess.value = false;
    message.value = '';
    try {
      const answer = await platform.ui.showModal({
        title: translate('解绑 Apple ID'),
        content: translate(
          '解绑后无法再用此 Apple ID 登录，仍可通过 {mobile} 登录。继续后需短信验证本人操作。',
          {
            mobile: shownMobile.value,
          },
        ),
        confirmText: translate('继续验证'),
        cancelText: translate('取消'),
      });
      if (!guard.current()) return;
      if (answer.confirm) {
        try {
          openChallenge(await appleBindingApi.createChallenge('UNBIND'), 'UNBIND');
        } catch (error) {
          if (guard.current()) fail(error);
        }
      }
    } catch {
      // A dialog that cannot open leaves nothing open.
    } finally {
      if (guard.current()) busy.value = false;
    }
  }

  async function sendAppleChallengeCode(): Promise<void> {
    const active = challenge.value;
    if (!canActOnBinding() || busy.value || resendSeconds.value > 0 || !active) return;
    if (active.expiresAt <= Date.now()) return tickChallenge();
    const guard = beginOperation();
    busy.value = true;
    sendingCode.value = true;
    message.value = '';
    try {
      const sent = await appleBindingApi.sendCode(active.challengeId);
      // Comparing the object itself catches a challenge that expired and was cleared during the
      // request, which the guard alone would not notice.
      if (!guard.current() || challenge.value !== active) return;
      if (sent !== true) throw new AppleBindingFailure('APPLE_SMS_FAILED');
      codeSent.value = true;
      resendAllowedAt = Date.now() + appleResendMs;
      // Shows the resend countdown at once. This tick may also find the challenge expired and
      // clear it, hence the check before the success toast.
      tickChallenge();
      if (challenge.value === active) {
        platform.ui.showToast({ title: translate('验证码已发送'), icon: 'success' });
      }
    } catch (error) {
      if (!guard.current()) return;
      fail(error);
      // Errors that end the challenge send the user back to the start; with others it stays open,
      // so the code can be requested again.
      if (isChallengeResetError(error)) clearChallenge();
    } finally {
      if (guard.current()) {
        busy.value = false;
        sendingCode.value = false;
      }
    }
  }

  async function confirmAppleChallenge(): Promise<void> {
    const active = challenge.value;
    if (!canActOnBinding() || busy.value || !active || !codeSent.value) return;
    if (active.expiresAt <= Date.now()) return tickChallenge();
    const typed = code.value.trim();
    if (!/^\d{6}$/.test(typed)) {
      message.value = '请输入有效的短信验证码。';
      messageIsSuccess.value = false;
      return;
    }
    const guard = beginOperation();
    // The confirmation counts as a login attempt as well, since it ends in new tokens. Its answer
    // is used only while both the guard and that attempt are current.
    const attempt = beginLoginAttempt();
    const current = (): boolean => guard.current() && isLoginAttemptCurrent(attempt);
    busy.value = true;
    confirming.value = true;
    message.value = '';
    messageIsSuccess.value = false;
    try {
      let answer;
      try {
        answer = await appleBindingApi.confirm(active.operation, active.challengeId, typed);
        if (!current()) return;
        const accessToken = answer?.token?.accessToken;
        const refreshToken = answer?.token?.refreshToken;
        if (!accessToken || !refreshToken) throw new AppleBindingFailure('APPLE_SESSION_INVALID');
        // The session swap: the old pair is of no use any more.
        storeTokensForAttempt(attempt, accessToken, refreshToken);
        // Follows the token store with no await between them. The key contains the session epoch,
        // so a changed epoch would otherwise make this guard stale and let the next tick reset the
        // whole screen.
        guard.adoptNewSession();
      } catch (error) {
        if (!current()) return;
        fail(error);
        if (isChallengeResetError(error)) clearChallenge();
        return;
      }
      chat.disconnectWebSocket();
      clearChallenge();
      consent.value = false;
      const appleBound = answer.appleBound === true;
      // Built from the confirmation itself, so the screen is right even if the reload below fails.
      // A bound answer gives canBind false and canUnbind true; the masked number carries over from
      // the challenge.
      state.value = {
        appleBound,
        canBind: !appleBound,
        canUnbind: appleBound,
        mobileMasked: active.mobileMasked,
      };
      messageIsSuccess.value = true;
      message.value = appleBound ? 'Apple ID 关联成功。' : 'Apple ID 已解绑，可继续通过手机号登录。';
      // Runs beside the reload, and its failure is ignored because the link has already changed.
      void registerPushClient(true).catch(() => undefined);
      try {
        await user.getInfo();
        if (!current()) return;
        // A channel that cannot reconnect must not keep the fresh binding state from being read,
        // so its failure is swallowed here.
        await chat.initWebSocket(false).catch(() => undefined);
        const fresh = await appleBindingApi.getState();
        if (current()) state.value = fresh;
      } catch {
        // The link or its removal already succeeded, so the message says that only the refresh
        // failed, and the state built from the answer stays.
        if (guard.current()) {
          messageIsSuccess.value = false;
          message.value = appleBound
            ? 'Apple ID 已关联。账号信息暂未刷新，请返回账号安全查看。'
            : 'Apple ID 已解绑。账号信息暂未刷新，请返回账号安全查看。';
        }
      }
    } finally {
      if (guard.current()) {
        busy.value = false;
        confirming.value = false;
      }
    }
  }

  async function switchAccountForAppleBinding(): Promise<void> {
    if (!canActOnBinding() || busy.value) return;
    const guard = beginOperation();
    busy.value = true;
    try {
      const answer = await platform.ui.showModal({
        title: translate('切换账号'),
        content: translate('请用要关联的手机号登录。切换后需要重新授权 Apple ID 并进行短信验证。'),
        confirmText: translate('切换账号'),
        cancelText: translate('取消'),
      });
      if (!guard.current() || !answer.confirm) return;
      clearChallenge();
      try {
        const done = await user.logout();
        // The guard cannot be used after a successful logout, as it requires a signed-in user. The
        // screen being open and the session being gone are checked directly instead.
        if (done && open && !isAuthenticated.value) await reLaunch(phoneLoginForApplePath);
      } catch {
        if (guard.current()) {
          message.value = '账号切换未完成，请重试。';
          messageIsSuccess.value = false;
        }
      }
    } catch {
      // A dialog that cannot open changes nothing.
    } finally {
      if (guard.current()) busy.value = false;
    }
  }

  // Refused while a request runs, so a code being sent or confirmed cannot be cancelled midway.
  // Consent is withdrawn too, so another bind needs it ticked again.
  function cancelChallenge(): void {
    if (busy.value) return;
    operationNumber += 1;
    clearChallenge();
    message.value = '';
    messageIsSuccess.value = false;
    consent.value = false;
  }

  // Takes the list of ticked values: a list holding "bind" gives consent, an empty one withdraws
  // it. Changes during an operation are ignored.
  function setConsent(values: readonly string[]): void {
    if (!busy.value) consent.value = values.includes(consentValue);
  }

  function setCode(text: string): void {
    code.value = digitCodeInput(text);
  }

  function openPhoneBinding(): void {
    if (canActOnBinding() && !busy.value) void navigateTo(bindPhonePath).catch(() => undefined);
  }

  // Does not ask canActOnBinding, because it must also work for a user who is not signed in.
  function openPhoneLogin(): void {
    if (!busy.value) void redirectTo(phoneLoginForApplePath).catch(() => undefined);
  }

  // An account change under the screen (a bound number too) resets it; the next show loads again.
  watch(
    [() => isAuthenticated.value, () => userIdOf(user.userInfo), userMobile],
    () => {
      // An empty key means nothing is loaded, which covers the immediate first run. Equal keys
      // mean the session was adopted by a confirmation, or the value changed back.
      if (capturedKey === '' || capturedKey === bindingSessionKey()) return;
      resetBindingState();
      // The reset made any running load stale, so that load will not clear the flag itself.
      loading.value = false;
      message.value = '账号已变更，请返回账号安全后重试。';
      messageIsSuccess.value = false;
    },
    { immediate: true },
  );

  onShow(() => {
    open = true;
    // Coming back in the middle of a challenge or an operation keeps it, as a reload would discard
    // both. The tick corrects the countdown for time spent away; otherwise the state is loaded
    // anew.
    if (ready.value && canActOnBinding() && (challenge.value || busy.value)) {
      if (challenge.value) tickChallenge();
      return;
    }
    void loadAppleBindingState();
  });

  onUnload(() => {
    open = false;
    // Also stops the interval and makes the guards stale, so an answer arriving later finds its
    // operation ended.
    resetBindingState();
  });

  const shownMobile = computed(() => shownAppleMobile(state.value?.mobileMasked, userMobile.value));
  const challengeTime = computed(() => challengeTimeText(challengeSeconds.value));
  // Sending takes precedence over the wait, and the wait over the plain label: with 42 seconds
  // left the button reads "42s".
  const codeButtonText = computed(() => {
    if (sendingCode.value) return translate('发送中…');
    if (resendSeconds.value > 0) return `${resendSeconds.value}s`;
    return translate(codeSent.value ? '重新发送' : '获取验证码');
  });

  return {
    testMode,
    testAccountMessage: appleTestAccountMessage,
    loading,
    ready,
    appleSupported,
    state,
    message,
    messageIsSuccess,
    consent,
    busy,
    sendingCode,
    confirming,
    code,
    codeSent,
    resendSeconds,
    challenge,
    challengeTime,
    shownMobile,
    codeButtonText,
    isAuthenticated,
    loadAppleBindingState,
    startAppleBind,
    startAppleUnbind,
    sendAppleChallengeCode,
    confirmAppleChallenge,
    switchAccountForAppleBinding,
    cancelChallenge,
    setConsent,
    setCode,
    openPhoneBinding,
    openPhoneLogin,
  };
}
