/**
 * The tutors the user has marked as favourites, ten a page, appended as the
 * list reaches its end. The next page is the one after the entries held, so
 * a removal never makes the list skip a tutor and a page that failed is asked
 * for again; an entry that a shifted page brings twice is shown once. One
 * load runs at a time; the screen belongs to the session and user it was
 * opened under and empties when either changes.
 */
import { ref } from 'vue';
import { favoritesApi, type FavoriteTutor } from '@/api/favorites';
import { translate } from '@/core/locale';
import { openScreen } from '@/core/openScreen';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onReachBottom, onShow, onUnload, switchTab } from '@/platform/screens';

export const favoritesPageSize = 10;
export const tutorDetailRoute = '/pagesTutor/tutorDetail/index';
export const tutorsTabRoute = '/pages/tutors/index';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const favoriteKey = (entry: FavoriteTutor): string => text(entry.id);

/** The day the tutor was marked: the first ten characters of its time. */
export const favoriteDay = (entry: FavoriteTutor): string => text(entry.createTime).slice(0, 10);

/** The entries held followed by those of a page that are not held yet (by entry id). */
export function mergeFavoritePage(
  held: readonly FavoriteTutor[],
  page: readonly FavoriteTutor[],
): FavoriteTutor[] {
  const seen = new Set(held.map(favoriteKey));
  const merged = [...held];
  for (const entry of page) {
    const key = favoriteKey(entry);
    if (key !== '' && seen.has(key)) continue;
    if (key !== '') seen.add(key);
    merged.push(entry);
  }
  return merged;
}

/** The page that follows the entries held: a removal moves the following entries up on the server too. */
export const nextFavoritePage = (held: number): number => Math.floor(held / favoritesPageSize) + 1;

export function useFavoritesScreen() {
  const epoch = currentSessionEpoch();
  const userId = storedUserId(readStoredUser());
  const entries = ref<FavoriteTutor[]>([]);
  const firstLoading = ref(false);
  const nextLoading = ref(false);
  const refreshing = ref(false);
  const noMore = ref(false);
  const loadedOnce = ref(false);
  const removing = ref<string>();
  let stale = false;

  const isCurrent = (): boolean =>
    !stale && epoch === currentSessionEpoch() && userId === storedUserId(readStoredUser());
  const toast = (title: string, icon: 'none' | 'success' = 'none'): void =>
    platform.ui.showToast({ title: translate(title), icon });

  const endRefresh = (): void => {
    refreshing.value = false;
  };

  async function loadPage(first: boolean): Promise<void> {
    if (firstLoading.value || nextLoading.value || !isCurrent()) {
      if (first) endRefresh();
      return;
    }
    const page = first ? 1 : nextFavoritePage(entries.value.length);
    if (first) {
      noMore.value = false;
      firstLoading.value = true;
    } else nextLoading.value = true;
    try {
      const answer = await favoritesApi.getFavoriteList({ pageNum: page, pageSize: favoritesPageSize });
      if (!isCurrent()) return;
      const list = Array.isArray(answer?.list) ? answer.list : [];
      entries.value = mergeFavoritePage(first ? [] : entries.value, list);
      if (list.length < favoritesPageSize) noMore.value = true;
      loadedOnce.value = true;
    } catch {
      if (isCurrent()) toast('加载失败');
    } finally {
      firstLoading.value = false;
      nextLoading.value = false;
      endRefresh();
    }
  }

  function loadNextPage(): void {
    if (noMore.value || firstLoading.value || nextLoading.value) return;
    void loadPage(false);
  }

  /** The list's own pull-down: its indicator stays until the first page has loaded. */
  function refresh(): void {
    refreshing.value = true;
    void loadPage(true);
  }

  async function remove(entry: FavoriteTutor): Promise<void> {
    if (removing.value !== undefined || !isCurrent()) return;
    const key = favoriteKey(entry);
    removing.value = key;
    try {
      const answer = await platform.ui.showModal({
        title: translate('提示'),
        content: translate('确定要取消收藏"{value1}"吗？', { value1: text(entry.teacherName) }),
      });
      if (!answer.confirm || !isCurrent()) return;
      await favoritesApi.removeFavorite(entry.teacherId);
      if (!isCurrent()) return;
      entries.value = entries.value.filter((held) => favoriteKey(held) !== key);
      toast('已取消收藏', 'success');
    } catch {
      if (isCurrent()) toast('操作失败');
    } finally {
      removing.value = undefined;
    }
  }

  function openTutor(entry: FavoriteTutor): Promise<boolean> {
    const query = {
      id: text(entry.teacherInfoId),
      nickname: text(entry.teacherName),
      avatar: text(entry.avatar),
    };
    return openScreen(() => navigateTo(buildRouteUrl(tutorDetailRoute, query)));
  }

  const findTutors = (): Promise<boolean> => openScreen(() => switchTab(tutorsTabRoute));

  function drop(): void {
    stale = true;
    entries.value = [];
    noMore.value = true;
    firstLoading.value = false;
    nextLoading.value = false;
  }
  const stopCleared = onSessionCleared(drop);
  const stopChanged = onSessionChanged(() => {
    if (!isCurrent()) drop();
  });

  onShow(() => void loadPage(true));
  onReachBottom(loadNextPage);
  onUnload(() => {
    stale = true;
    stopCleared();
    stopChanged();
  });

  return {
    entries,
    firstLoading,
    nextLoading,
    refreshing,
    noMore,
    loadedOnce,
    removing,
    loadNextPage,
    refresh,
    remove,
    openTutor,
    findTutors,
  };
}
