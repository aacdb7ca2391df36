/**
 * What the tutor detail and the applicant screen do alike with a tutor's
 * profile: label it from the dictionaries, sum it up in badges and
 * highlights, and like and open its posts.
 */
import { computed, type Ref } from 'vue';
import { toggleLike, LikeType } from '@/api/likes';
import type { TeacherReview } from '@/api/reviews';
import { translate } from '@/core/locale';
import { staticAssetUrl } from '@/core/staticAssets';
import { readStoredUser, storedUserId } from '@/core/session/session';
import { likeCountAfter } from '@/domain/community';
import { appImages } from '@/domain/icons';
import { teacherIntroHighlights, topReviewTags } from '@/domain/reviews';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo } from '@/platform/screens';
import type { useDictStore } from '@/stores/dict';
import type { ProfileLabels, TeacherPostCard, TutorProfileView } from './tutorProfile';

export const tutorDetailRoutes = {
  reviews: '/pagesTutor/teacherReviews/index',
  postDetail: '/pagesTutor/momentDetail/index',
  posts: '/pagesTutor/teacherMoments/index',
  tutorsTab: '/pages/tutors/index',
  signIn: '/pages/login/index',
} as const;

export const defaultAvatar: string = staticAssetUrl(appImages.default_avatar);

/** Skill badges shown under the name, gathered from the courses. */
const skillBadgeCount = 4;

/** The profile's labels from the loaded dictionaries; without an English-level dictionary that label stays empty. */
export function profileLabels(
  dicts: ReturnType<typeof useDictStore>,
  englishCode: string | null,
): ProfileLabels {
  const label = (code: string | null, value: unknown): string => {
    if (code === null || (typeof value !== 'number' && typeof value !== 'string') || value === '') return '';
    const wanted = String(value);
    const item = dicts
      .getDictItems(code)
      .find((entry) => String(entry.id) === wanted || String(entry.value) === wanted);
    return item?.label ?? '';
  };
  return {
    school: (value) => label('school_data', value),
    identity: (value) => label('identity_data', value),
    english: (value) => label(englishCode, value),
    subject: (value) => label('subject_data', value),
    grade: (value) => label('grade_data', value),
  };
}

/**
 * The skill badges, the introduction highlights and the top review tags of a
 * profile, and the like and opening of its posts.
 */
export function useProfileSections(
  profile: Readonly<Ref<TutorProfileView | null>>,
  mainReviews: Readonly<Ref<readonly TeacherReview[]>>,
  tagLabels: Readonly<Ref<Map<string, string>>>,
) {
  const skillTags = computed(() => {
    const seen = new Set<string>();
    for (const course of profile.value?.teacherSubjectsData ?? [])
      for (const tag of course.abilityTags) seen.add(tag);
    return [...seen].slice(0, skillBadgeCount);
  });
  const highlights = computed(() => teacherIntroHighlights(profile.value?.selfIntroduction));
  const topTags = computed(() => topReviewTags(mainReviews.value, tagLabels.value));
  return {
    skillTags,
    highlights,
    topTags,
    likePost: likeTeacherPost,
    openPost: (post: TeacherPostCard) => openTeacherPost(post, profile.value?.teacherId),
  };
}

async function likeTeacherPost(post: TeacherPostCard): Promise<void> {
  const userId = storedUserId(readStoredUser());
  if (userId === '') {
    platform.ui.showToast({ title: translate('请先登录'), icon: 'none' });
    return;
  }
  // One toggle per post at a time: answers out of order would leave the wrong state and count.
  if (post.likePending) return;
  post.likePending = true;
  const wasLiked = post.isLiked;
  const count = post.likeCount;
  try {
    const liked = await toggleLike({
      userId,
      targetId: String(post.id),
      likeType: LikeType.TEACHER_EXPERIENCE,
      islike: 1,
    });
    post.isLiked = liked;
    post.likeCount = likeCountAfter(wasLiked, count, liked);
  } catch {
    platform.ui.showToast({ title: translate('操作失败'), icon: 'none' });
  } finally {
    post.likePending = false;
  }
}

export const openRoute = (url: string): void => void navigateTo(url).catch(() => undefined);

function openTeacherPost(post: TeacherPostCard, teacherId: number | string | undefined): void {
  openRoute(
    buildRouteUrl(tutorDetailRoutes.postDetail, {
      momentId: String(post.id),
      teacherId: String(teacherId ?? ''),
    }),
  );
}
