/**
 * The users the signed-in user blocks, with unblock. The first page is read
 * again at every show; one page load and one unblock run at a time, and
 * neither starts while the other runs. A failed page keeps its number, so a
 * retry asks for the same page. Nothing of a closed screen is applied.
 */
import { computed, ref } from 'vue';
import { getBlockedUsers, unblockUser, type BlockedUserRecord } from '@/api/ugc';
import { failureText } from '@/core/http/failureText';
import { translate } from '@/core/locale';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import { navigateTo, onShow, onUnload } from '@/platform/screens';

export const loadFailedText = '加载失败，请检查网络后重试。';
export const unblockFailedText = '解除失败，请重试';

export interface BlockedUser {
  userId: number;
  nickname: string;
}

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
  const users = ref<BlockedUser[]>([]);
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  const error = ref('');
  const unblockingId = ref<number | undefined>(undefined);
  let alive = true;

  const unblocking = computed(() => unblockingId.value !== undefined);
  const showMore = computed(() => error.value !== '' || users.value.length < total.value);
  const moreText = computed(() =>
    translate(loading.value ? '加载中…' : error.value !== '' ? '重新加载' : '加载更多'),
  );

  onShow(() => {
    void showScreen();
  });
  onUnload(() => {
    alive = false;
  });

  async function showScreen(): Promise<void> {
    const signedIn = await awaitSessionRestore();
    if (!alive) return;
    if (!signedIn) {
      users.value = [];
      total.value = 0;
      return;
    }
    if (loading.value || unblocking.value) return;
    await reload();
  }

  async function reload(): Promise<void> {
    users.value = [];
    page.value = 1;
    total.value = 0;
    await loadPage();
  }

  async function loadPage(): Promise<void> {
    if (loading.value || !isAuthenticated.value) return;
    loading.value = true;
    error.value = '';
    try {
      const answer = await getBlockedUsers(page.value);
      if (!alive) return;
      const list = Array.isArray(answer?.list) ? answer.list : [];
      users.value = [...users.value, ...list.map(toBlockedUser)];
      total.value = readNumber(answer?.total) || 0;
      page.value += 1;
    } catch (failure) {
      if (alive) error.value = failureText(failure, loadFailedText);
    } finally {
      loading.value = false;
    }
  }

  async function unblockFromList(user: BlockedUser): Promise<void> {
    if (unblocking.value || loading.value || !isUserId(user.userId)) return;
    unblockingId.value = user.userId;
    try {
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
