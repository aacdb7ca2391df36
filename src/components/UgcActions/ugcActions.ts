/**
 * The content-safety widget of a post, comment or review. The author sees
 * the content's moderation state; everybody else gets a menu to report the
 * content and to block or unblock its author. Each opening makes a context
 * (session epoch, viewer, target, author); every answer is applied only
 * while that context is still the current one, so a hidden screen, a removed
 * widget, a list row reused for other content, another session or another
 * signed-in user makes earlier answers void. One block or unblock runs at a time.
 */
import { computed, onUnmounted, ref, watch, type Ref } from 'vue';
import { blockUser, fetchBlockState, unblockUser } from '@/api/ugc';
import { anchoredMenuController } from '@/components/AnchoredActionMenu';
import type { MenuAction } from '@/components/AnchoredActionMenu';
import { blockStateCache, interactionBlockEvent, type InteractionBlockEvent } from '@/core/blockState';
import { translate } from '@/core/locale';
import { useScreenActivity } from '@/core/screenActivity';
import { currentAccessToken, currentSessionEpoch, readStoredUser } from '@/core/session/session';
import { moderationStatusLabel, type ReportTargetType } from '@/domain/moderation';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import { openReportPage } from '@/services/blockState/reportPage';
import { blockEntry, reportEntry, type BlockEntryState } from './menuEntries';

export interface UgcActionsProps {
  targetType?: string;
  targetId?: number | string;
  authorId?: number | string;
  moderationStatus?: string;
}

interface UgcMenuContext {
  epoch: number;
  viewerId: number;
  targetType: string | undefined;
  targetId: number;
  /** NaN when the author is not known. */
  peer: number;
}

const isUserId = (id: number): boolean => Number.isSafeInteger(id) && id > 0;

/** A target id is usable as a number or a text of decimal digits naming a positive safe integer. */
export function readTargetId(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

/** The signed-in user's id (userId, else id) as a number; 0 when nobody is signed in. */
export function readViewerId(): number {
  if (currentAccessToken() === '') return 0;
  const user = readStoredUser();
  const raw = user?.userId ?? user?.id;
  const id = readNumber(raw);
  return isUserId(id) ? id : 0;
}

const samePeer = (a: number, b: number): boolean => a === b || (Number.isNaN(a) && Number.isNaN(b));

let instances = 0;

export function useUgcActions(props: Readonly<UgcActionsProps>, root: Ref<HTMLElement | undefined>) {
  instances += 1;
  const anchorId = `ugc-more-${instances}`;
  const menu = anchoredMenuController();
  const viewerId = ref(readViewerId());
  const busy = ref(false);
  let removed = false;
  let context: UgcMenuContext | undefined;
  /** Set while this widget reads the block state, so that the announcement of its own read is not news. */
  let reading = false;
  /**
   * The author's change count in the block cache when the open menu last read
   * it. The cache announces every state it records, changed or not; only a
   * change is news, so open menus of one author never keep reading each other's answers.
   */
  let seenChanges = -1;

  const activity = useScreenActivity({
    show: () => {
      viewerId.value = readViewerId();
    },
    hide: () => dropAndClose(),
  });

  const author = (): number => readNumber(props.authorId);
  const isAuthor = computed(() => {
    const id = author();
    return id > 0 && id === viewerId.value;
  });
  const targetValid = computed(() => {
    const id = readTargetId(props.targetId);
    return Number.isSafeInteger(id) && id > 0;
  });
  const statusLabel = computed(() => (isAuthor.value ? moderationStatusLabel(props.moderationStatus) : ''));
  const showsButton = computed(() => !isAuthor.value && targetValid.value);

  function isCurrent(candidate: UgcMenuContext): boolean {
    if (!activity.isActive() || removed || candidate !== context) return false;
    if (candidate.epoch !== currentSessionEpoch() || candidate.viewerId !== readViewerId()) return false;
    if (candidate.targetType !== props.targetType || candidate.targetId !== readTargetId(props.targetId))
      return false;
    if (!samePeer(candidate.peer, author())) return false;
    return !(candidate.peer > 0 && candidate.peer === candidate.viewerId);
  }

  function dropAndClose(): void {
    context = undefined;
    menu.closeMenu();
  }

  const canBlock = (candidate: UgcMenuContext): boolean => isUserId(candidate.peer) && candidate.viewerId > 0;

  /** Reads the author's block state into the open menu's block entry. */
  async function readBlockEntry(candidate: UgcMenuContext): Promise<void> {
    reading = true;
    let state: BlockEntryState;
    try {
      state = (await fetchBlockState(candidate.peer)).blockedByMe ? 'blocked' : 'notBlocked';
    } catch {
      state = 'failed';
    } finally {
      reading = false;
      seenChanges = blockStateCache.changeCount(candidate.peer);
    }
    if (isCurrent(candidate)) menu.actions = [reportEntry(candidate.targetType), blockEntry(state)];
  }

  async function toggleMenu(): Promise<void> {
    if (!activity.isActive() || removed || busy.value) return;
    if (menu.visible) {
      dropAndClose();
      return;
    }
    viewerId.value = readViewerId();
    dropAndClose();
    if (isAuthor.value || !targetValid.value) return;
    const opened: UgcMenuContext = {
      epoch: currentSessionEpoch(),
      viewerId: viewerId.value,
      targetType: props.targetType,
      targetId: readTargetId(props.targetId),
      peer: author(),
    };
    context = opened;
    const actions = [reportEntry(opened.targetType)];
    if (canBlock(opened)) actions.push(blockEntry('reading'));
    await menu.openMenu({
      anchorId,
      scope: root,
      actions,
      ariaLabel: translate('内容操作'),
      preferredPlacement: 'below',
    });
    if (!isCurrent(opened)) {
      if (context === opened) menu.closeMenu();
      return;
    }
    if (canBlock(opened)) await readBlockEntry(opened);
  }

  function onBlockEvent(...args: unknown[]): void {
    const event = args[0] as InteractionBlockEvent | undefined;
    const open = context;
    if (!event || !open || reading || busy.value || !menu.visible || !isCurrent(open)) return;
    if (event.epoch !== open.epoch || readNumber(event.userId) !== open.peer || !canBlock(open)) return;
    if (blockStateCache.changeCount(open.peer) === seenChanges) return;
    // The author's block changed elsewhere: the open menu reads it again.
    menu.actions = [reportEntry(open.targetType), blockEntry('reading')];
    void readBlockEntry(open);
  }
  platform.events.on(interactionBlockEvent, onBlockEvent);

  function closeFromMenu(): void {
    dropAndClose();
  }

  async function choose(action: MenuAction): Promise<void> {
    const chosen = context;
    menu.closeMenu();
    if (!chosen || !isCurrent(chosen) || !targetValid.value || busy.value || action.disabled) return;
    if (action.key === 'report') {
      context = undefined;
      await openReportPage(chosen.targetType as ReportTargetType, chosen.targetId);
      return;
    }
    if (action.key !== 'block' || chosen.viewerId === 0 || !isUserId(chosen.peer)) return;
    busy.value = true;
    try {
      const first = await fetchBlockState(chosen.peer);
      if (!isCurrent(chosen)) return;
      const answer = await platform.ui
        .showModal(
          first.blockedByMe
            ? {
                title: translate('解除屏蔽？'),
                content: translate('解除后可以重新互动；若对方仍屏蔽你，互动限制会保留。'),
                confirmText: translate('解除屏蔽'),
              }
            : {
                title: translate('屏蔽此用户？'),
                content: translate(
                  '屏蔽后，双方无法发送新消息或互相评论。已有订单仍需按约处理，可在设置中解除屏蔽。',
                ),
                confirmText: translate('屏蔽'),
              },
        )
        .catch(() => ({ confirm: false }));
      if (!answer.confirm || !isCurrent(chosen)) return;
      const second = await fetchBlockState(chosen.peer);
      if (!isCurrent(chosen)) return;
      if (second.blockedByMe !== first.blockedByMe) {
        platform.ui.showToast({ title: translate('屏蔽状态已变化，请重新选择'), icon: 'none' });
        return;
      }
      if (first.blockedByMe) await unblockUser(chosen.peer);
      else await blockUser(chosen.peer);
      if (isCurrent(chosen))
        platform.ui.showToast({
          title: translate(first.blockedByMe ? '已解除屏蔽' : '已屏蔽，可在设置中管理'),
          icon: 'none',
        });
    } catch (error) {
      if (isCurrent(chosen)) {
        const message = error instanceof Error ? error.message : '';
        platform.ui.showToast({ title: translate(message || '操作失败，请重试'), icon: 'none' });
      }
    } finally {
      busy.value = false;
      if (context === chosen) dropAndClose();
    }
  }

  watch(
    () => [props.targetType, props.targetId, props.authorId],
    () => dropAndClose(),
  );

  onUnmounted(() => {
    removed = true;
    menu.closeMenu();
    platform.events.off(interactionBlockEvent, onBlockEvent);
  });

  return { anchorId, menu, statusLabel, showsButton, toggleMenu, choose, closeFromMenu };
}
