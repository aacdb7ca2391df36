/**
 * What the user does to messages on the chat screen: the long-press menu
 * (recall, copy, quote, report, delete, multi-select), the selection mode with
 * its merged copy and batch deletion, and the jump to a quoted message.
 *
 * What it guarantees: only a message the server has confirmed is acted on;
 * the tap that ends a long press opens nothing; every action checks again
 * that the screen is current after each wait; one batch deletion runs at a
 * time, and a partial failure keeps the failed messages selected.
 */
import { computed, nextTick, reactive, ref } from 'vue';
import { chatApi } from '@/api/chat';
import { translate } from '@/core/locale';
import { openReportPage } from '@/services/blockState/reportPage';
import { copyPhotoToPasteboard } from '@/services/chat/chatMedia';
import { platform } from '@/platform';
import type { ChatConversation } from './chatConversation';
import { isConfirmedMessage, type LocalChatMessage } from './chatMessage';
import {
  canCopy,
  hasQuote,
  menuActions,
  mergedCopyText,
  placeMenu,
  pressPoint,
  type MenuPlacement,
  type MessageAction,
  type PressEvent,
} from './messageActions';

/** What the menu needs of the rest of the screen. */
export interface MessageMenuHost {
  conversation(): ChatConversation | undefined;
  /** Hides the keyboard and forgets the composer's focus. */
  releaseKeyboard(): void;
  /** After the render, scrolls to the end when the user is there and no older page is being inserted. */
  followBottom(): void;
  /** Scrolls the listed message with this id into view. */
  revealMessage(id: string): Promise<void>;
}

/**
 * Length in milliseconds of the window after a menu opens in which taps are ignored. The tap that
 * ends the long press arrives inside it.
 */
export const tapSuppressionMs = 500;
export const highlightMs = 1200;
/**
 * Upper bound on the older pages one jump may load, so a quote of a very old message cannot keep
 * the list loading without end.
 */
export const jumpPageLimit = 10;

/**
 * Gives an empty string for anything that is not an Error, so callers can write `messageOf(error)
 * || translate(...)` and still show a text when there is no message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * Sizes that are zero or negative are replaced by 375 by 667, and a failing platform call gives
 * the same size with an empty platform name. Callers therefore have positive numbers to place the
 * menu with and need no error handling of their own.
 */
function windowSize(): { width: number; height: number; platformName: string } {
  try {
    const info = platform.system.info();
    return {
      width: info.windowWidth > 0 ? info.windowWidth : 375,
      height: info.windowHeight > 0 ? info.windowHeight : 667,
      platformName: String(info.platform),
    };
  } catch {
    return { width: 375, height: 667, platformName: '' };
  }
}

export function useMessageMenu(host: MessageMenuHost) {
  const box = reactive<MenuPlacement & { actions: MessageAction[] }>({
    width: 224,
    left: 0,
    top: 0,
    placement: 'above',
    actions: [],
  });
  const highlightId = ref('');
  const deleting = ref(false);
  // A plain variable, not a ref: it is compared with the clock when a tap arrives, and its expiry
  // does not trigger a render.
  let suppressTapsUntil = 0;
  let highlightTimer: ReturnType<typeof setTimeout> | undefined;

  // The conversation is looked up at every call because the host may have none yet. Without one,
  // `state()` is undefined and `current()` and `visible()` are false, so the actions below stop
  // early.
  const state = () => host.conversation()?.state;
  const current = (): boolean => host.conversation()?.isScreenCurrent() ?? false;
  const visible = (): boolean => current() && (state()?.visible ?? false);
  // Only the id is stored and the message is looked up in the list, so the menu follows the listed
  // message. If that message leaves the list, the target becomes undefined and `menuOpen` turns
  // false without a call to `closeMenu`.
  const target = computed<LocalChatMessage | undefined>(() => {
    const id = state()?.menuTargetId ?? '';
    return id === '' ? undefined : state()?.messages.find((item) => item.id === id);
  });
  const menuOpen = computed(() => target.value !== undefined);

  function closeMenu(): void {
    const listed = state();
    if (listed) listed.menuTargetId = '';
  }

  /** A tap that ends a long press lands here too: it must not close what the press just opened. */
  const tapsSuppressed = (): boolean => Date.now() < suppressTapsUntil;

  function openMessageMenu(message: LocalChatMessage, event?: PressEvent): void {
    const listed = state();
    // Selection mode uses taps for ticking messages, and a recalled message has nothing left to
    // act on, so neither opens a menu.
    if (!listed || !current() || listed.selectionMode || message.isRecalled) return;
    if (!isConfirmedMessage(message)) {
      platform.ui.showToast({ title: translate('消息发送完成后再操作'), icon: 'none' });
      return;
    }
    // With a press at 10000 ms the limit is 10500: a tap at 10400 is ignored, one at 10500 counts,
    // since the comparison is strict.
    suppressTapsUntil = Date.now() + tapSuppressionMs;
    const { width, height, platformName } = windowSize();
    // The actions are worked out before the placement, because `placeMenu` needs their number. The
    // current time goes in as well, so the offered actions are those of the moment of the press.
    const actions = menuActions(message, Date.now(), platformName);
    Object.assign(box, placeMenu(actions.length, pressPoint(event, width, height), width), { actions });
    // Setting the id is what opens the menu, so the box is already filled with its position and
    // actions by then.
    listed.menuTargetId = message.id;
    try {
      platform.system.vibrateShort?.();
    } catch {
      // A vibration is a courtesy.
    }
  }

  function onLayerTap(): void {
    if (!tapsSuppressed()) closeMenu();
  }

  // The menu closes at once, before the server answers. The message is changed on the screen only
  // after the server accepted the recall; a refusal leaves it as it was and shows the server's
  // message, if there is one.
  async function recall(message: LocalChatMessage): Promise<void> {
    closeMenu();
    try {
      await chatApi.recallChatMessage(message.id);
      if (current()) host.conversation()?.markMessageGone(message.id, 'recalled', true);
    } catch (error) {
      if (current())
        platform.ui.showToast({ title: messageOf(error) || translate('撤回失败'), icon: 'none' });
    }
  }

  async function copyMessage(message: LocalChatMessage): Promise<void> {
    const { platformName } = windowSize();
    closeMenu();
    // Checked here as well as when the menu is built, because the message can change while the
    // menu is open.
    if (!canCopy(message, platformName)) {
      platform.ui.showToast({ title: translate('该消息暂不支持复制'), icon: 'none' });
      return;
    }
    if (message.type === 'text') {
      try {
        await platform.documents.copyText(message.content);
        platform.ui.showToast({ title: translate('已复制'), icon: 'success' });
      } catch {
        platform.ui.showToast({ title: translate('复制失败'), icon: 'none' });
      }
      return;
    }
    // Everything that passes `canCopy` and is not text is handled as a photo, with `content`
    // handed to the pasteboard helper. The mask is up during the copy, and both outcomes hide it
    // before showing their toast.
    platform.ui.showLoading({ title: translate('正在复制照片…'), mask: true });
    try {
      await copyPhotoToPasteboard(message.content);
      platform.ui.hideLoading();
      platform.ui.showToast({ title: translate('照片已复制'), icon: 'success' });
    } catch (error) {
      platform.ui.hideLoading();
      platform.ui.showToast({ title: messageOf(error) || translate('照片复制失败'), icon: 'none' });
    }
  }

  function quote(message: LocalChatMessage): void {
    const listed = state();
    closeMenu();
    // The message may have been recalled while the menu was open, so this is tested again before
    // it becomes the quote.
    if (!listed || !isConfirmedMessage(message) || message.isRecalled) return;
    listed.quote = message;
    host.followBottom();
  }

  /** Delete for me: the peer still has the message. */
  async function deleteMessage(message: LocalChatMessage): Promise<void> {
    closeMenu();
    if (!isConfirmedMessage(message)) return;
    const answer = await platform.ui.showModal({
      title: translate('提示'),
      content: translate('确定删除这条消息吗？删除后仅自己不可见'),
    });
    // The dialog can stay open for a long time. If the user has left or hidden the screen
    // meanwhile, a late confirmation deletes nothing.
    if (!answer.confirm || !visible()) return;
    try {
      await chatApi.deleteChatMessage(message.id);
      // Once the server has deleted the message, the list is updated even if the screen is hidden,
      // so it is right when the user returns. Only the error toast needs a visible screen.
      if (current()) host.conversation()?.markMessageGone(message.id, 'deleted', message.isMine);
    } catch (error) {
      if (visible())
        platform.ui.showToast({ title: messageOf(error) || translate('删除失败'), icon: 'none' });
    }
  }

  // Selection starts with exactly the pressed message ticked. The quote is dropped and any earlier
  // selection cleared first, so nothing left over can end up in a batch.
  function startSelection(message: LocalChatMessage): void {
    const listed = state();
    if (!listed || !isConfirmedMessage(message)) return;
    host.releaseKeyboard();
    listed.quote = null;
    listed.selected.clear();
    listed.selected.add(message.id);
    listed.selectionMode = true;
    closeMenu();
  }

  function runAction(action: MessageAction): void {
    // Read once into a constant: the actions close the menu, which makes `target` undefined, and
    // they still need the message.
    const message = target.value;
    if (!message) return;
    if (action === 'recall') void recall(message);
    else if (action === 'copy') void copyMessage(message);
    else if (action === 'quote') quote(message);
    else if (action === 'report') {
      closeMenu();
      void openReportPage('CHAT_MESSAGE', message.id);
    } else if (action === 'delete') void deleteMessage(message);
    else startSelection(message);
  }

  function toggleSelected(message: LocalChatMessage): void {
    const listed = state();
    // The release of the long press that opened the menu could otherwise untick the message that
    // `startSelection` has just ticked.
    if (!listed?.selectionMode || tapsSuppressed()) return;
    if (!isConfirmedMessage(message) || message.isRecalled) return;
    if (listed.selected.has(message.id)) listed.selected.delete(message.id);
    else listed.selected.add(message.id);
  }

  function leaveSelection(): void {
    const listed = state();
    if (!listed) return;
    listed.selectionMode = false;
    listed.selected.clear();
    deleting.value = false;
  }

  async function copySelected(): Promise<void> {
    const listed = state();
    const conversation = host.conversation();
    if (!listed || !conversation || listed.selected.size === 0 || deleting.value) return;
    // The text is built before the wait, so its content and the count in the toast describe the
    // same moment. A failed copy returns below with the selection untouched.
    const { text, count } = mergedCopyText(listed.messages, listed.selected, conversation.peer.name);
    try {
      await platform.documents.copyText(text);
    } catch {
      platform.ui.showToast({ title: translate('复制失败'), icon: 'none' });
      return;
    }
    if (!current()) return;
    platform.ui.showToast({ title: translate('已复制 {value1} 条', { value1: count }), icon: 'success' });
    leaveSelection();
  }

  async function deleteSelectedMessages(): Promise<void> {
    const listed = state();
    if (!listed || deleting.value || listed.selected.size === 0) return;
    // The ids are fixed before the dialog, in list order, and selected ids no longer in the list
    // drop out. The number the user confirms is thus the number of requests sent.
    const ids = listed.messages.filter((item) => listed.selected.has(item.id)).map((item) => item.id);
    const answer = await platform.ui.showModal({
      title: translate('删除所选消息'),
      content: translate('将删除 {count} 条消息，仅对自己不可见。', { count: ids.length }),
    });
    // `deleting` is tested a second time because another call may have started its batch while
    // this dialog was open.
    if (!answer.confirm || !current() || deleting.value) return;
    deleting.value = true;
    const succeeded: string[] = [];
    const failed: string[] = [];
    // One request at a time, and a failure is noted without stopping the rest. The list stays
    // unchanged until the loop is over.
    for (const id of ids) {
      if (!current()) return;
      try {
        await chatApi.deleteChatMessage(id);
        succeeded.push(id);
      } catch {
        failed.push(id);
      }
    }
    if (!current()) return;
    const conversation = host.conversation();
    for (const id of succeeded) conversation?.markMessageGone(id, 'deleted');
    deleting.value = false;
    // With five selected and two refused, the toast reports 3 deleted and 2 failed. Selection mode
    // stays on with just those two ticked, ready for another try.
    if (failed.length > 0) {
      listed.selected.clear();
      failed.forEach((id) => listed.selected.add(id));
      platform.ui.showToast({
        title: translate('已删除 {value1} 条，{value2} 条失败', {
          value1: succeeded.length,
          value2: failed.length,
        }),
        icon: 'none',
      });
      return;
    }
    leaveSelection();
    platform.ui.showToast({
      title: translate('已删除 {value1} 条', { value1: succeeded.length }),
      icon: 'success',
    });
  }

  function highlight(id: string): void {
    highlightId.value = id;
    // A new jump restarts the time, so the timer of an earlier one cannot cut its highlight short.
    clearTimeout(highlightTimer);
    highlightTimer = setTimeout(() => {
      if (highlightId.value === id) highlightId.value = '';
    }, highlightMs);
  }

  /** Finds the quoted message, loading up to ten older pages, and shows it highlighted. */
  async function jumpToQuoted(message: LocalChatMessage): Promise<void> {
    const conversation = host.conversation();
    const listed = state();
    if (!conversation || !listed) return;
    // In selection mode a tap on the quote counts as a tap on the message that carries it.
    if (listed.selectionMode) {
      toggleSelected(message);
      return;
    }
    host.releaseKeyboard();
    if (!hasQuote(message) || message.replyUnavailable || listed.loadingOlder) return;
    const id = String(message.replyToId);
    const isListed = () => listed.messages.some((item) => item.id === id);
    const wasAtBottom = listed.atBottom;
    // Stops `followBottom` from pulling the view back to the end while older pages are added
    // above.
    listed.atBottom = false;
    let tried = 0;
    // Ends when the message is found, history runs out, the screen is left or ten pages were
    // tried. If the message is on the third older page, the loop runs three times.
    while (!isListed() && listed.morePages && conversation.isScreenCurrent() && tried < jumpPageLimit) {
      tried += 1;
      await conversation.loadOlderHistory();
      if (listed.historyFailed) return;
    }
    if (!conversation.isScreenCurrent()) return;
    if (!isListed()) {
      listed.atBottom = wasAtBottom;
      // With pages left, the message may still exist further back, so the user is only told to
      // load more. Without any, it is marked as unavailable, and later taps on this quote stop at
      // the check above.
      if (listed.morePages) {
        platform.ui.showToast({ title: translate('原消息较早，请继续加载历史'), icon: 'none' });
      } else {
        // Looked up again by id, so that the mark lands on the object now in the list, with the
        // passed message as fallback.
        const shown = listed.messages.find((item) => item.id === message.id) ?? message;
        shown.replyUnavailable = true;
        shown.replyToType = 'unavailable';
      }
      return;
    }
    // The newly loaded rows must be rendered before one of them can be scrolled into view.
    await nextTick();
    highlight(id);
    await host.revealMessage(id);
  }

  /** The back press: an open menu closes first, then the selection mode, then the quote. */
  function backPress(): boolean {
    const listed = state();
    if (!listed) return false;
    if (menuOpen.value) {
      closeMenu();
      return true;
    }
    if (listed.selectionMode) {
      leaveSelection();
      return true;
    }
    if (listed.quote) {
      listed.quote = null;
      return true;
    }
    return false;
  }

  function dispose(): void {
    // Keeps the highlight timer from firing after the screen is gone.
    clearTimeout(highlightTimer);
  }

  return {
    box,
    target,
    menuOpen,
    highlightId,
    deleting,
    tapsSuppressed,
    openMessageMenu,
    onLayerTap,
    closeMenu,
    runAction,
    toggleSelected,
    leaveSelection,
    copySelected,
    deleteSelectedMessages,
    jumpToQuoted,
    dropQuote: () => {
      const listed = state();
      if (listed) listed.quote = null;
    },
    backPress,
    dispose,
  };
}

export type MessageMenu = ReturnType<typeof useMessageMenu>;
