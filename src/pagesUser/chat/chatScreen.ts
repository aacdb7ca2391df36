/**
 * The chat screen's binding of the conversation to the screen: the query and
 * identities, the title, the screen events, the composer text and the list's
 * scrolling. The conversation itself (chatConversation.ts) holds the rules.
 * A message the full outbox refused is not kept once the screen closes, so
 * going back with one asks first. A long conversation is drawn as a virtual
 * list: only the rows near the view are in the page, measured as they come,
 * so thousands of messages open and scroll as quickly as twenty. Without a
 * layout (no height to fill) every row is drawn.
 */
import { useVirtualizer } from '@tanstack/vue-virtual';
import { observedRows } from '@/components/VirtualRows';
import { computed, nextTick, onMounted, ref, shallowRef, toRaw, watch } from 'vue';
import { interactionBlockEvent, type InteractionBlockEvent } from '@/core/blockState';
import { setRawPageTitle, translate } from '@/core/locale';
import { currentSessionEpoch, readStoredUser, storedUserId } from '@/core/session/session';
import { staticAssetUrl } from '@/core/staticAssets';
import { appImages } from '@/domain/icons';
import { positiveIdString, routeId } from '@/domain/ids';
import { platform, type BusListener } from '@/platform';
import {
  buildRouteUrl,
  decodeQueryValue,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onResize,
  onShow,
  onUnload,
} from '@/platform/screens';
import { chatRecordSentEvent, createChatConversation, type ChatConversation } from './chatConversation';
import { useChatComposer } from './chatComposer';
import { createChatImages, defaultChatImagesDeps } from './chatImages';
import { formatChatTimestamp, showsTimeSeparator, type LocalChatMessage } from './chatMessage';
import { quotePreview, quoteSender } from './messageActions';
import { useMessageMenu } from './messageMenu';

export const defaultChatAvatar: string = staticAssetUrl(appImages.default_avatar);
export const peerProfileRoute = '/pagesUser/peerProfile/index';

const firstOf = (query: Record<string, string>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = query[key];
    if (value !== undefined && value !== '') return value;
  }
  return '';
};

/** A row's first guess of its height, before it is measured. */
const estimatedRowHeight = 72;
/** How long a row is held in place after an older page came: its rows are measured by then. */
const anchorHoldMs = 250;
const rowKey = (message: LocalChatMessage | undefined): string =>
  message ? message.clientMessageId || message.id : '';

export function useChatScreen() {
  const conversation = shallowRef<ChatConversation>();
  const listElement = ref<HTMLElement | null>(null);
  const fieldElement = ref<HTMLTextAreaElement | null>(null);
  const virtual = ref(false);
  /** The screen had its first layout: until then nothing of it is measured. */
  let laidOut = false;
  const safetyBar = ref<{ openActions(): void; closeActions(): void } | null>(null);
  const peerId = ref('');
  const myAvatar = ref(defaultChatAvatar);
  const peerAvatar = ref(defaultChatAvatar);
  const epoch = currentSessionEpoch();

  const messages = computed<LocalChatMessage[]>(() => conversation.value?.state.messages ?? []);
  const state = computed(() => conversation.value?.state);

  // Rows drawn are observed, not measured at once (see VirtualRows).
  const drawnRows = observedRows(
    () => virtualizer.value,
    () => virtual.value,
    () => estimatedRowHeight,
  );
  const virtualizer = useVirtualizer(
    computed(() => {
      const count = virtual.value ? messages.value.length : 0;
      // Keys read from the raw list as the virtualizer asks for them: no tracked reads at every
      // scroll, and no key of every row built again when an older page comes.
      const raw = toRaw(messages.value);
      return {
        count,
        // The list is handed over once its height is known (below): on its own, the virtualizer
        // reads its size and scroll offset the moment the element appears, inside the mount.
        getScrollElement: () => (virtual.value ? listElement.value : null),
        estimateSize: () => estimatedRowHeight,
        overscan: 6,
        // Sizes measured in the next frame: a measurement that changes the layout inside the
        // observer's own callback makes the browser report a resize loop.
        useAnimationFrameWithResizeObserver: true,
        getItemKey: (index: number) => rowKey(toRaw(raw[index])) || index,
        measureElement: drawnRows.measureElement,
      };
    }),
  );
  /** The rows in the page: those near the view, or every row without a layout. */
  const rows = computed(() =>
    virtual.value
      ? virtualizer.value.getVirtualItems().map((item) => ({
          index: item.index,
          key: String(item.key),
          start: item.start,
          end: item.end,
          message: messages.value[item.index]!,
        }))
      : messages.value.map((message, index) => ({
          index,
          key: rowKey(message) || String(index),
          start: 0,
          end: 0,
          message,
        })),
  );
  const totalHeight = computed(() => (virtual.value ? virtualizer.value.getTotalSize() : 0));
  function scrollToEnd(): void {
    void nextTick(() => {
      const list = listElement.value;
      if (!list) return;
      if (virtual.value && messages.value.length > 0)
        virtualizer.value.scrollToIndex(messages.value.length - 1, { align: 'end' });
      list.scrollTop = list.scrollHeight;
    });
  }

  function followBottom(): void {
    void nextTick(() => {
      const current = state.value;
      if (current?.atBottom && !current.restoringPosition) conversation.value?.scrollToBottom();
    });
  }

  /** The drawn row of a listed message, if it is in the page. */
  const rowElement = (id: string): HTMLElement | undefined =>
    [...(listElement.value?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].find(
      (element) => element.dataset.messageId === id,
    );

  async function revealMessage(id: string): Promise<void> {
    const index = messages.value.findIndex((item) => item.id === id);
    const list = listElement.value;
    if (index === -1 || !list) return;
    if (virtual.value) {
      virtualizer.value.scrollToIndex(index, { align: 'center' });
      return;
    }
    await nextTick();
    const row = rowElement(id);
    if (row) list.scrollTop = Math.max(0, row.offsetTop - list.clientHeight / 2);
  }

  const images = createChatImages(
    () => conversation.value,
    {
      liesAbove(id) {
        const photo = rowElement(id)?.querySelector('[data-testid="chat-photo"]');
        const list = listElement.value;
        return !!photo && !!list && photo.getBoundingClientRect().bottom <= list.getBoundingClientRect().top;
      },
      keepInPlace(id, delta) {
        const list = listElement.value;
        if (!list) return;
        if (!virtual.value) {
          list.scrollTop = Math.max(0, list.scrollTop + delta);
          return;
        }
        // The virtual list keeps a row that lies above the view in place itself once it has measured it anew.
        const index = messages.value.findIndex((item) => item.id === id);
        const slot = index === -1 ? null : list.querySelector(`[data-index="${index}"]`);
        if (slot) virtualizer.value.measureElement(slot);
      },
    },
    defaultChatImagesDeps,
  );
  const readWindowWidth = (): void => {
    images.windowWidth.value = platform.system.info().windowWidth;
  };

  const composer = useChatComposer({
    current: () => conversation.value?.isScreenCurrent() ?? false,
    visible: () => state.value?.visible ?? false,
    selecting: () => state.value?.selectionMode ?? false,
    sendText: (text) => conversation.value?.sendText(text) ?? false,
    followBottom,
  });
  const menu = useMessageMenu({
    conversation: () => conversation.value,
    releaseKeyboard: composer.releaseKeyboard,
    followBottom,
    revealMessage,
  });
  watch(composer.focusRequest, (wanted) => {
    if (wanted) void nextTick(() => fieldElement.value?.focus());
  });
  watch(
    () => [
      composer.text.value,
      state.value?.quote,
      state.value?.selectionMode,
      composer.keyboardHeight.value,
      composer.overlap.value,
    ],
    () => {
      if (laidOut) composer.measureComposer();
    },
  );

  /** Where a message goes in the list: at the place guessed, else wherever it is. */
  function indexOfKey(key: unknown, guess: number): number {
    const list = toRaw(messages.value);
    if (rowKey(toRaw(list[guess])) === key) return guess;
    return list.findIndex((message) => rowKey(toRaw(message)) === key);
  }

  /** The row held at a pixel of the view after an older page came, for a short while. */
  let anchor: { key: unknown; index: number; offset: number; until: number } | undefined;
  watch(
    rows,
    (shown) => {
      const held = anchor;
      const element = listElement.value;
      if (!held || !element || !virtual.value) return;
      if (Date.now() > held.until) {
        anchor = undefined;
        return;
      }
      const row = shown.find((item) => item.index === held.index && item.key === String(held.key));
      if (!row) return;
      const drift = row.end - element.scrollTop - held.offset;
      if (Math.abs(drift) >= 0.5) element.scrollTop += drift;
    },
    { flush: 'post' },
  );

  async function keepPosition(insert: () => void): Promise<void> {
    if (virtual.value) {
      // The row at the top of the view stays at the same pixel: the view moves down by exactly what
      // came above that row, its hidden part kept.
      const instance = virtualizer.value;
      const offset = instance.scrollOffset ?? 0;
      const top = instance.getVirtualItemForOffset(offset);
      const before = toRaw(messages.value).length;
      insert();
      await nextTick();
      const element = listElement.value;
      if (!top || !element) return;
      // The row's bottom is kept: with a row before it, its own time line may go, which shortens
      // it at its top, and its message is at its bottom.
      const below = top.end - offset;
      const shift = toRaw(messages.value).length - before;
      const index = indexOfKey(top.key, top.index + shift);
      if (index === -1) return;
      // Its place in the list's layout (reading the size brings the layout up to date).
      virtualizer.value.getTotalSize();
      const end = virtualizer.value.measurementsCache[index]?.end;
      if (end !== undefined) virtualizer.value.scrollToOffset(end - below);
      // The page may not be laid out at its new height yet (a scroll past the old one is cut
      // short), and the rows are measured in the next frames: until they are, the row is held at
      // its place after every drawing.
      anchor = { key: top.key, index, offset: below, until: Date.now() + anchorHoldMs };
      return;
    }
    const list = listElement.value;
    const before = list ? list.scrollHeight : 0;
    const top = list ? list.scrollTop : 0;
    insert();
    await nextTick();
    if (!list) return;
    list.scrollTop = Math.max(0, top + Math.max(0, list.scrollHeight - before));
  }

  const onBlockEvent: BusListener = (payload) => {
    const event = payload as InteractionBlockEvent | undefined;
    if (!event || event.epoch !== epoch || Number(event.userId) !== Number(peerId.value)) return;
    conversation.value?.applyBlockState(event.blocked);
  };

  // A study card sent from the study-record screen belongs in this list when it names this peer.
  const onRecordSent: BusListener = (payload) => {
    const event = payload as { epoch?: unknown; message?: unknown } | undefined;
    if (event?.epoch === epoch) conversation.value?.acceptMessage(event.message);
  };

  onLoad((query) => {
    // The screen's width until the page has been laid out (on a phone the window fills it): the
    // window's own width is read once laid out, as reading it now would force that layout here.
    images.windowWidth.value = platform.system.info().screenWidth;
    const user = readStoredUser();
    const myId = storedUserId(user);
    myAvatar.value = typeof user?.avatar === 'string' && user.avatar !== '' ? user.avatar : defaultChatAvatar;
    peerId.value = routeId(firstOf(query, ['teacherId', 'otherUserId', 'studentId']));
    const peer = {
      id: peerId.value,
      role: firstOf(query, ['otherUserRoleCode', 'teacherRoleCode']) || 'TEACHER',
      name: decodeQueryValue(firstOf(query, ['teacherName', 'otherUserName', 'studentName'])),
      avatar: decodeQueryValue(firstOf(query, ['teacherAvatar', 'otherUserAvatar', 'studentAvatar'])),
    };
    peerAvatar.value = peer.avatar || defaultChatAvatar;
    setRawPageTitle(peer.name, '聊天');
    const created = createChatConversation(peer, myId);
    created.attachView({ scrollToEnd, keepPosition });
    conversation.value = created;
    platform.events.on(interactionBlockEvent, onBlockEvent);
    platform.events.on(chatRecordSentEvent, onRecordSent);
    composer.start();
    void created.open();
  });

  onShow(() => {
    const current = conversation.value;
    if (!current) return;
    if (current.show() === 'inert') composer.text.value = '';
  });
  onHide(() => {
    composer.hide();
    conversation.value?.hide();
  });
  onUnload(() => {
    composer.dispose();
    menu.dispose();
    platform.events.off(interactionBlockEvent, onBlockEvent);
    platform.events.off(chatRecordSentEvent, onRecordSent);
    conversation.value?.unmount();
  });

  /** What the back button closes first, in order (a recording, the side sheet, the panel), before the menu. */
  const backSteps: (() => boolean)[] = [];
  onBackPress(() => {
    if (backSteps.some((step) => step())) return true;
    if (menu.backPress()) return true;
    const current = conversation.value;
    const unsaved = current?.unsavedCount() ?? 0;
    if (unsaved === 0) return false;
    void platform.ui
      .showModal({
        title: translate('离开聊天'),
        content: translate('有 {count} 条消息因待发送消息过多未能保存，离开后将丢失。确定离开吗？', {
          count: unsaved,
        }),
        confirmText: translate('离开'),
      })
      .then((answer) => {
        if (answer.confirm) void navigateBack();
      });
    return true;
  });

  onNavigationBarButtonTap(() => safetyBar.value?.openActions());
  onResize(() => {
    readWindowWidth();
    composer.measureComposer();
  });

  onMounted(() => {
    // The list's height is read in a task of its own: read while mounting, it forced the new
    // screen's first layout into the task that built it, one long task instead of two short ones.
    setTimeout(() => {
      laidOut = true;
      readWindowWidth();
      virtual.value = (listElement.value?.clientHeight ?? 0) > 0;
      composer.measureComposer();
    }, 0);
    setTimeout(() => {
      if (state.value?.atBottom) scrollToEnd();
    }, 300);
  });

  function onScroll(): void {
    const list = listElement.value;
    const current = conversation.value;
    if (!list || !current) return;
    composer.onListScroll();
    current.trackScroll(list.scrollHeight - list.scrollTop - list.clientHeight);
    if (list.scrollTop < 50 && current.state.firstLoadDone) void current.loadOlderHistory();
  }

  function openPeerProfile(): void {
    const current = conversation.value;
    if (!current || currentSessionEpoch() !== epoch) return;
    safetyBar.value?.closeActions();
    if (positiveIdString(current.peer.id) === '') return;
    void navigateTo(
      buildRouteUrl(peerProfileRoute, {
        userId: current.peer.id,
        roleCode: current.peer.role,
        nickname: current.peer.name,
        avatar: current.peer.avatar,
      }),
    ).catch(() => undefined);
  }

  let rowTapped = false;
  /** A tap on a row: in the selection mode it selects; the first one also hides the keyboard. */
  function tapRow(message: LocalChatMessage): void {
    if (!rowTapped) {
      rowTapped = true;
      composer.dismissKeyboard();
    }
    menu.toggleSelected(message);
  }

  /** A tap on a photo opens it, unless the selection mode takes the tap or a long press just opened the menu. */
  function tapPhoto(message: LocalChatMessage): void {
    if (state.value?.selectionMode || menu.tapsSuppressed()) return;
    images.tapPhoto(message);
  }

  const quoteOf = (message: LocalChatMessage): { name: string; text: string } =>
    message.replyToId === undefined || message.replyToId === null || String(message.replyToId) === ''
      ? { name: '', text: '' }
      : { name: quoteSender(message), text: quotePreview(message, messages.value) };

  const separatorAt = (index: number): string =>
    showsTimeSeparator(messages.value, index) ? formatChatTimestamp(messages.value[index]!.timestamp) : '';

  const compactAt = (index: number): boolean => {
    if (index === 0 || separatorAt(index) !== '') return false;
    const previous = messages.value[index - 1]!;
    const current = messages.value[index]!;
    return previous.isMine === current.isMine && !previous.isRecalled && !current.isRecalled;
  };

  return {
    conversation,
    backSteps,
    state,
    messages,
    composer,
    menu,
    rows,
    totalHeight,
    measureRow: drawnRows.observeRow,
    virtual,
    tapRow,
    images,
    tapPhoto,
    quoteOf,
    listElement,
    fieldElement,
    safetyBar,
    peerId,
    myAvatar,
    peerAvatar,
    onScroll,
    openPeerProfile,
    separatorAt,
    compactAt,
    applyBlockState: (blocked: boolean) => conversation.value?.applyBlockState(blocked),
    retry: (message: LocalChatMessage) => conversation.value?.retry(message),
    discard: (message: LocalChatMessage) => void conversation.value?.discard(message),
    retryHistory: () => void conversation.value?.retryHistory(),
    scrollToBottom: () => conversation.value?.scrollToBottom(),
  };
}
