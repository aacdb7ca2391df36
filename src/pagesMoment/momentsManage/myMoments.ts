/**
 * The signed-in user's own learning posts, public and private, in every
 * review state, ten a page, with publishing, editing, deleting and liking.
 * What it guarantees: a reload (every show, a delete, a save in the composer)
 * supersedes a load still on its way, so a late later page never fills the
 * list as its first page; a failed page leaves the list as it was; a like or
 * a delete changes the list only by the server's answer.
 */
import { computed, reactive, ref } from 'vue';
import { LikeType } from '@/api/likes';
import { studentMomentsApi, type StudentMomentRecord } from '@/api/studentMoments';
import { anchoredMenuController, type MenuAction } from '@/components/AnchoredActionMenu';
import { translate } from '@/core/locale';
import { openScreen } from '@/core/openScreen';
import { storedUserId } from '@/core/session/session';
import { feedPageSize, momentCardView, type MomentCardView } from '@/domain/community';
import { listedPostView } from '@/domain/community/postViews';
import { appImages, slateIcons } from '@/domain/icons';
import { positiveIdString } from '@/domain/ids';
import { createPagedList, createPagedListState } from '@/domain/paging';
import { formatRelativeAge } from '@/domain/relativeAge';
import { rememberPost, toggleItemLike } from '@/services/community';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  navigateTo,
  onBackPress,
  onHide,
  onReachBottom,
  onShow,
  onUnload,
} from '@/platform/screens';
import { useUserStore } from '@/stores/user';
import { refreshMomentsKey } from '../publishMoment/postDraft';

export const myMomentsRoutes = {
  composer: '/pagesMoment/publishMoment/index',
  detail: '/pagesMoment/studentMomentDetail/index',
};
export const momentMenuId = (postId: string): string => `moment-actions-${postId}`;

type OwnPost = StudentMomentRecord & { likePending?: boolean };

const menuActions: readonly MenuAction[] = [
  { key: 'edit', label: '编辑', icon: slateIcons.edit },
  { key: 'delete', label: '删除', icon: slateIcons.trash, danger: true },
];

export function useMyMoments() {
  const user = useUserStore().userInfo;
  const authorId = positiveIdString(storedUserId(user ?? undefined));
  const nickname = typeof user?.nickname === 'string' && user.nickname !== '' ? user.nickname : '';
  const avatar =
    typeof user?.avatar === 'string' && user.avatar !== '' ? user.avatar : appImages.default_avatar;
  const list = reactive(createPagedListState<OwnPost>());
  const menu = reactive(anchoredMenuController());
  const menuTarget = ref<OwnPost>();
  const now = ref(Date.now());
  let alive = true;

  const loader = createPagedList<OwnPost>(list, {
    pageSize: feedPageSize,
    keyOf: (post) => positiveIdString(post.id),
    fetch: (request) =>
      authorId === '' ? undefined : studentMomentsApi.getPage({ ...request, studentId: authorId }),
    // A failed page leaves the list as it was; the request told its failure.
    failureText: () => '',
  });

  function reload(): Promise<void> {
    now.value = Date.now();
    return loader.reload();
  }

  const cardOf = (post: OwnPost): MomentCardView =>
    momentCardView(post, {
      targetType: 'STUDENT_EXPERIENCE',
      authorId: positiveIdString(post.studentId) || authorId,
      timeText: formatRelativeAge(post.createTime, now.value, { weeks: true }),
      nickname: nickname || translate('匿名用户'),
      avatar,
    });
  const cards = computed(() => list.items.map(cardOf));

  function closeMenu(): void {
    menu.closeMenu();
    menuTarget.value = undefined;
  }

  function toggleMenu(post: OwnPost): void {
    if (menu.visible && menuTarget.value === post) {
      closeMenu();
      return;
    }
    const postId = positiveIdString(post.id);
    if (postId === '') return;
    menuTarget.value = post;
    void menu.openMenu({
      anchorId: momentMenuId(postId),
      actions: menuActions,
      ariaLabel: translate('选择动态操作'),
      menuWidthRpx: 280,
    });
  }

  const openComposer = (postId?: string): void =>
    void openScreen(() => navigateTo(buildRouteUrl(myMomentsRoutes.composer, { id: postId })));

  async function remove(postId: string): Promise<void> {
    const answer = await platform.ui.showModal({
      title: translate('确认删除'),
      content: translate('确定要删除这条动态吗？'),
    });
    if (!answer.confirm || !alive) return;
    try {
      await studentMomentsApi.delete(postId);
    } catch {
      if (alive) platform.ui.showToast({ title: translate('删除失败'), icon: 'none' });
      return;
    }
    if (!alive) return;
    platform.ui.showToast({ title: translate('删除成功'), icon: 'success' });
    void reload();
  }

  function chooseMenu(action: MenuAction): void {
    const target = menuTarget.value;
    closeMenu();
    const postId = positiveIdString(target?.id);
    if (postId === '') return;
    if (action.key === 'edit') openComposer(postId);
    else if (action.key === 'delete') void remove(postId).catch(() => undefined);
  }

  function like(post: OwnPost): void {
    const targetId = positiveIdString(post.id);
    if (targetId !== '') void toggleItemLike(post, { likeType: LikeType.STUDENT_EXPERIENCE, targetId });
  }

  function open(post: OwnPost): void {
    const momentId = positiveIdString(post.id);
    if (momentId === '') return;
    // Handed over first, so the author's own post shows at once, before the detail answers.
    const card = cardOf(post);
    rememberPost(
      listedPostView(post, {
        studentId: card.authorId,
        nickname: card.nickname,
        avatar: card.avatar,
        publishTime: card.timeText,
      }),
    );
    void openScreen(() => navigateTo(buildRouteUrl(myMomentsRoutes.detail, { momentId })));
  }

  // Every show, the first included, starts again from page 1.
  onShow(() => {
    // The composer's flag is spent here: every show reloads anyway.
    const flag = platform.storage.get(refreshMomentsKey);
    if (flag !== undefined && flag !== null) platform.storage.remove(refreshMomentsKey);
    void reload();
  });
  onHide(closeMenu);
  onBackPress(() => {
    if (!menu.visible) return false;
    closeMenu();
    return true;
  });
  onReachBottom(() => void loader.loadMore());
  onUnload(() => {
    alive = false;
    loader.cancel();
  });

  return { list, cards, menu, menuTarget, toggleMenu, closeMenu, chooseMenu, openComposer, like, open };
}
