/**
 * The page of a community sample author: the profile and, for anyone but a
 * referral agent, the author's posts ten at a time behind "加载更多". Only a
 * positive user id is ever asked for; any other opening shows the failure
 * text without a request.
 */
import { computed, reactive } from 'vue';
import type { PageResult } from '@/api/pageResult';
import { studentMomentsApi } from '@/api/studentMoments';
import { teacherPostsApi } from '@/api/teacherPosts';
import { getCommunityAuthor, type CommunityAuthorProfile } from '@/api/ugc';
import { translate } from '@/core/locale';
import { openScreen } from '@/core/openScreen';
import { readNumber } from '@/core/readNumber';
import { feedPageSize, toCommunityErrorMessage } from '@/domain/community';
import { appImages } from '@/domain/icons';
import { positiveIdString, routeId } from '@/domain/ids';
import { buildRouteUrl, navigateTo, onLoad, onUnload } from '@/platform/screens';
import { advanceCursor, KeyedRows, nextPageRequest, startCursor } from '@/domain/paging';

export const authorRoutes = {
  teachingPost: '/pagesTutor/momentDetail/index',
  learningPost: '/pagesMoment/studentMomentDetail/index',
};
export const profileFailureText = '作者资料暂不可查看';
export const postsFailureText = '动态暂时无法加载';

/**
 * An unknown or missing role reads as parent or student.
 */
export function authorRoleText(roleCode: unknown): string {
  if (roleCode === 'TEACHER') return translate('教师');
  if (roleCode === 'AGENT') return translate('代理');
  return translate('家长/学生');
}

/**
 * A post reduced to what the list shows. An empty id marks a row that openPost will not open.
 */
export interface AuthorPostRow {
  id: string;
  content: string;
  time: string;
  likeCount: number;
  commentCount: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Counts that come out as NaN or infinite show as 0.
 */
const countOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

/**
 * Takes posts of both kinds, so each field is unknown until read. The time keeps its first 16
 * characters: "2025-03-01 08:00:00" becomes "2025-03-01 08:00".
 */
export function authorPostRow(post: {
  id?: unknown;
  content?: unknown;
  createTime?: unknown;
  likeNum?: unknown;
  commentNum?: unknown;
}): AuthorPostRow {
  return {
    id: positiveIdString(post.id),
    content: text(post.content),
    time: text(post.createTime).slice(0, 16),
    likeCount: countOf(post.likeNum),
    commentCount: countOf(post.commentNum),
  };
}

/**
 * The profile comes first, since its role decides whether posts are asked for, from which api, and
 * which page a post opens. Both loads write to `state`, guarded by `sequence` and `alive`.
 */
export function useCommunityAuthor() {
  const state = reactive({
    profile: undefined as CommunityAuthorProfile | undefined,
    userId: '',
    posts: [] as AuthorPostRow[],
    total: 0,
    loading: false,
    errorText: '',
    hasMore: false,
  });
  /** How far the author's posts have been read. */
  let cursor = startCursor();
  // Raised by each loadProfile(). A load remembers the number it began with and drops its answer
  // once the two differ.
  let sequence = 0;
  let alive = true;

  const isTeacher = computed(() => state.profile?.roleCode === 'TEACHER');
  // False until a profile is there, so no posts are asked for while the role is unknown.
  const showsPosts = computed(() => state.profile !== undefined && state.profile.roleCode !== 'AGENT');
  const avatar = computed(() => text(state.profile?.avatar) || appImages.default_avatar);

  // Expects state.profile to be set. It catches its own failure, so a failed page of posts leaves
  // the profile standing and the cursor unmoved for the next try.
  async function loadPosts(run: number): Promise<void> {
    if (!showsPosts.value) return;
    state.loading = true;
    try {
      const query = nextPageRequest(cursor, feedPageSize);
      const answer: PageResult<object> = isTeacher.value
        ? await teacherPostsApi.getPage({ ...query, teacherId: state.userId })
        : await studentMomentsApi.getPage({ ...query, studentId: state.userId });
      if (run !== sequence || !alive) return;
      const list = Array.isArray(answer?.list) ? answer.list : [];
      // The copy keeps state.posts unchanged until the new rows are complete.
      const rows = new KeyedRows([...state.posts], (row: AuthorPostRow) => row.id);
      const added = rows.append(list.map(authorPostRow));
      state.posts = rows.rows;
      const total = Number(answer?.total);
      state.total = Number.isFinite(total) ? total : 0;
      // Gets the total as answered and not the 0 that stands in for an unreadable one, which could
      // pass for an empty list. `count` is the number of rows received, `added` what append()
      // reports for them.
      cursor = advanceCursor(cursor, query, { count: list.length, added, total: answer?.total });
      state.hasMore = !cursor.ended;
    } catch (error) {
      if (run === sequence && alive) state.errorText = toCommunityErrorMessage(error, postsFailureText);
    } finally {
      // An overtaken run must not end the loading state of the newer one.
      if (run === sequence && alive) state.loading = false;
    }
  }

  // Starting a run voids the one before. Old posts stay until the new profile arrives; then list,
  // total and cursor are cleared together, so page 1 is not added to them.
  async function loadProfile(): Promise<void> {
    sequence += 1;
    const run = sequence;
    state.loading = true;
    state.errorText = '';
    try {
      const profile = await getCommunityAuthor(state.userId);
      if (run !== sequence || !alive) return;
      // Must come before loadPosts(), whose choices read the role from it.
      state.profile = profile;
      state.posts = [];
      state.total = 0;
      cursor = startCursor();
      state.hasMore = false;
      await loadPosts(run);
    } catch (error) {
      if (run !== sequence || !alive) return;
      state.profile = undefined;
      state.errorText = toCommunityErrorMessage(error, profileFailureText);
    } finally {
      // loadPosts() clears the flag only if it asks for posts; for an agent or a failed profile it
      // is cleared here.
      if (run === sequence && alive) state.loading = false;
    }
  }

  // loadPosts() sets `loading` before its first await, so a second tap is turned away and no page
  // is asked for twice. The sequence is passed on, not raised, because this continues the current
  // run; a reload still voids it.
  function loadMore(): void {
    if (state.loading || !state.hasMore) return;
    state.errorText = '';
    void loadPosts(sequence);
  }

  /** Only a usable id can be asked for again. */
  const canRetry = computed(() => state.userId !== '');

  // The teaching page needs the author's id beside the post's; it is the id this page was opened
  // with.
  function openPost(row: AuthorPostRow): void {
    if (row.id === '') return;
    const url = isTeacher.value
      ? buildRouteUrl(authorRoutes.teachingPost, { momentId: row.id, teacherId: state.userId })
      : buildRouteUrl(authorRoutes.learningPost, { momentId: row.id });
    void openScreen(() => navigateTo(url));
  }

  onLoad((query) => {
    // Set before loadProfile() reads it. An opening without a usable id leaves it empty, which
    // turns canRetry off.
    state.userId = routeId(query.userId);
    void loadProfile();
  });
  onUnload(() => {
    // Lets an answer that arrives after leaving fall through without touching the state.
    alive = false;
  });

  return {
    state,
    isTeacher,
    showsPosts,
    avatar,
    loadMore,
    reload: loadProfile,
    canRetry,
    openPost,
    roleText: authorRoleText,
  };
}
