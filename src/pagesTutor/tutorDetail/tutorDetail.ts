/**
 * The tutor detail: one tutor's public profile before booking. The profile
 * load is numbered and bound to the session epoch and the screen's life: a
 * stale answer changes nothing and shows no toast. Reviews, rating figures
 * and posts load beside it, each writing its own section. Every show checks
 * the session again, reloads after another session, and resumes a booking
 * interrupted by the sign-in or phone-binding detour.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { checkFavorite, setFavorite } from '@/api/favorites';
import { getTeacherReviewTree, type TeacherReview } from '@/api/reviews';
import { getTeacherInformForm, getTeacherRatingStats, type TeacherRatingStats } from '@/api/teacherInform';
import { getCatalog } from '@/api/teacherOnboarding';
import { getPage } from '@/api/teacherPosts';
import { isTransportFailure } from '@/core/http/requestError';
import { setPageTitle, translate } from '@/core/locale';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import {
  currentAccessToken,
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readRefreshToken,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { positiveIdString, routeId } from '@/domain/ids';
import {
  loadReviewTagDicts,
  reviewTagLabelMap,
  dimensionAverages,
  goodRatePercent,
  isMainReview,
} from '@/domain/reviews';
import { createFavoriteController, type FavoriteState } from '@/domain/tutors/favoriteController';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  decodeQueryValue,
  navigateBack,
  onLoad,
  onShow,
  onUnload,
  switchTab,
} from '@/platform/screens';
import { useDictStore } from '@/stores/dict';
import { createBookingEntry } from './bookingEntry';
import {
  defaultAvatar,
  openRoute,
  profileLabels,
  tutorDetailRoutes,
  useProfileSections,
} from './profileSections';
import {
  buildTutorProfileView,
  newestFirst,
  postCardOf,
  type TeacherPostCard,
  type TutorCourseView,
  type TutorProfileView,
} from './tutorProfile';

export { defaultAvatar, tutorDetailRoutes } from './profileSections';

/**
 * Loaded before the view is built, because `profileLabels` looks its items up synchronously and
 * gives an empty label for one it does not find.
 */
const profileDicts = [
  'school_data',
  'identity_data',
  'subject_data',
  'grade_data',
  'english_level',
  'teach_way',
];

const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number): void =>
  platform.ui.showToast({ title, icon, ...(duration === undefined ? {} : { duration }) });

/**
 * Either token is enough: a user left with only a refresh token is not treated as signed out.
 */
function hasSession(): boolean {
  return currentAccessToken() !== '' || readRefreshToken() !== '';
}

/**
 * Holds the screen's state and registers its load, show and unload hooks as it runs. The profile
 * load comes first, because the sections beside it need the teacher id found in its view.
 * `onUnload` ends the session listeners registered here.
 */
export function useTutorDetailScreen() {
  const dicts = useDictStore();
  const profile = shallowRef<TutorProfileView | null>(null);
  const unavailable = ref(false);
  /** The profile did not arrive for want of a network: the screen offers to load it again. */
  const networkFailed = ref(false);
  const mainReviews = shallowRef<TeacherReview[]>([]);
  const reviewState = ref<'loading' | 'ready' | 'error'>('loading');
  const tagLabels = shallowRef<Map<string, string>>(new Map());
  const stats = shallowRef<TeacherRatingStats | null>(null);
  const statsLoading = ref(false);
  const posts = ref<TeacherPostCard[]>([]);
  const favorite = reactive<FavoriteState>({ favorited: false, pending: false, known: false });

  // Number of the newest profile load. A new load, a show without a session and the unload all
  // raise it, which makes earlier loads stale.
  let sequence = 0;
  // Session epoch the last load ran under; undefined before the first load and after a show that
  // found no session.
  let lastEpoch: number | undefined;
  let alive = true;
  let profileId = '';
  let queryNickname = '';
  let queryAvatar = '';

  // Passed as a getter because `profile` is replaced as a whole on each load; a value taken here
  // would stay null.
  const booking = createBookingEntry(() => profile.value);

  const favorites = createFavoriteController({
    getContext() {
      const userId = storedUserId(readStoredUser());
      const teacherId = positiveIdString(profile.value?.teacherId);
      // Without a user, a teacher or a session there is no context. The epoch goes into it so that
      // contexts of two sessions differ even for the same user and teacher.
      if (userId === '' || teacherId === '' || !hasSession()) return null;
      return { teacherId, userId, sessionEpoch: currentSessionEpoch() };
    },
    check: (teacherId) => checkFavorite(teacherId),
    set: (teacherId, favorited) => setFavorite({ teacherId, favorited }),
    onChange(state) {
      // Copied into the same reactive object, which is the one handed to the screen; a new object
      // would not reach it.
      Object.assign(favorite, state);
    },
    onSuccess(favorited) {
      toast(translate(favorited ? '收藏成功' : '已取消收藏'), 'success');
    },
    onError(_error, synced) {
      toast(translate(synced ? '操作未确认，已同步收藏状态' : '收藏状态暂未确认，请重试'));
    },
  });
  const endCleared = onSessionCleared(() => favorites.reset());
  const endChanged = onSessionChanged(() => favorites.reset());

  async function loadTutorProfile(id: string): Promise<void> {
    const mine = ++sequence;
    const epoch = currentSessionEpoch();
    lastEpoch = epoch;
    // Asked again before results or errors are written. If load 1 answers after load 2 has begun,
    // 1 no longer equals `sequence`, and load 1 ends silently.
    const current = (): boolean => alive && mine === sequence && currentSessionEpoch() === epoch;
    unavailable.value = false;
    networkFailed.value = false;
    try {
      const form = await getTeacherInformForm(id);
      if (!current()) return;
      // Thrown into the catch below, so an empty answer ends like a failed request: with a toast
      // and the unavailable state.
      if (!form || typeof form !== 'object') throw new Error('未找到教师信息');
      await Promise.all(profileDicts.map((code) => dicts.loadDictItems(code)));
      // The catalog is optional: its failure becomes null and the courses are still labelled,
      // whereas a rejected dictionary load fails the whole profile.
      const catalog = await getCatalog().catch(() => null);
      if (!current()) return;
      const view = buildTutorProfileView(
        form,
        { nickname: queryNickname, avatar: queryAvatar },
        profileLabels(dicts, 'english_level'),
        catalog,
        defaultAvatar,
      );
      profile.value = view;
      // The view holds 0 for a missing teacher id; the profile's own id then serves for the
      // section loads.
      const teacherId = positiveIdString(view.teacherId) || positiveIdString(view.id);
      if (teacherId !== '') {
        // Started without waiting, so the profile shows at once and a failed request in one
        // section leaves the others alone.
        void loadTeacherPosts(teacherId);
        void loadReviews(teacherId);
        void loadRatingStats(teacherId);
        void favorites.refresh();
      }
    } catch (error) {
      if (!current()) return;
      const message = error instanceof Error && error.message !== '' ? error.message : translate('加载失败');
      toast(message, 'none', 2000);
      networkFailed.value = isTransportFailure(error);
      unavailable.value = true;
    }
  }

  function retryProfile(): void {
    if (profileId !== '') void loadTutorProfile(profileId);
  }

  // Asks for the first ten posts and sorts within those ten. An answer without a list keeps the
  // posts already shown, while a failure clears them.
  async function loadTeacherPosts(teacherId: string): Promise<void> {
    try {
      const page = await getPage({ teacherId, pageNum: 1, pageSize: 10 });
      if (Array.isArray(page?.list)) posts.value = newestFirst(page.list).map((post) => postCardOf(post));
    } catch {
      posts.value = [];
    }
  }

  async function loadReviews(teacherId: string): Promise<void> {
    reviewState.value = 'loading';
    // The tag labels load beside the reviews, so slow dictionaries do not hold the reviews back. A
    // new map is assigned because `tagLabels` is shallow and would not notice a change inside it.
    void loadReviewTagDicts(dicts).then(() => {
      tagLabels.value = reviewTagLabelMap(dicts);
    });
    try {
      const tree = await getTeacherReviewTree(teacherId);
      // Only main reviews are kept, so the newest reviews, the good rate and the dimension
      // averages all leave the other entries out.
      mainReviews.value = tree.filter(isMainReview);
      reviewState.value = 'ready';
    } catch {
      mainReviews.value = [];
      reviewState.value = 'error';
    }
  }

  async function loadRatingStats(teacherId: string): Promise<void> {
    statsLoading.value = true;
    try {
      const answer = await getTeacherRatingStats(teacherId);
      stats.value = answer && typeof answer === 'object' ? answer : null;
    } catch {
      stats.value = null;
    } finally {
      statsLoading.value = false;
    }
  }

  function reloadReviews(): void {
    const teacherId = positiveIdString(profile.value?.teacherId);
    if (teacherId === '') return;
    void loadReviews(teacherId);
    void loadRatingStats(teacherId);
  }

  onLoad((query) => void loadScreen(query));
  async function loadScreen(query: Record<string, string>): Promise<void> {
    setPageTitle('老师详情');
    // Set before the first wait, so a show arriving while the session is being restored already
    // finds the id.
    profileId = routeId(query.id);
    const restored = await awaitSessionRestore();
    if (!alive) return;
    if (!restored || !hasSession()) {
      unavailable.value = true;
      return;
    }
    // Recorded before the load starts, so a show that runs meanwhile sees the same epoch and does
    // not load a second time.
    lastEpoch = currentSessionEpoch();
    queryNickname = decodeQueryValue(query.nickname ?? '');
    queryAvatar = decodeQueryValue(query.avatar ?? '');
    if (profileId === '') {
      toast(translate('缺少教师ID'));
      unavailable.value = true;
      return;
    }
    await loadTutorProfile(profileId);
  }

  onShow(() => void showScreen());
  async function showScreen(): Promise<void> {
    setPageTitle('老师详情');
    void favorites.refresh();
    const pending = booking.takePending();
    if (profileId === '' || !alive) return;
    const restored = await awaitSessionRestore();
    if (!alive) return;
    if (!restored || !hasSession()) {
      // A load still under way becomes stale here; otherwise it could put a profile back after the
      // screen was cleared.
      sequence += 1;
      profile.value = null;
      unavailable.value = true;
      lastEpoch = undefined;
      return;
    }
    // With no booking pending, a last epoch of 4 and a current one of 4 change nothing, while 5
    // reloads. A pending booking reloads even within the same session. An undefined epoch loads
    // only when the screen was left unavailable, as after a visit without a session.
    if (!pending && (lastEpoch === undefined || lastEpoch === currentSessionEpoch())) {
      if (lastEpoch === undefined && unavailable.value) await loadTutorProfile(profileId);
      return;
    }
    const epoch = currentSessionEpoch();
    // Cleared first, so that neither the screen nor the resumed booking can use the view loaded
    // earlier.
    profile.value = null;
    await loadTutorProfile(profileId);
    // The booking goes on only if the profile arrived and the session is still the one this reload
    // began with.
    if (!alive || unavailable.value || currentSessionEpoch() !== epoch) return;
    await booking.resumePendingBooking(pending, profile.value);
  }

  onUnload(() => {
    alive = false;
    // `alive` already stops the writes of a profile load; raising the number also makes its
    // sequence check fail.
    sequence += 1;
    favorites.dispose();
    endCleared();
    endChanged();
  });

  // Without a session the shown favourite state is reset before the toast, so no mark of an
  // earlier user stays. Without a usable teacher id the tap does nothing.
  function tapFavorite(): void {
    if (storedUserId(readStoredUser()) === '' || !hasSession()) {
      favorites.reset();
      toast(translate('请先登录'));
      return;
    }
    if (positiveIdString(profile.value?.teacherId) !== '') void favorites.toggle();
  }

  function openReviews(): void {
    const teacherId = positiveIdString(profile.value?.teacherId);
    if (teacherId === '') return;
    openRoute(buildRouteUrl(tutorDetailRoutes.reviews, { teacherId, source: 'tutorDetail' }));
  }

  function openAllPosts(): void {
    const view = profile.value;
    if (!view) return;
    // The default picture is passed on as an empty avatar, so the posts screen does not receive it
    // as the tutor's own.
    openRoute(
      buildRouteUrl(tutorDetailRoutes.posts, {
        teacherId: String(view.teacherId),
        teacherName: view.name,
        teacherAvatar: view.avatarUrl === defaultAvatar ? '' : view.avatarUrl,
      }),
    );
  }

  // When going back fails, the tutors tab is opened instead; a failure of that is swallowed too.
  async function goBack(): Promise<void> {
    try {
      await navigateBack();
    } catch {
      await switchTab(tutorDetailRoutes.tutorsTab).catch(() => undefined);
    }
  }

  function showRatingRules(): void {
    void platform.ui.showModal({
      title: translate('评分规则'),
      content: translate('评分根据已完成课程的真实评价更新，追加评价不会重复计分。'),
      showCancel: false,
      confirmText: translate('知道了'),
    });
  }

  // `newestFirst` sorts a copy, so taking the two newest leaves the order of `mainReviews` as it
  // was.
  const newestReviews = computed(() => newestFirst(mainReviews.value).slice(0, 2));
  const goodRate = computed(() => goodRatePercent(stats.value, mainReviews.value));
  const dimensions = computed(() => dimensionAverages(mainReviews.value));

  return {
    auth: useAuthState(),
    profile,
    unavailable,
    networkFailed,
    retryProfile,
    mainReviews,
    reviewState,
    tagLabels,
    stats,
    statsLoading,
    posts,
    favorite,
    ...useProfileSections(profile, mainReviews, tagLabels),
    newestReviews,
    goodRate,
    dimensions,
    reloadReviews,
    tapFavorite,
    openReviews,
    openAllPosts,
    goBack,
    showRatingRules,
    bookTutor: (course?: TutorCourseView) => booking.bookTutor(course),
    chatWithTutor: () => booking.chatWithTutor(),
    signIn: () => openRoute(tutorDetailRoutes.signIn),
    findTutors: () => void switchTab(tutorDetailRoutes.tutorsTab).catch(() => undefined),
  };
}
