/**
 * The users the signed-in user blocks, with unblock. The first page is read
 * again at every show; one page load and one unblock run at a time, and
 * neither starts while the other runs. The pages follow the app's paging
 * rule (a user listed again is shown once; a failed page is asked again).
 * Nothing of a closed screen is applied.
 */
import { computed, reactive, ref } from 'vue';
import { blockedUsersPageSize, getBlockedUsers, unblockUser, type BlockedUserRecord } from '@/api/ugc';
import { failureText } from '@/core/http/failureText';
import { translate } from '@/core/locale';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { readNumber } from '@/core/readNumber';
import { createPagedList, createPagedListState } from '@/domain/paging';
import { platform } from '@/platform';
import { navigateTo, onShow, onUnload } from '@/platform/screens';

export const loadFailedText = '加载失败，请检查网络后重试。';
export const unblockFailedText = '解除失败，请重试';

export interface BlockedUser {
  userId: number;
  nickname: string;
}

/**
 * Number.isSafeInteger turns away NaN, fractions and values too large to hold exactly, and the
 * second test turns away 0 and negatives. Both the list key and the unblock request depend on it,
 * so a record with an unusable id can be shown but not unblocked.
 */
const isUserId = (id: number): boolean => Number.isSafeInteger(id) && id > 0;

function toBlockedUser(record: BlockedUserRecord): BlockedUser {
  return {
    userId: readNumber(record.userId),
    nickname: typeof record.nickname === 'string' ? record.nickname : '',
  };
}

/** The nickname, else "用户 " and the id, in the interface language. */
export function blockedUserName(user: BlockedUser): string {
  return user.nickname !== '' ? user.nickname : `${translate('用户 ')}${user.userId}`;
}

export function useBlockedUsersScreen() {
  const { isAuthenticated, isRestoring } = useAuthState();
  const list = reactive(createPagedListState<BlockedUser>());
  const users = computed(() => list.items);
  const total = computed(() => list.total);
  const loading = computed(() => list.loading);
  const error = computed(() => list.errorText);
  const unblockingId = ref<number | undefined>(undefined);
  let alive = true;

  const pages = createPagedList<BlockedUser>(list, {
    pageSize: blockedUsersPageSize,
    // A usable id such as 30001 becomes the key "30001"; an unusable one gets an empty key rather
    // than text such as "NaN".
    keyOf: (user) => (isUserId(user.userId) ? String(user.userId) : ''),
    fetch: async ({ pageNum }) => {
      const answer = await getBlockedUsers(pageNum);
      // An answer whose list is missing or no array counts as an empty page instead of throwing;
      // the total is handed to the paging as received.
      return {
        list: Array.isArray(answer?.list) ? answer.list.map(toBlockedUser) : [],
        total: answer?.total,
      };
    },
    failureText: (failure) => failureText(failure, loadFailedText),
  });

  const unblocking = computed(() => unblockingId.value !== undefined);
  // An error keeps the button even over an empty list, so a failed first page can be asked for
  // again. Without an error, an empty list shows no button.
  const showMore = computed(() => list.errorText !== '' || (list.hasMore && list.items.length > 0));
  // Loading is tested first, so a retry reads as loading even if the old error text is still set.
  const moreText = computed(() =>
    translate(loading.value ? '加载中…' : error.value !== '' ? '重新加载' : '加载更多'),
  );

  onShow(() => {
    void showScreen();
  });
  onUnload(() => {
    alive = false;
    pages.cancel();
  });

  // The session must be restored before the signed-in state can be relied on, and the screen may
  // close during that wait. A signed-out visitor gets an emptied list, so users read under an
  // earlier session don't stay visible.
  async function showScreen(): Promise<void> {
    const signedIn = await awaitSessionRestore();
    if (!alive) return;
    if (!signedIn) {
      pages.cancel();
      Object.assign(list, { items: [], total: 0, hasMore: false });
      return;
    }
    // Skipping is harmless during an unblock, which reloads the list itself once it succeeds.
    if (loading.value || unblocking.value) return;
    await reload();
  }

  async function reload(): Promise<void> {
    if (!isAuthenticated.value) return;
    await pages.reload();
  }

  async function loadPage(): Promise<void> {
    if (list.loading || !isAuthenticated.value) return;
    await pages.loadMore();
  }

  // The id is set before the dialog opens, so the lock covers the question as well as the request,
  // and a tap on another row meanwhile does nothing. The finally block frees it after a cancel, a
  // failure or a success.
  async function unblockFromList(user: BlockedUser): Promise<void> {
    if (unblocking.value || loading.value || !isUserId(user.userId)) return;
    unblockingId.value = user.userId;
    try {
      // A dialog that fails to open counts as a cancel, so nothing is unblocked without a
      // confirmation.
      const answer = await platform.ui
        .showModal({
          title: translate('解除屏蔽？'),
          content: translate('解除对“{value1}”的屏蔽后，可以重新互动；若对方仍屏蔽你，互动限制会保留。', {
            value1: blockedUserName(user),
          }),
          confirmText: translate('解除屏蔽'),
        })
        .catch(() => ({ confirm: false }));
      if (!answer.confirm || !alive) return;
      await unblockUser(user.userId);
      if (!alive) return;
      platform.ui.showToast({ title: translate('已解除屏蔽'), icon: 'success' });
      // The lock is still held here, so showScreen would return early; reload does not look at it.
      await reload();
    } catch (failure) {
      if (alive)
        platform.ui.showToast({ title: translate(failureText(failure, unblockFailedText)), icon: 'none' });
    } finally {
      unblockingId.value = undefined;
    }
  }

  function openSignIn(): void {
    void navigateTo('/pages/login/index').catch(() => undefined);
  }

  return {
    isAuthenticated,
    isRestoring,
    users,
    total,
    loading,
    error,
    unblockingId,
    unblocking,
    showMore,
    moreText,
    loadPage,
    unblockFromList,
    openSignIn,
  };
}
