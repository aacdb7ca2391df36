/**
 * The support chat: one consultation at a time, kept current by a read every
 * 5 seconds while the screen is shown. Every answer reaches the screen through
 * `merge`, which drops answers of another session (and all of them while a new
 * one starts) and never lets an older session record replace a newer one. No
 * write is repeated by itself; a write the user repeats after an unclear
 * outcome carries the key of its first attempt. A start that failed is
 * repeated whole (list, reuse a fitting session, else create with the same
 * key), so a retry never opens a second consultation.
 */
import { routeId } from '@/domain/ids';
import { trustedServerAddress } from '@/domain/serverAddress';
import { computed, reactive, watch } from 'vue';
import { supportApi, type SupportOrderContext } from '@/api/support';
import { ordersApi } from '@/api/orders';
import { compressForSupport } from './photos';
import { translate } from '@/core/locale';
import { currentSessionEpoch, readStoredUser, storedUserId } from '@/core/session/session';
import {
  orderIdText,
  supportRequestId,
  type SupportAction,
  type SupportMessage,
  type SupportOrder,
  type SupportSession,
  type SupportSessionDetail,
} from '@/domain/support/records';
import {
  supportChatLabel,
  supportOrderNoOf,
  supportSessionIdOf,
  supportStatusHint,
} from '@/domain/support/labels';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  currentScreens,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onBackPress,
  onResize,
  onUnload,
  reLaunch,
  setNavigationBarTitle,
} from '@/platform/screens';
import { uploadSupportAttachment } from '@/services/support/supportUpload';
import { runWrite } from '@/services/writes';
import { useNotificationStore } from '@/stores/notification';
import { createUploadQueue } from './uploadQueue';
import { useSupportLayout } from './supportLayout';
import { useSupportVoice } from './supportVoice';

export const supportPollMs = 5000;
export const openingMessageLimit = 1000;
export const contactSupportPath = '/pagesUser/customerService/index';
export const progressPath = '/pagesUser/support/progress';
export const bookingDetailPath = '/pagesOrder/bookingDetail/index';
export const courseRatingPath = '/pagesOrder/courseRating/index';
export const orderSelectedKey = 'support-order-selected:';
export const composerMaxLength = 2000;
export const commentMaxLength = 500;

export const texts = {
  startFailed: '暂时无法开始客服咨询，请稍后重试',
  refreshFailed: '暂时无法加载客服消息，点击重试',
  sendUnconfirmed: '发送未确认，请核对聊天记录后重试',
  handoffUnconfirmed: '转交未确认，请重试或查看服务进度',
  resolveFailed: '暂时无法结束咨询，请重试',
  linkUnconfirmed: '课程关联未确认，请核对聊天记录后重试',
  reviewUnavailable: '课程评价入口暂不可用，请稍后重试',
  waitAttachments: '请等待附件发送完成',
  waitMessage: '请等待当前消息发送完成',
  moreHelp: '这个问题还没有解决，请继续帮助我。',
  evaluateLater: '本次咨询结束后可评价服务',
  evaluated: '服务评价已提交',
  photoFailed: '无法选择图片，请检查相册或拍摄权限',
  attachmentUnavailable: '附件暂不可加载，请稍后重试',
} as const;

const privacyText =
  '智能接待使用DeepSeek处理咨询文字及必要的本人订单状态。图片和语音供人工核实，不要求转写成功。请勿发送密码或验证码。人工接手后智能接待停止回复。客服不能替你下单、付款、改期或退款，业务操作请在对应页面确认。';

const isText = (message: SupportMessage): boolean =>
  message.messageType === undefined || message.messageType === 'TEXT';

const reviewAsk = /(如何|怎么|怎样|哪里|在哪|想|要).*(评价|评分)|(评价|评分).*(课程|这门|如何|怎么|哪里)/;
const reviewExcluded = /客服|服务评价|人工/;

/** A student's text that asks how to rate the course, not the service. */
export function asksHowToRateCourse(text: string): boolean {
  return reviewAsk.test(text) && !reviewExcluded.test(text);
}

function toast(text: string, icon: 'none' | 'success' = 'none'): void {
  platform.ui.showToast({ title: translate(text), icon });
}

function hideKeyboard(): void {
  platform.system.hideKeyboard?.();
}

const noOrderContext = (): SupportOrderContext => ({});

export function useSupportChat() {
  const notifications = useNotificationStore();
  const state = reactive({
    session: undefined as SupportSession | undefined,
    messages: [] as SupportMessage[],
    cursor: 0,
    readMark: 0,
    currentSessionId: 0,
    querySessionId: 0,
    orderContext: noOrderContext(),
    suggestedQuestions: [] as string[],
    orderChoices: [] as SupportOrder[],
    choicesLoading: false,
    choicesFailed: false,
    choicesHasMore: false,
    orderChosen: false,
    errorText: '',
    loading: true,
    refreshing: false,
    sending: false,
    handingOff: false,
    resolving: false,
    actionRunning: false,
    evaluating: false,
    shown: true,
    plusPanelOpen: false,
    orderSheetOpen: false,
    evaluationSheetOpen: false,
    rating: 0,
    comment: '',
    text: '',
    scrollSerial: 0,
    imageFailed: [] as number[],
  });
  let createKey = supportRequestId();
  let evaluationKey = supportRequestId();
  // The last text sent, for finding it after its answer was lost.
  let lostText: { content: string; after: number } | undefined;
  let pendingOrderLink: { sessionId: number; orderId: string; requestId: string } | undefined;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let alive = true;

  const status = computed(() => state.session?.status);
  const replyPending = computed(() => state.session?.pendingMessageId !== undefined);
  const resolved = computed(() => status.value === 'RESOLVED');
  const userHasTyped = computed(() => state.messages.some((m) => m.senderType === 'USER' && isText(m)));
  const lastAnswerId = computed(() =>
    state.messages.reduce(
      (last, m) =>
        (m.senderType === 'AI' || m.senderType === 'HUMAN') && isText(m) ? Math.max(last, m.id) : last,
      0,
    ),
  );
  const label = computed(() => supportChatLabel(status.value));
  const showOrderPanel = computed(() => {
    const session = state.session;
    return (
      session !== undefined &&
      session.roleCode !== 'AGENT' &&
      session.orderId === undefined &&
      !state.orderChosen &&
      !userHasTyped.value &&
      !resolved.value
    );
  });

  const queue = createUploadQueue({
    currentSessionId: () => state.currentSessionId,
    canSend: () => state.session !== undefined && !replyPending.value,
    upload: (item, progress) => uploadSupportAttachment(item.sessionId, item, progress),
    post: (item, attachment) =>
      supportApi.postSupportMessage(item.sessionId, {
        requestId: item.messageRequestId,
        messageType: item.kind,
        attachmentId: attachment.id,
      }),
    merge: (detail) => merge(detail),
    shows: (attachment) =>
      state.messages.some(
        (message) => message.senderType === 'USER' && message.attachment?.id === attachment.id,
      ),
    sent: async () => {
      setOrderChosen();
      await markShownMessagesRead();
    },
    refresh: () => refreshSupportSession(),
  });

  const closePlusPanel = (): void => {
    state.plusPanelOpen = false;
  };
  const layout = useSupportLayout({ closePlusPanel });
  const voice = useSupportVoice({
    canRecord: () => state.session !== undefined && !resolved.value && !replyPending.value,
    sessionId: () => state.session?.id,
    sendClip: (sessionId, clip) => {
      void queue.send(queue.add(sessionId, 'AUDIO', clip.filePath, clip.durationSeconds));
    },
    closePlusPanel,
  });

  // A consultation that ends meanwhile takes no recording: its composer is gone.
  watch(resolved, (isResolved) => {
    if (isResolved) voice.cancelRecording();
  });

  function isSupportActionVisible(action: SupportAction): boolean {
    const session = state.session;
    if (session === undefined) return false;
    switch (action.type) {
      case 'HANDOFF':
        return (
          action.orderId === undefined && session.status === 'AI_ACTIVE' && session.handoffAvailable === true
        );
      case 'SELECT_ORDER':
        return (
          action.orderId === undefined &&
          session.orderId === undefined &&
          (session.roleCode === 'STUDENT' || session.roleCode === 'TEACHER') &&
          session.status !== 'RESOLVED'
        );
      default:
        return (
          session.roleCode === 'STUDENT' &&
          orderIdText(action.orderId) !== '' &&
          action.orderId === session.orderId
        );
    }
  }

  const visibleActions = (message: SupportMessage): SupportAction[] =>
    message.senderType === 'AI' || message.senderType === 'SYSTEM'
      ? message.actions.filter(isSupportActionVisible)
      : [];

  const showReviewGuide = computed(() => {
    const session = state.session;
    if (session?.roleCode !== 'STUDENT' || session.orderId === undefined) return false;
    if (!['WAITING_HUMAN', 'HUMAN_ACTIVE', 'RESOLVED'].includes(session.status)) return false;
    if (state.messages.some((m) => visibleActions(m).length > 0)) return false;
    return state.messages.some((m) => m.senderType === 'USER' && asksHowToRateCourse(m.content ?? ''));
  });

  // ---- merging answers -------------------------------------------------------------

  function merge(detail: SupportSessionDetail): void {
    const id = detail.session.id;
    if (state.currentSessionId !== 0 && state.currentSessionId !== id) return;
    state.currentSessionId = id;
    if (state.session !== undefined && state.session.id !== id) return;
    if (state.session === undefined || (detail.session.generation ?? 0) >= (state.session.generation ?? 0))
      state.session = detail.session;
    state.suggestedQuestions = detail.suggestedQuestions ?? [];
    if (detail.messages.length > 0) {
      const byId = new Map(state.messages.map((m) => [m.id, m]));
      for (const message of detail.messages)
        byId.set(message.id, { ...message, sources: message.sources ?? [] });
      state.messages = [...byId.values()].sort((a, b) => a.id - b.id);
      state.scrollSerial += 1;
    }
    state.cursor = Math.max(state.cursor, detail.nextMessageId);
    queue.resume();
  }

  async function markShownMessagesRead(): Promise<void> {
    const session = state.session;
    if (!state.shown || session === undefined || state.cursor <= 0 || state.cursor <= state.readMark) return;
    const through = state.cursor;
    await supportApi.markSupportRead(session.id, through);
    state.readMark = Math.max(state.readMark, through);
    if (state.session?.id === session.id) state.session = { ...state.session, userUnread: 0 };
    void notifications.fetchTypeUnreadCounts().catch(() => undefined);
  }

  function storageFlag(sessionId: number): boolean {
    try {
      return platform.storage.get(`${orderSelectedKey}${sessionId}`) === true;
    } catch {
      return false;
    }
  }

  function setOrderChosen(): void {
    state.orderChosen = true;
    const session = state.session;
    if (session === undefined) return;
    try {
      platform.storage.set(`${orderSelectedKey}${session.id}`, true);
    } catch {
      // The flag is a convenience: without it the order panel shows again next time.
    }
  }

  // ---- opening -----------------------------------------------------------------------

  async function readOn(id: number, limit: number): Promise<void> {
    for (;;) {
      if (state.currentSessionId !== id || state.session === undefined || state.messages.length >= limit)
        return;
      const detail = await supportApi.getSupportSession(id, state.cursor);
      merge(detail);
      if (!detail.hasMore) return;
    }
  }

  async function openSupportSession(id: number): Promise<void> {
    state.currentSessionId = id;
    state.session = undefined;
    state.messages = [];
    state.cursor = 0;
    state.readMark = 0;
    merge(await supportApi.getSupportSession(id, 0));
    if (state.currentSessionId === id && state.session !== undefined) {
      const { orderId, orderNo } = state.session;
      state.orderContext = { ...(orderId ? { orderId } : {}), ...(orderNo ? { orderNo } : {}) };
    }
    const opened = state.session as SupportSession | undefined;
    await readOn(id, openingMessageLimit);
    await markShownMessagesRead();
    state.orderChosen =
      opened?.orderId !== undefined || userHasTyped.value || (opened !== undefined && storageFlag(opened.id));
  }

  function fits(session: SupportSession): boolean {
    if (session.status === 'RESOLVED') return false;
    const { orderId, orderNo } = state.orderContext;
    if (orderId) return session.orderId === orderId;
    if (orderNo) return session.orderNo === orderNo;
    return session.orderId === undefined;
  }

  async function createSession(): Promise<void> {
    const detail = await supportApi.createSupportSession({ requestId: createKey, ...state.orderContext });
    state.currentSessionId = detail.session.id;
    merge(detail);
  }

  /** The whole start: reopen the route's session, or reuse a fitting open one, else create one with createKey. */
  async function startSupport(): Promise<void> {
    if (state.querySessionId > 0) {
      await openSupportSession(state.querySessionId);
      return;
    }
    const sessions = await supportApi.listSupportSessions();
    const found = sessions.find(fits);
    if (found !== undefined) await openSupportSession(found.id);
    else await createSession();
  }

  async function open(): Promise<void> {
    try {
      await startSupport();
      if (!alive) return;
      await markShownMessagesRead();
      const session = state.session;
      if (session !== undefined && session.orderId === undefined && session.roleCode !== 'AGENT')
        void loadOrderChoices();
    } catch {
      if (alive) state.errorText = texts.startFailed;
    } finally {
      state.loading = false;
    }
  }

  async function refreshSupportSession(): Promise<void> {
    if (!state.shown || state.refreshing || state.loading || !alive) return;
    state.refreshing = true;
    try {
      const session = state.session;
      if (session === undefined) await startSupport();
      else {
        const first = await supportApi.getSupportSession(session.id, state.cursor);
        merge(first);
        let more = first.hasMore === true;
        while (more && state.currentSessionId === session.id) {
          const detail = await supportApi.getSupportSession(session.id, state.cursor);
          merge(detail);
          more = detail.hasMore === true;
        }
      }
      await markShownMessagesRead();
      state.errorText = '';
    } catch {
      if (alive) state.errorText = texts.refreshFailed;
    } finally {
      state.refreshing = false;
    }
  }

  // ---- writing -----------------------------------------------------------------------

  async function sendSupportText(): Promise<void> {
    const session = state.session;
    const content = state.text.trim();
    if (session === undefined || state.sending || replyPending.value || content === '') return;
    state.sending = true;
    let outcome = await sendTextOnce(session.id, content);
    // The earlier text is in the chat already; the changed one is a message of its own.
    if (outcome.kind === 'storedEarlier') outcome = await sendTextOnce(session.id, content);
    state.sending = false;
    if (!alive) return;
    if (outcome.kind === 'stored') {
      if (outcome.via === 'sent') merge(outcome.result);
      if (state.currentSessionId === session.id) {
        state.text = '';
        setOrderChosen();
      }
      await refreshSupportSession();
      return;
    }
    state.errorText = texts.sendUnconfirmed;
    await refreshSupportSession();
    if (state.text.trim() === content) state.errorText ||= texts.sendUnconfirmed;
  }

  /**
   * One try of a text under the write rule. A text whose answer was lost is
   * looked for among the user's messages shown after the session is read
   * again: one of its content newer than what was shown when it was sent.
   */
  function sendTextOnce(sessionId: number, content: string) {
    return runWrite<SupportSessionDetail, SupportMessage>({
      key: `support-text:${sessionId}`,
      content: { content },
      send: (requestId) => {
        lostText = { content, after: Math.max(0, ...state.messages.map((message) => message.id)) };
        return supportApi.postSupportMessage(sessionId, { requestId, content });
      },
      check: async () => {
        const lost = lostText;
        if (lost === undefined) return undefined;
        await refreshSupportSession();
        return state.messages.find(
          (message) =>
            message.senderType === 'USER' && message.id > lost.after && message.content === lost.content,
        );
      },
      readAtOnce: true,
    });
  }

  function sendSuggestedQuestion(question: string): void {
    if (state.session === undefined || state.sending || replyPending.value) return;
    if (state.handingOff || state.resolving || resolved.value) return;
    state.text = question;
    void sendSupportText();
  }

  function askForMoreHelp(): void {
    const session = state.session;
    if (session === undefined || state.sending || replyPending.value || state.handingOff) return;
    if (session.status !== 'AI_ACTIVE') return;
    if (session.handoffAvailable === true) void requestHandoff();
    else sendSuggestedQuestion(texts.moreHelp);
  }

  async function requestHandoff(): Promise<void> {
    const session = state.session;
    if (session?.status !== 'AI_ACTIVE' || state.sending || state.handingOff || state.resolving) return;
    state.handingOff = true;
    try {
      const detail = await supportApi.handoffSupportSession(session.id);
      if (!state.shown || state.currentSessionId !== session.id) return;
      merge(detail);
      state.errorText = '';
      await markShownMessagesRead();
    } catch {
      if (state.shown && state.currentSessionId === session.id && alive) {
        state.errorText = texts.handoffUnconfirmed;
        state.handingOff = false;
        await refreshSupportSession();
        if (state.session?.status === 'AI_ACTIVE') state.errorText = texts.handoffUnconfirmed;
      }
    } finally {
      state.handingOff = false;
    }
  }

  async function confirmResolved(): Promise<void> {
    const session = state.session;
    if (session === undefined || resolved.value || state.sending || state.handingOff || state.resolving)
      return;
    if (queue.anyBusy()) return toast(texts.waitAttachments);
    state.resolving = true;
    try {
      const answer = await platform.ui.showModal({
        title: translate('确认问题已解决'),
        content: translate('结束本次咨询后，聊天记录会保留。'),
        confirmText: translate('已解决'),
        cancelText: translate('取消'),
      });
      if (!answer.confirm || !state.shown || state.currentSessionId !== session.id) return;
      try {
        await supportApi.resolveSupportSession(session.id);
        if (state.shown && state.currentSessionId === session.id) {
          state.resolving = false;
          await refreshSupportSession();
        }
      } catch {
        if (state.shown && state.currentSessionId === session.id) state.errorText = texts.resolveFailed;
      }
    } finally {
      state.resolving = false;
    }
  }

  function showServicePrivacy(): void {
    void platform.ui.showModal({
      title: translate('服务与隐私'),
      content: `${translate(supportStatusHint(status.value))}\n\n${translate(privacyText)}`,
      showCancel: false,
      confirmText: translate('知道了'),
    });
  }

  /** Unsent photos or clips are never dropped without the user's word. */
  async function confirmDropUnsent(): Promise<boolean> {
    if (!queue.hasUnsent()) return true;
    const answer = await platform.ui.showModal({
      title: translate('附件尚未发送'),
      content: translate('还有未发送的附件，离开后将不再发送，确定继续吗？'),
      confirmText: translate('仍要继续'),
      cancelText: translate('取消'),
    });
    return answer.confirm;
  }

  async function startNewConsultation(): Promise<boolean> {
    if (state.sending || queue.anyBusy()) {
      toast(texts.waitMessage);
      return false;
    }
    if (!(await confirmDropUnsent())) return false;
    state.loading = true;
    state.session = undefined;
    state.messages = [];
    state.cursor = 0;
    state.readMark = 0;
    state.querySessionId = 0;
    createKey = supportRequestId();
    evaluationKey = supportRequestId();
    state.currentSessionId = -1;
    lostText = undefined;
    pendingOrderLink = undefined;
    state.orderChosen = false;
    state.plusPanelOpen = false;
    state.evaluationSheetOpen = false;
    voice.discardVoicePreview();
    queue.clear();
    try {
      const detail = await supportApi.createSupportSession({ requestId: createKey, ...state.orderContext });
      state.currentSessionId = detail.session.id;
      merge(detail);
      state.errorText = '';
      return true;
    } catch {
      if (alive) state.errorText = texts.startFailed;
      return false;
    } finally {
      state.loading = false;
    }
  }

  // ---- orders ------------------------------------------------------------------------

  async function loadOrderChoices(more = false): Promise<void> {
    if (state.choicesLoading) return;
    state.choicesLoading = true;
    state.choicesFailed = false;
    try {
      const last = state.orderChoices.at(-1);
      const page = await supportApi.listSupportContextOrders(more && last ? last.id : undefined);
      state.orderChoices = more ? [...state.orderChoices, ...page] : page;
      state.choicesHasMore = page.length === 20;
    } catch {
      state.choicesFailed = true;
    } finally {
      state.choicesLoading = false;
    }
  }

  function openOrderSheet(): void {
    state.plusPanelOpen = false;
    hideKeyboard();
    state.orderSheetOpen = true;
    void loadOrderChoices();
  }

  async function linkSupportOrder(order: SupportOrder): Promise<void> {
    const session = state.session;
    if (session === undefined || state.sending || replyPending.value) return;
    if (queue.anyBusy()) return toast(texts.waitAttachments);
    state.orderSheetOpen = false;
    state.plusPanelOpen = false;
    if (session.orderId !== undefined && session.orderId !== order.id) {
      const before = state.orderContext;
      state.orderContext = { orderId: order.id, ...(order.orderNo ? { orderNo: order.orderNo } : {}) };
      if (await startNewConsultation()) setOrderChosen();
      else if (state.session !== undefined) state.orderContext = before;
      return;
    }
    if (pendingOrderLink?.sessionId !== session.id || pendingOrderLink.orderId !== order.id)
      pendingOrderLink = { sessionId: session.id, orderId: order.id, requestId: supportRequestId() };
    state.sending = true;
    try {
      merge(
        await supportApi.postSupportMessage(session.id, {
          requestId: pendingOrderLink.requestId,
          messageType: 'ORDER',
          orderId: order.id,
        }),
      );
      pendingOrderLink = undefined;
      state.orderContext = { orderId: order.id, ...(order.orderNo ? { orderNo: order.orderNo } : {}) };
      setOrderChosen();
      await markShownMessagesRead();
    } catch {
      if (!alive) return;
      state.errorText = texts.linkUnconfirmed;
      state.sending = false;
      await refreshSupportSession();
      state.errorText ||= texts.linkUnconfirmed;
    } finally {
      state.sending = false;
    }
  }

  async function chooseGeneralConsultation(): Promise<void> {
    const session = state.session;
    if (session === undefined || state.sending || replyPending.value) return;
    if (queue.anyBusy()) return toast(texts.waitAttachments);
    state.orderSheetOpen = false;
    state.plusPanelOpen = false;
    if (session.orderId !== undefined || session.orderNo !== undefined) {
      const before = state.orderContext;
      state.orderContext = {};
      if (await startNewConsultation()) {
        if (state.session !== undefined) setOrderChosen();
      } else if (state.session !== undefined) state.orderContext = before;
    } else setOrderChosen();
  }

  // ---- actions -----------------------------------------------------------------------

  async function runSupportAction(action: SupportAction): Promise<void> {
    if (!isSupportActionVisible(action) || state.actionRunning) return;
    if (action.type === 'SELECT_ORDER') return openOrderSheet();
    if (action.type === 'HANDOFF') return requestHandoff();
    if (action.type === 'ORDER_DETAIL') {
      void navigateTo(buildRouteUrl(bookingDetailPath, { id: action.orderId ?? '' })).catch(() => undefined);
      return;
    }
    const session = state.session!;
    const orderId = action.orderId ?? '';
    const epoch = currentSessionEpoch();
    const userId = storedUserId(readStoredUser());
    if (userId === '') return;
    const still = (): boolean =>
      state.shown &&
      state.session?.id === session.id &&
      state.session.orderId === orderId &&
      currentSessionEpoch() === epoch &&
      storedUserId(readStoredUser()) === userId;
    state.actionRunning = true;
    try {
      const order = (await ordersApi.getOrdersFormData(orderId, true)) as unknown as Record<string, unknown>;
      if (!still()) return;
      if (String(order.id) !== orderId || String(order.studentId) !== userId) throw new Error('other order');
      if (order.mainReviewEligible !== true || order.mainReviewed === true) {
        toast(
          order.mainReviewed === true ? '课程已评价，可在详情中查看' : '本课程暂不可评价，请查看课程详情',
        );
        void navigateTo(buildRouteUrl(bookingDetailPath, { id: orderId })).catch(() => undefined);
        return;
      }
      const text = (value: unknown): string => (typeof value === 'string' ? value : '');
      void navigateTo(
        buildRouteUrl(courseRatingPath, {
          orderId,
          teacherId:
            typeof order.teacherId === 'number' || typeof order.teacherId === 'string'
              ? String(order.teacherId)
              : '',
          avatar: text(order.avatar),
          teacherName: text(order.teacherName) || text(session.order?.teacherName),
          subject: text(order.customTitle) || text(session.order?.courseTitle),
          dateTime: text(session.order?.lessonDate) || text(order.bookingDate),
        }),
      ).catch(() => undefined);
    } catch {
      if (state.shown && state.session?.id === session.id && currentSessionEpoch() === epoch)
        toast(texts.reviewUnavailable);
    } finally {
      state.actionRunning = false;
    }
  }

  // ---- evaluation --------------------------------------------------------------------

  function openServiceEvaluation(): void {
    state.plusPanelOpen = false;
    if (!resolved.value) return toast(texts.evaluateLater);
    state.rating = state.session?.evaluation?.rating ?? 0;
    state.comment = state.session?.evaluation?.comment ?? '';
    state.evaluationSheetOpen = true;
  }

  async function submitServiceEvaluation(): Promise<void> {
    const session = state.session;
    if (session === undefined || state.rating <= 0 || state.evaluating) return;
    state.evaluating = true;
    try {
      const evaluation = await supportApi.evaluateSupportSession(session.id, {
        requestId: evaluationKey,
        rating: state.rating,
        comment: state.comment,
      });
      if (state.session?.id === session.id) state.session = { ...state.session, evaluation };
      state.evaluationSheetOpen = false;
      toast(texts.evaluated, 'success');
      state.evaluating = false;
      await refreshSupportSession();
    } catch {
      // The request's own toast tells it; the sheet keeps the rating and the comment.
    } finally {
      state.evaluating = false;
    }
  }

  // ---- photos and attachments ----------------------------------------------------------

  function pickSupportPhotos(source: 'album' | 'camera'): void {
    if (state.session === undefined || replyPending.value) return;
    state.plusPanelOpen = false;
    platform.media.chooseImage({
      count: source === 'camera' ? 1 : 6,
      sizeType: ['compressed'],
      sourceType: [source],
      success: (result) => {
        const sessionId = state.session?.id;
        if (sessionId === undefined) return;
        void (async () => {
          for (const file of result.tempFiles) {
            const filePath = await compressForSupport(file.path);
            if (!alive) return;
            await queue.send(queue.add(sessionId, 'IMAGE', filePath));
          }
        })();
      },
      fail: (failure) => {
        if (/cancel/i.test(failure.errMsg)) return;
        toast(texts.photoFailed);
      },
    });
  }

  async function refreshSupportAttachment(message: SupportMessage): Promise<string | undefined> {
    const session = state.session;
    const attachment = message.attachment;
    if (session === undefined || attachment === undefined) return attachment?.url;
    try {
      const fresh = await supportApi.getSupportAttachment(session.id, attachment.id);
      if (!fresh.url) throw new Error('no url');
      state.messages = state.messages.map((m) => (m.id === message.id ? { ...m, attachment: fresh } : m));
      state.imageFailed = state.imageFailed.filter((id) => id !== message.id);
      return fresh.url;
    } catch {
      toast(texts.attachmentUnavailable);
      return attachment.url;
    }
  }

  function imageFailedToLoad(message: SupportMessage): void {
    if (!state.imageFailed.includes(message.id)) state.imageFailed = [...state.imageFailed, message.id];
  }

  async function toggleVoice(message: SupportMessage): Promise<void> {
    const url = message.attachment?.url ? message.attachment.url : await refreshSupportAttachment(message);
    if (voice.voice.playingId === message.id) return voice.stopPlayback();
    if (!url) return;
    // A voice address from the server passes the one address rule before it becomes the audio source.
    const trusted = trustedServerAddress(url);
    if (trusted === undefined) toast(texts.attachmentUnavailable);
    else voice.togglePlayback(trusted, message.id);
  }

  // ---- navigation --------------------------------------------------------------------

  async function goBack(): Promise<void> {
    if (!(await confirmDropUnsent())) return;
    queue.clear();
    if (currentScreens().length <= 1) await reLaunch(contactSupportPath).catch(() => undefined);
    else await navigateBack().catch(() => undefined);
  }

  function openProgress(): void {
    const session = state.session;
    void navigateTo(
      session === undefined ? progressPath : buildRouteUrl(progressPath, { sessionId: String(session.id) }),
    ).catch(() => undefined);
  }

  function togglePlusPanel(): void {
    hideKeyboard();
    state.plusPanelOpen = !state.plusPanelOpen;
  }

  function closeSheets(): void {
    if (state.evaluating) return;
    state.orderSheetOpen = false;
    state.evaluationSheetOpen = false;
  }

  // ---- screen events -----------------------------------------------------------------

  onLoad((query) => {
    layout.readMetrics();
    layout.listen();
    state.querySessionId = supportSessionIdOf(routeId(query.sessionId));
    const orderId = routeId(query.orderId);
    const orderNo = supportOrderNoOf(query.orderNo);
    state.orderContext = { ...(orderId ? { orderId } : {}), ...(orderNo ? { orderNo } : {}) };
    void setNavigationBarTitle(translate('在线客服')).catch(() => undefined);
    void open();
  });

  onShow(() => {
    state.shown = true;
    layout.readMetrics();
    pollTimer ??= setInterval(() => void refreshSupportSession(), supportPollMs);
    if (state.session !== undefined) void refreshSupportSession();
  });

  onHide(() => {
    state.shown = false;
    if (pollTimer !== undefined) clearInterval(pollTimer);
    pollTimer = undefined;
    layout.hide();
    voice.hide();
  });

  onResize(({ size }) => layout.readMetrics(size.windowHeight));

  // The system back key asks first about unsent attachments, and leads to the contact screen from an empty stack.
  onBackPress(() => {
    if (!queue.hasUnsent() && currentScreens().length > 1) return false;
    void goBack();
    return true;
  });

  onUnload(() => {
    alive = false;
    state.shown = false;
    if (pollTimer !== undefined) clearInterval(pollTimer);
    pollTimer = undefined;
    voice.unload();
    layout.dispose();
    queue.clear();
  });

  return {
    state,
    queue,
    voice,
    layout,
    label,
    replyPending,
    resolved,
    lastAnswerId,
    showOrderPanel,
    showReviewGuide,
    visibleActions,
    refreshSupportSession,
    sendSupportText,
    sendSuggestedQuestion,
    askForMoreHelp,
    requestHandoff,
    confirmResolved,
    showServicePrivacy,
    startNewConsultation,
    loadOrderChoices,
    openOrderSheet,
    linkSupportOrder,
    chooseGeneralConsultation,
    runSupportAction,
    openServiceEvaluation,
    submitServiceEvaluation,
    pickSupportPhotos,
    refreshSupportAttachment,
    imageFailedToLoad,
    toggleVoice,
    goBack,
    openProgress,
    togglePlusPanel,
    closeSheets,
    retryError: () =>
      state.errorText === texts.handoffUnconfirmed && status.value === 'AI_ACTIVE'
        ? requestHandoff()
        : refreshSupportSession(),
  };
}

export type SupportChat = ReturnType<typeof useSupportChat>;
