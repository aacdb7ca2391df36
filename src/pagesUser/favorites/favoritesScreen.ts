/**
 * The tutors the user has marked as favourites, ten a page, appended as the
 * list reaches its end. The next page follows what the server has paged: a
 * tutor saved elsewhere moves the pages down and its repeat is shown once, a
 * removal here moves them up and the page is asked again from the right
 * place, a page that failed is asked for again. One load runs at a time; the screen belongs to the session and user it was
 * opened under and empties when either changes.
 */
import { computed, reactive, ref } from 'vue';
import { favoritesApi, type FavoriteTutor } from '@/api/favorites';
import { translate } from '@/core/locale';
import { openScreen } from '@/core/openScreen';
import { createPagedList, createPagedListState } from '@/domain/paging';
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

export function useFavoritesScreen() {
  const epoch = currentSessionEpoch();
  const userId = storedUserId(readStoredUser());
  const list = reactive(createPagedListState<FavoriteTutor>());
  const entries = computed(() => list.items);
  /** The load that runs is of the first page (a show or a pull-down) rather than a next one. */
  const loadingFirst = ref(false);
  const firstLoading = computed(() => list.loading && loadingFirst.value);
  const nextLoading = computed(() => list.loading && !loadingFirst.value);
  const refreshing = ref(false);
  const noMore = computed(() => !list.hasMore);
  const loadedOnce = ref(false);
  const removing = ref<string>();
  let stale = false;

  const isCurrent = (): boolean =>
    !stale && epoch === currentSessionEpoch() && userId === storedUserId(readStoredUser());
  const toast = (title: string, icon: 'none' | 'success' = 'none'): void =>
    platform.ui.showToast({ title: translate(title), icon });

  const pages = createPagedList<FavoriteTutor>(list, {
    pageSize: favoritesPageSize,
    keyOf: favoriteKey,
    fetch: (request) => (isCurrent() ? favoritesApi.getFavoriteList(request) : undefined),
    failureText: () => '加载失败',
  });

  async function settled(load: Promise<void>): Promise<void> {
    await load;
    if (!isCurrent()) return;
    if (list.errorText !== '') toast(list.errorText);
    else if (!list.loading) loadedOnce.value = true;
  }

  async function loadFirst(): Promise<void> {
    if (!isCurrent()) {
      refreshing.value = false;
      return;
    }
    loadingFirst.value = true;
    await settled(pages.reload(true));
    loadingFirst.value = list.loading && loadingFirst.value;
    refreshing.value = false;
  }

  function loadNextPage(): void {
    if (!list.hasMore || list.loading || !isCurrent()) return;
    loadingFirst.value = false;
    void settled(pages.loadMore());
  }

  /** The list's own pull-down: its indicator stays until the first page has loaded. */
  function refresh(): void {
    refreshing.value = true;
    void loadFirst();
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
      pages.remove(key);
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
    pages.cancel();
    list.items = [];
    list.hasMore = false;
  }
  const stopCleared = onSessionCleared(drop);
  const stopChanged = onSessionChanged(() => {
    if (!isCurrent()) drop();
  });

  onShow(() => void loadFirst());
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
