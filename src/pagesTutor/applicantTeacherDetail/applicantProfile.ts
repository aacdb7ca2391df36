/**
 * The applicant's profile on the applicant review: the tutor as the parent
 * judges them (profile, courses, résumé, service area), the three latest
 * teaching posts and the parent reviews. Posts and reviews load once the
 * profile is built, and again from their retry buttons.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { getTeacherReviewTree, type TeacherReview } from '@/api/reviews';
import { getTeacherInformForm, getTeacherInformPage, type TeacherInform } from '@/api/teacherInform';
import { getCatalog } from '@/api/teacherOnboarding';
import { getPage } from '@/api/teacherPosts';
import { translate } from '@/core/locale';
import { positiveIdString } from '@/domain/ids';
import { readNumber } from '@/core/readNumber';
import { loadReviewTagDicts, reviewTagLabelMap, isMainReview } from '@/domain/reviews';
import { serverPicture } from '@/domain/serverAddress';
import { platform } from '@/platform';
import { buildRouteUrl } from '@/platform/screens';
import { useDictStore } from '@/stores/dict';
import {
  defaultAvatar,
  openRoute,
  profileLabels,
  tutorDetailRoutes,
  useProfileSections,
} from '@/pagesTutor/tutorDetail/profileSections';
import { openResumeFile } from '@/pagesTutor/tutorDetail/resumeFile';
import {
  buildTutorProfileView,
  isWebAddress,
  postCardOf,
  teachWayLabelOf,
  type TeacherPostCard,
  type TutorProfileView,
} from '@/pagesTutor/tutorDetail/tutorProfile';

/**
 * Loaded before the profile view is built, because the labels handed to the builder are read from
 * this store.
 */
const profileDicts = ['school_data', 'identity_data', 'subject_data', 'grade_data', 'teach_way'];

/** The tutor as the applicant review presents them. */
export interface ApplicantProfileView extends TutorProfileView {
  /**
   * One entry per course of the built profile, with the range name as the level.
   */
  serviceCategories: { level: string; subject: string }[];
  address: string;
}

/**
 * Takes refs rather than values: the screen creates this composable before its route query is
 * read, so the ids and avatar are looked up when a load or a tap needs them.
 */
export function useApplicantProfile(entry: {
  teacherId: Ref<string>;
  demandId: Ref<string>;
  queryAvatar: Ref<string>;
}) {
  const dicts = useDictStore();
  const view = shallowRef<ApplicantProfileView | null>(null);
  const posts = ref<TeacherPostCard[]>([]);
  const postTotal = ref(0);
  const postsLoading = ref(false);
  const postsError = ref(false);
  const reviews = shallowRef<TeacherReview[]>([]);
  const reviewState = ref<'loading' | 'ready' | 'error'>('loading');
  const tagLabels = shallowRef<Map<string, string>>(new Map());
  // Id of the latest posts load, kept for the retry button; 0 means that no usable id is known.
  let postsTeacherId = 0;

  // Builds the view step by step. A missing tutor ends in a toast and a call to leave, while
  // dictionaries, catalog and course form may each fail without stopping the profile.
  async function loadProfile(leave: () => void): Promise<void> {
    try {
      const page = await getTeacherInformPage({ teacherId: entry.teacherId.value, pageNum: 1, pageSize: 1 });
      const found = Array.isArray(page?.list) ? page.list[0] : undefined;
      if (!found) throw new Error('未找到教师信息');
      // Each dictionary swallows its own failure, so one that cannot be loaded does not reject the
      // whole group.
      await Promise.all(profileDicts.map((code) => dicts.loadDictItems(code).catch(() => undefined)));
      const catalog = await getCatalog().catch(() => null);
      // The courses come from a second request by the record's own id. If it fails or holds no
      // list, the profile is shown without courses.
      let subjects: TeacherInform['teacherSubjects'] = [];
      try {
        const form = await getTeacherInformForm(String(found.id));
        subjects = Array.isArray(form?.teacherSubjects) ? form.teacherSubjects : [];
      } catch {
        subjects = [];
      }
      const built = buildTutorProfileView(
        { ...found, teacherSubjects: subjects },
        { nickname: '', avatar: '' },
        profileLabels(dicts, null),
        catalog,
        defaultAvatar,
      );
      const badge = teachWayLabelOf(found.teachWay);
      // The built view is spread first so that the fields below it win: the avatar from the route
      // goes before the stored one, and the tags shrink to the teaching-way badge or nothing.
      view.value = {
        ...built,
        avatarUrl: serverPicture(entry.queryAvatar.value || found.avatar, defaultAvatar),
        tags: badge === '' ? [] : [badge],
        serviceCategories: built.teacherSubjectsData.map((course) => ({
          level: course.rangeName,
          subject: course.subjectsName,
        })),
        address: typeof found.address === 'string' ? found.address : '',
      };
      // Posts and reviews belong to the teacher id, not to the profile record; the record id steps
      // in when the teacher id reads as 0 or NaN. With id 70001 and teacherId 30001, 30001 is
      // used.
      const userId = readNumber(found.teacherId) || readNumber(found.id);
      // Neither load is awaited: each keeps its own error state, so a failure there does not toast
      // or leave the screen.
      void loadPosts(userId);
      void loadReviews(String(userId));
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : translate('加载失败');
      platform.ui.showToast({ title: message, icon: 'none', duration: 2000 });
      leave();
    }
  }

  async function loadPosts(teacherId: number): Promise<void> {
    postsTeacherId = Number.isFinite(teacherId) ? teacherId : 0;
    postsLoading.value = true;
    postsError.value = false;
    try {
      // Thrown to share the catch below, so an unusable id shows the same error state as a failed
      // request.
      if (postsTeacherId === 0) throw new Error('teacher');
      const page = await getPage({ teacherId: postsTeacherId, pageNum: 1, pageSize: 10 });
      const list = Array.isArray(page?.list) ? page.list : [];
      posts.value = list.map((post) => postCardOf(post));
      // The server's total can exceed the ten posts fetched; the list length replaces it when it
      // is not a finite number.
      const total = readNumber(page?.total);
      postTotal.value = Number.isFinite(total) ? total : list.length;
    } catch {
      posts.value = [];
      postTotal.value = 0;
      postsError.value = true;
    } finally {
      postsLoading.value = false;
    }
  }

  function reloadPosts(): void {
    // The loading check keeps repeated taps from starting overlapping loads.
    if (postsTeacherId === 0 || postsLoading.value) return;
    void loadPosts(postsTeacherId);
  }

  async function loadReviews(teacherId: string): Promise<void> {
    reviewState.value = 'loading';
    // The tag labels load beside the reviews and do not affect the review state; if they fail, the
    // earlier map stays.
    void loadReviewTagDicts(dicts)
      .then(() => {
        tagLabels.value = reviewTagLabelMap(dicts);
      })
      .catch(() => undefined);
    try {
      const tree = await getTeacherReviewTree(teacherId);
      reviews.value = (Array.isArray(tree) ? tree : []).filter(isMainReview);
      reviewState.value = 'ready';
    } catch {
      reviews.value = [];
      reviewState.value = 'error';
    }
  }

  function openReviews(): void {
    // Before the profile is built there is no id, so the tap does nothing.
    const teacherId = positiveIdString(view.value?.teacherId);
    if (teacherId === '') return;
    openRoute(
      buildRouteUrl(tutorDetailRoutes.reviews, {
        teacherId,
        source: 'applicantDetail',
        demandId: entry.demandId.value,
      }),
    );
  }

  function openAllPosts(): void {
    const shown = view.value;
    if (!shown) return;
    openRoute(
      buildRouteUrl(tutorDetailRoutes.posts, {
        teacherId: String(shown.teacherId),
        teacherName: shown.name,
        teacherAvatar: shown.avatarUrl,
      }),
    );
  }

  return {
    profile: view,
    posts,
    postTotal,
    postsLoading,
    postsError,
    reviews,
    reviewState,
    tagLabels,
    ...useProfileSections(view, reviews, tagLabels),
    shownPosts: computed(() => posts.value.slice(0, 3)),
    shownReviews: computed(() => reviews.value.slice(0, 5)),
    hasResume: computed(() => isWebAddress(view.value?.resumeUrl)),
    loadProfile,
    reloadPosts,
    reloadReviews: () => void loadReviews(entry.teacherId.value),
    openReviews,
    openAllPosts,
    openResume: () => void openResumeFile(view.value?.resumeUrl ?? ''),
  };
}
