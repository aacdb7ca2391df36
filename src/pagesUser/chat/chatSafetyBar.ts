/**
 * The chat screen's safety bar: a banner while interaction with the peer is
 * blocked, and the peer menu with its one action, block or unblock, behind a
 * confirmation. Everything is bound to the peer and the session epoch of the
 * moment the bar was made: an answer that arrives after the screen was hidden,
 * the peer changed or the session moved on is dropped without a word. One
 * user action runs at a time, and a state that changed between the dialog
 * and the action is shown, never overwritten.
 */
import { onUnmounted, ref, watch, type Ref } from 'vue';
import { blockUser, fetchBlockState, unblockUser } from '@/api/ugc';
import { anchoredMenuController, type MenuAction } from '@/components/AnchoredActionMenu';
import { interactionBlockEvent, type BlockState, type InteractionBlockEvent } from '@/core/blockState';
import { translate } from '@/core/locale';
import { useScreenActivity } from '@/core/screenActivity';
import { currentSessionEpoch } from '@/core/session/session';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import { onResize } from '@/platform/screens';

export const chatMoreEntry = 'chat-more-entry';
export const chatNavigationMenuAnchor = 'chat-navigation-menu-anchor';
export const blockStateChangedChooseAgain = '屏蔽状态已变化，请重新选择';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message.trim() : '');

function plainToast(text: string): void {
  platform.ui.showToast({ title: translate(text), icon: 'none' });
}

export function useChatSafetyBar(userId: Ref<unknown>, emitChange: (interactionBlocked: boolean) => void) {
  const menu = anchoredMenuController();
  const state = ref<BlockState | undefined>(undefined);
  const busy = ref(false);
  const epoch = currentSessionEpoch();
  let destroyed = false;

  const activity = useScreenActivity({
    show: () => void refreshBlockState(),
    hide: () => menu.closeMenu(),
  });

  const peer = (): number => readNumber(userId.value);
  const isCurrent = (id: number): boolean =>
    !destroyed &&
    activity.isActive() &&
    Number.isSafeInteger(id) &&
    id > 0 &&
    id === peer() &&
    currentSessionEpoch() === epoch;

  function apply(next: BlockState): void {
    state.value = { blockedByMe: next.blockedByMe, interactionBlocked: next.interactionBlocked };
    emitChange(next.interactionBlocked);
  }

  async function refreshBlockState(): Promise<void> {
    const id = peer();
    if (!isCurrent(id)) return;
    try {
      const answer = await fetchBlockState(id);
      if (isCurrent(id)) apply(answer);
    } catch {
      // A background read that fails changes nothing; the next show reads again.
    }
  }

  function onBlockEvent(...args: unknown[]): void {
    const event = args[0] as InteractionBlockEvent | undefined;
    if (!event || event.epoch !== epoch || !isCurrent(readNumber(event.userId))) return;
    apply({
      blockedByMe: event.blocked && (state.value?.blockedByMe ?? false),
      interactionBlocked: event.blocked,
    });
    menu.closeMenu();
  }
  platform.events.on(interactionBlockEvent, onBlockEvent);

  watch(
    userId,
    () => {
      state.value = undefined;
      menu.closeMenu();
      void refreshBlockState();
    },
    { immediate: true },
  );

  onResize(() => menu.closeMenu());
  onUnmounted(() => {
    destroyed = true;
    menu.closeMenu();
    platform.events.off(interactionBlockEvent, onBlockEvent);
  });

  async function openActions(anchor: string = chatMoreEntry): Promise<void> {
    const id = peer();
    if (busy.value || !isCurrent(id)) return;
    busy.value = true;
    try {
      const answer = await fetchBlockState(id);
      if (!isCurrent(id)) return;
      apply(answer);
      const windowWidth = platform.system.info().windowWidth;
      const action: MenuAction = {
        key: 'block',
        label: answer.blockedByMe ? '解除屏蔽' : '屏蔽对方',
        danger: !answer.blockedByMe,
      };
      await menu.openMenu({
        anchorId: anchor === chatMoreEntry ? chatNavigationMenuAnchor : anchor,
        actions: [action],
        ariaLabel: translate('对方操作'),
        preferredPlacement: 'below',
        fallbackAnchor: { left: windowWidth - 56, width: 44, height: 44, top: 0, bottom: 44 },
      });
    } catch (error) {
      if (isCurrent(id)) plainToast(messageOf(error) || '无法获取屏蔽状态，请重试');
    } finally {
      busy.value = false;
    }
  }

  async function changeBlock(): Promise<void> {
    const id = peer();
    if (busy.value || !isCurrent(id)) return;
    busy.value = true;
    try {
      const before = await fetchBlockState(id);
      if (!isCurrent(id)) return;
      apply(before);
      const answer = await platform.ui
        .showModal(
          before.blockedByMe
            ? {
                title: translate('解除屏蔽？'),
                content: translate('解除后可以重新互动；若对方仍屏蔽你，互动限制会保留。'),
                confirmText: translate('解除屏蔽'),
              }
            : {
                title: translate('屏蔽对方？'),
                content: translate(
                  '双方将无法发送新消息或互相评论。已有订单仍需按约处理，可通过帮助与反馈联系平台。',
                ),
                confirmText: translate('屏蔽'),
              },
        )
        .catch(() => ({ confirm: false }));
      if (!answer.confirm || !isCurrent(id)) return;
      const again = await fetchBlockState(id);
      if (!isCurrent(id)) return;
      if (again.blockedByMe !== before.blockedByMe) {
        apply(again);
        plainToast(blockStateChangedChooseAgain);
        return;
      }
      if (before.blockedByMe) {
        await unblockUser(id);
      } else {
        await blockUser(id);
        if (isCurrent(id)) apply({ blockedByMe: true, interactionBlocked: true });
      }
      await refreshBlockState();
      if (isCurrent(id)) plainToast(before.blockedByMe ? '已解除屏蔽' : '已屏蔽');
    } catch (error) {
      if (isCurrent(id)) plainToast(messageOf(error) || '操作失败，请重试');
    } finally {
      busy.value = false;
    }
  }

  function choose(): void {
    menu.closeMenu();
    void changeBlock();
  }

  /** Closes the peer menu; true when it was open (the back key is then spent on it). */
  function closeActions(): boolean {
    const wasOpen = menu.visible;
    menu.closeMenu();
    return wasOpen;
  }

  return { menu, state, busy, openActions, changeBlock, closeActions, choose };
}
