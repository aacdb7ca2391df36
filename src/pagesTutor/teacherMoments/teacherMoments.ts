/**
 * The newest teaching posts of one tutor: one page of 20, newest first.
 * Loads are numbered: a reload (every show) supersedes a running one and
 * asks for page 1 again; only the answer of the latest load is applied.
 */
import { ref } from 'vue';
import { LikeType } from '@/api/likes';
import { getPage } from '@/api/teacherPosts';
import { isNotFoundRefusal } from '@/core/http/requestError';
import { currentSessionEpoch } from '@/core/session/session';
import { setPageTitle } from '@/core/locale';
import { positiveIdString, routeId } from '@/domain/ids';
import { buildRouteUrl, decodeQueryValue, navigateTo, onLoad, onShow } from '@/platform/screens';
import { toggleItemLike } from '@/services/community';
import { defaultAvatar, tutorDetailRoutes } from '../tutorDetail/tutorDetail';
import { newestFirst, postCardOf, type TeacherPostCard } from '../tutorDetail/tutorProfile';

export const teacherPostsPageSize = 20;

export function useTeacherPostsScreen() {
  const teacherId = ref('');
  const teacherName = ref('');
  const teacherAvatar = ref('');
  const posts = ref<TeacherPostCard[]>([]);
  const total = ref(0);
  const loaded = ref(false);
  /** The address names no tutor, or one the server does not know: nothing is asked again. */
  const notFound = ref(false);
  let sequence = 0;

  async function loadTeacherPostList(): Promise<void> {
    if (teacherId.value === '' || notFound.value) return;
    sequence += 1;
    const at = sequence;
    const epoch = currentSessionEpoch();
    try {
      const page = await getPage({ teacherId: teacherId.value, pageNum: 1, pageSize: teacherPostsPageSize });
      if (at !== sequence || epoch !== currentSessionEpoch() || !Array.isArray(page?.list)) return;
      const count = Number(page.total);
      total.value = Number.isFinite(count) ? count : page.list.length;
      posts.value = newestFirst(page.list).map((post) => postCardOf(post));
      loaded.value = true;
    } catch (error) {
      // The request layer told the failure; the list stays as it was.
      if (at === sequence && isNotFoundRefusal(error)) notFound.value = true;
    }
  }

  onLoad((query) => {
    setPageTitle('教学动态');
    teacherId.value = routeId(query.teacherId);
    notFound.value = teacherId.value === '';
    teacherName.value = decodeQueryValue(query.teacherName);
    teacherAvatar.value = decodeQueryValue(query.teacherAvatar) || defaultAvatar;
    void loadTeacherPostList();
  });
  onShow(() => void loadTeacherPostList());

  function openPost(post: TeacherPostCard): void {
    void navigateTo(
      buildRouteUrl(tutorDetailRoutes.postDetail, {
        momentId: positiveIdString(post.id),
        teacherId: teacherId.value,
      }),
    ).catch(() => undefined);
  }

  function likePost(post: TeacherPostCard): void {
    void toggleItemLike(post, { likeType: LikeType.TEACHER_EXPERIENCE, targetId: positiveIdString(post.id) });
  }

  return { teacherName, teacherAvatar, posts, total, loaded, notFound, openPost, likePost };
}
