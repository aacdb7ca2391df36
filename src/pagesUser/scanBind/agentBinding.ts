/**
 * Binding the account to a referral agent by the agent's invite code:
 * scanned, typed or passed in the query, looked up, shown and bound only
 * after the user confirmed that agent. A binding whose outcome could not be
 * confirmed is recorded per user (see pendingBind.ts) and checked again on
 * every visit; meanwhile only a retry with the same agent is offered. Every
 * answer belongs to the user and session the screen was opened for: after a
 * change it is dropped and the screen starts empty.
 */
import { computed, ref } from 'vue';
import { agentBindingApi, type AgentBindResult, type BoundAgent } from '@/api/agentBinding';
import { studentRoleCode } from '@/core/config/identity';
import { translate } from '@/core/locale';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { normalizeInviteCode, parseInviteCode } from '@/domain/accountRules';
import { bindingDate, shownInviteCode } from '@/domain/agentBinding';
import { isBusinessRejection } from '@/domain/businessRejection';
import { cutToCodePoints } from '@/domain/textLength';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onLoad, onShow, onUnload, useScreenTimers } from '@/platform/screens';
import { clearPendingBind, readPendingBind, writePendingBind, type AgentBindPending } from './pendingBind';

export const chatPath = '/pagesUser/chat/index';
export const supportChatPath = '/pagesUser/support/index';
/** The pause before the scanner opens by itself on a visit in scan mode. */
export const autoScanDelayMs = 100;
/**
 * Counted in code points, not UTF-16 units: eight letters and one emoji make nine and are kept
 * whole, although the string's length is ten.
 */
export const inviteCodeMaxLength = 9;

/**
 * What an invite code field keeps of what is typed or pasted: trimmed and in
 * capitals first, then cut, so that blanks pasted around a code take no place.
 */
export function inviteCodeInput(text: string): string {
  // Cutting first would count the blanks: "  cvn7zh4k2  " would shrink to two blanks and seven
  // characters, while trimming first leaves the full CVN7ZH4K2.
  return cutToCodePoints(text.trim().toUpperCase(), inviteCodeMaxLength);
}

export type BindMode = 'scan' | 'invite';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Brings ids to one form, so that 40001 and " 40001 " compare equal as "40001". Anything that is
 * neither a finite number nor a string becomes an empty string, which callers treat as no id.
 */
const idText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value).trim();
/**
 * Empty for a thrown value that is not an Error, which lets callers fall back to a text of their
 * own with ||.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

function toast(source: string): void {
  platform.ui.showToast({ title: translate(source), icon: 'none' });
}

/** Done only for the expected agent, in the student's role, created or already there. */
export function isBindDone(answer: AgentBindResult | null | undefined, expectedAgentId: string): boolean {
  // A null answer fails here too: its role is undefined, so the status is not read. An answer for
  // agent 40002 when 40001 was confirmed is not done, whatever its status says.
  return (
    idText(answer?.agentId) === expectedAgentId &&
    answer?.roleCode === studentRoleCode &&
    (answer.status === 'CREATED' || answer.status === 'ALREADY_BOUND')
  );
}

/**
 * Ends a load of the bound agent that no longer belongs to the owner of the screen. Each caller of
 * loadBoundAgent catches it, so its text is not shown to the user.
 */
class OwnerChanged extends Error {
  constructor() {
    super('登录状态已变化');
  }
}

export function useAgentBinding() {
  const timers = useScreenTimers();

  const mode = ref<BindMode>('scan');
  const typedCode = ref('');
  const candidate = ref<BoundAgent | null>(null);
  const candidateCode = ref('');
  const boundAgent = ref<BoundAgent | null>(null);
  const pending = ref<AgentBindPending | null>(null);
  const retryCode = ref('');
  const retryMessage = ref('');
  const statusMessage = ref('');
  // True from the start, so that scanning, a retry and the refresh in onShow wait until the first
  // read of the bound agent has ended.
  const loading = ref(true);
  const loadFailed = ref(false);
  const binding = ref(false);
  const lookingUp = ref(false);
  const scanning = ref(false);
  const popupOpen = ref(false);
  // Number of the latest scan. Starting a scan or resetting the screen raises it, and an answer
  // that carries an older number is ignored.
  let scanCounter = 0;

  // The session and user this screen works for. ownerOk compares against it before and after
  // requests, because an await leaves time for a sign-out or a switch of user.
  const stamp = { epoch: currentSessionEpoch(), userId: storedUserId(readStoredUser()) };

  // False once the session epoch has moved on or the stored user differs. A screen opened before
  // the user id was stored takes over the first id it sees within the same epoch: an empty stamp
  // becomes "10004", and from then on only "10004" passes.
  function ownerOk(): boolean {
    if (currentSessionEpoch() !== stamp.epoch) return false;
    const id = storedUserId(readStoredUser());
    if (stamp.userId === '' && id !== '') stamp.userId = id;
    return stamp.userId === id;
  }

  // Clears what is shown but leaves the stored pending record alone, since that is kept under its
  // own user's key and is needed on that user's next visit. Raising the scan counter also disowns
  // a scanner that is still open.
  function reset(): void {
    scanCounter += 1;
    loading.value = false;
    loadFailed.value = false;
    binding.value = false;
    lookingUp.value = false;
    scanning.value = false;
    popupOpen.value = false;
    typedCode.value = '';
    candidate.value = null;
    candidateCode.value = '';
    boundAgent.value = null;
    pending.value = null;
    retryCode.value = '';
    retryMessage.value = '';
    statusMessage.value = '';
  }

  const stopCleared = onSessionCleared(reset);
  // A session change that keeps the same epoch and user leaves the screen as it is.
  const stopChanged = onSessionChanged(() => {
    if (!ownerOk()) reset();
  });
  onUnload(() => {
    stopCleared();
    stopChanged();
  });

  function forgetPending(): void {
    pending.value = null;
    clearPendingBind();
  }

  // Memory and storage are set together, so the block on a second submission holds both on this
  // screen and after it is opened again.
  function rememberPending(record: AgentBindPending): void {
    pending.value = record;
    writePendingBind(record);
  }

  // Reads the bound agent and settles the pending record against it. A null answer proves nothing
  // about an unconfirmed binding, so the record then stays. Errors are thrown on to the caller
  // after loadFailed is set, and that flag blocks lookups and scans until a later read succeeds.
  async function loadBoundAgent(): Promise<void> {
    if (!ownerOk()) throw new OwnerChanged();
    loading.value = true;
    try {
      const agent = await agentBindingApi.getMyBoundAgent(studentRoleCode);
      if (!ownerOk()) throw new OwnerChanged();
      boundAgent.value = agent;
      loadFailed.value = false;
      const record = pending.value;
      if (record && agent) {
        // With a record for "40001", a bound agent 40001 means the earlier attempt worked and the
        // leftovers of the form are cleared. A bound agent 40002 means the account went elsewhere,
        // and the user is told.
        if (idText(agent.agentId) === record.agentId) {
          statusMessage.value = '';
          typedCode.value = '';
          candidate.value = null;
          candidateCode.value = '';
          popupOpen.value = false;
        } else {
          statusMessage.value = translate('当前账号已绑定其他代理商，请核对绑定信息');
        }
        // Dropped in both cases: once some agent is bound, there is nothing left to retry.
        forgetPending();
      }
    } catch (error) {
      if (ownerOk()) loadFailed.value = true;
      // A failure that arrives after the owner changed is turned into OwnerChanged, so the old
      // request's own error does not reach the caller.
      throw error instanceof OwnerChanged || ownerOk() ? error : new OwnerChanged();
    } finally {
      if (ownerOk()) loading.value = false;
    }
  }

  // An open pop-up counts as busy, because another lookup would replace the candidate the user is
  // about to confirm.
  const refusesLookup = (): boolean =>
    binding.value ||
    lookingUp.value ||
    popupOpen.value ||
    pending.value !== null ||
    loadFailed.value ||
    !ownerOk();

  // Expects a code its caller has already parsed or normalized. Success only opens the pop-up;
  // binding waits for confirmAgentBind. The candidate and its code are set together, as the
  // confirmation needs both.
  async function lookUp(code: string): Promise<void> {
    if (refusesLookup()) return;
    lookingUp.value = true;
    try {
      const agent = await agentBindingApi.getAgentByInviteCode(code);
      if (!ownerOk()) return;
      candidate.value = agent;
      candidateCode.value = code;
      popupOpen.value = true;
    } catch (error) {
      if (ownerOk()) toast(messageOf(error) || '邀请码无效');
    } finally {
      lookingUp.value = false;
    }
  }

  // Checks the state again, since it may have changed while the scanner was open. An unreadable
  // text is reported before the bound check, so a bound user who scans something unrelated is told
  // that the code is unreadable.
  function handleScannedText(text: string): void {
    if (loading.value || binding.value || lookingUp.value || popupOpen.value) return;
    if (pending.value !== null || loadFailed.value || !ownerOk()) return;
    const code = parseInviteCode(text);
    if (!code) return toast('无法识别的二维码');
    if (boundAgent.value) return toast('您已绑定代理商');
    typedCode.value = code;
    void lookUp(code);
  }

  async function scanAgentCode(): Promise<void> {
    if (loading.value || binding.value || lookingUp.value || popupOpen.value || scanning.value) return;
    if (pending.value !== null || loadFailed.value || !ownerOk()) return;
    scanning.value = true;
    scanCounter += 1;
    const run = scanCounter;
    // True while the scan that started this run is still the current one and the owner is the
    // same. Later answers are dropped without a toast.
    const counts = (): boolean => run === scanCounter && ownerOk() && scanning.value;
    let scan: Promise<{ result: string }>;
    try {
      // The call may throw at once instead of returning a rejected promise, so it has its own try
      // and releases the scanning flag there.
      scan = platform.scanner.scan({ sources: ['camera', 'album'] });
    } catch {
      scanning.value = false;
      return toast('扫码失败');
    }
    try {
      const { result } = await scan;
      if (!counts()) return;
      scanning.value = false;
      handleScannedText(result);
    } catch (error) {
      if (!counts()) return;
      scanning.value = false;
      // Closing the scanner also arrives as an error, recognized by "cancel" in its message, and
      // is passed over silently.
      if (!messageOf(error).includes('cancel')) toast('扫码失败');
    } finally {
      if (run === scanCounter && ownerOk()) scanning.value = false;
    }
  }

  function onTypedCode(text: string): void {
    typedCode.value = inviteCodeInput(text);
  }

  function submitTypedCode(): void {
    if (typedCode.value === '' || refusesLookup()) return;
    const code = normalizeInviteCode(typedCode.value);
    if (!code) return toast('邀请码格式不正确');
    typedCode.value = code;
    void lookUp(code);
  }

  function cancelPopup(): void {
    // While the request is on its way the pop-up stays, because closing it would suggest that the
    // binding had been called off.
    if (binding.value) return;
    popupOpen.value = false;
    candidate.value = null;
    candidateCode.value = '';
  }

  // Sends the binding for the agent shown in the pop-up, then reads the bound agent back. There
  // are three ways out: accepted and recorded until the read confirms it, refused by the server
  // with nothing recorded, or unknown and recorded for a retry.
  async function confirmAgentBind(): Promise<void> {
    const agent = candidate.value;
    if (!agent || binding.value || lookingUp.value || pending.value !== null || !ownerOk()) return;
    const agentId = idText(agent.agentId);
    // Taken from the lookup that produced the candidate, not from the input field, so the code and
    // agent id sent belong together.
    const code = normalizeInviteCode(candidateCode.value);
    if (agentId === '' || !code) return;
    binding.value = true;
    try {
      let answer: AgentBindResult;
      try {
        answer = await agentBindingApi.bindConfirmed(code, studentRoleCode, agentId);
      } catch (error) {
        if (!ownerOk()) return;
        throw error;
      }
      if (!ownerOk()) return;
      if (!isBindDone(answer, agentId)) throw new Error('绑定结果待核对');
      // Recorded before the read-back: if that read fails, the accepted record survives and keeps
      // the user from submitting again. If it succeeds, loadBoundAgent removes the record.
      rememberPending({ agentId, code, outcome: 'accepted' });
      popupOpen.value = false;
      await loadBoundAgent().catch(() => undefined);
      // Success is announced only when the read-back shows the same agent, not on the bind answer
      // alone.
      if (ownerOk() && idText(boundAgent.value?.agentId) === agentId) {
        platform.ui.showToast({ title: translate('绑定成功'), icon: 'success' });
      }
    } catch (error) {
      if (!ownerOk()) return;
      popupOpen.value = false;
      // A business rejection is a definite no, so a new attempt may follow and no record is
      // written. Any other error, including the mismatch thrown above, leaves it open whether the
      // server bound the account.
      if (isBusinessRejection(error)) {
        statusMessage.value = messageOf(error);
        return;
      }
      rememberPending({ agentId, code, outcome: 'unknown' });
      statusMessage.value = translate('提交结果暂不确定，正在核对绑定状态');
      await loadBoundAgent().catch(() => undefined);
    } finally {
      if (ownerOk()) binding.value = false;
    }
  }

  // Repeats an unknown binding in a fixed order: read the bound agent, look the code up, compare
  // the agent, ask the user, bind, read again. Each step can end the retry, and an accepted record
  // is refused at the start because it must not be submitted twice.
  async function retryPendingAgentBind(): Promise<void> {
    const record = pending.value;
    if (!record || record.outcome !== 'unknown' || binding.value || loading.value || !ownerOk()) return;
    binding.value = true;
    retryMessage.value = '';
    // Checked after each await. It turns false when the record is settled or replaced, for example
    // when loadBoundAgent finds an agent and forgets the record.
    const same = (): boolean => ownerOk() && pending.value === record;
    try {
      try {
        await loadBoundAgent();
      } catch (error) {
        if (same()) retryMessage.value = translate('暂时无法核对绑定状态，请稍后重试');
        throw error;
      }
      if (!same() || boundAgent.value) return;
      // The recorded code wins; the retry field counts only for a record stored without a usable
      // code.
      const code = normalizeInviteCode(record.code) ?? normalizeInviteCode(retryCode.value);
      if (!code) {
        retryMessage.value = translate('请重新输入本次邀请码');
        return;
      }
      let agent: BoundAgent;
      try {
        agent = await agentBindingApi.getAgentByInviteCode(code);
      } catch (error) {
        if (same()) retryMessage.value = translate('暂时无法核对绑定状态，请稍后重试');
        throw error;
      }
      if (!same()) return;
      // Record "40001" against a code that now leads to 40002 stops here, before the dialog, so a
      // retry cannot move the user to another agent.
      if (idText(agent.agentId) !== record.agentId) {
        retryMessage.value = translate('本次邀请码对应其他代理商，不能用于重试');
        return;
      }
      let confirmed = false;
      try {
        const answer = await platform.ui.showModal({
          title: translate('重新尝试绑定'),
          content: translate('请确认仍绑定 {value1}（邀请码 {value2}）。此操作仅重试同一代理商。', {
            value1: textOf(agent.userName) || translate('代理商'),
            value2: code,
          }),
          confirmText: translate('确认绑定'),
        });
        confirmed = answer.confirm;
      } catch {
        confirmed = false;
      }
      if (!confirmed || !same()) return;
      try {
        const answer = await agentBindingApi.bindConfirmed(code, studentRoleCode, record.agentId);
        if (!same()) return;
        if (!isBindDone(answer, record.agentId)) throw new Error('绑定结果待核对');
        rememberPending({ agentId: record.agentId, code, outcome: 'accepted' });
      } catch (error) {
        if (!same()) return;
        // The record stays unknown after either kind of failure, so the retry remains on offer
        // unless the read below settles it.
        retryMessage.value = isBusinessRejection(error)
          ? messageOf(error)
          : translate('重试结果暂不确定，请刷新绑定状态');
      }
      await loadBoundAgent().catch(() => undefined);
    } catch {
      // The retry message says what happened.
    } finally {
      if (ownerOk()) binding.value = false;
    }
  }

  function refresh(): void {
    void loadBoundAgent().catch(() => undefined);
  }

  function contactBoundAgent(): void {
    const agent = boundAgent.value;
    const agentId = idText(agent?.agentId);
    if (!agent || agentId === '') return toast('代理商信息不完整');
    void navigateTo(
      buildRouteUrl(chatPath, {
        otherUserId: agentId,
        otherUserRoleCode: 'AGENT',
        otherUserName: textOf(agent.userName) || '代理商',
        otherUserAvatar: textOf(agent.avatar),
      }),
    ).catch(() => undefined);
  }

  function contactPlatform(): void {
    void navigateTo(supportChatPath).catch(() => undefined);
  }

  // The pending record is read before the bound agent, so that the first load can already settle
  // it. Only after that load is a code from the query looked up or the scanner scheduled; a failed
  // load ends the visit's automatic steps.
  onLoad((query) => {
    mode.value = query.mode === 'invite' ? 'invite' : 'scan';
    pending.value = readPendingBind() ?? null;
    const given = query.code ?? query.inviteCode ?? '';
    void (async () => {
      try {
        await loadBoundAgent();
      } catch {
        return;
      }
      if (given !== '') {
        if (boundAgent.value || pending.value) return;
        const code = parseInviteCode(given);
        if (!code) return toast('邀请码格式不正确');
        typedCode.value = code;
        await lookUp(code);
        return;
      }
      if (mode.value === 'scan' && !boundAgent.value && !loadFailed.value) {
        timers.setTimeout(() => void scanAgentCode(), autoScanDelayMs);
      }
    })();
  });

  // Returning to the screen refreshes the binding, but not while the first load or another request
  // is running. The stored record is picked up only when none is held in memory.
  onShow(() => {
    if (loading.value || binding.value || lookingUp.value) return;
    if (!pending.value) pending.value = readPendingBind() ?? null;
    refresh();
  });

  const boundCode = computed(() => shownInviteCode(boundAgent.value));
  const boundDate = computed(() => bindingDate(boundAgent.value?.createTime));
  // Falls back to the code that was looked up when the agent's answer yields none to show.
  const candidateShownCode = computed(() => shownInviteCode(candidate.value) || candidateCode.value);
  const submitDisabled = computed(
    () => typedCode.value === '' || binding.value || lookingUp.value || popupOpen.value,
  );

  return {
    mode,
    typedCode,
    candidate,
    candidateShownCode,
    boundAgent,
    boundCode,
    boundDate,
    pending,
    retryCode,
    retryMessage,
    statusMessage,
    loading,
    loadFailed,
    binding,
    lookingUp,
    scanning,
    popupOpen,
    submitDisabled,
    scanAgentCode,
    onTypedCode,
    submitTypedCode,
    cancelPopup,
    confirmAgentBind,
    retryPendingAgentBind,
    refresh,
    contactBoundAgent,
    contactPlatform,
  };
}
