/**
 * The community feed: learning posts of students, narrowed by stage and
 * channel, and teaching posts of tutors, ten a page. What it guarantees: a
 * reload or a change of tab or filter makes every answer still on its way
 * void, so an old page never fills the new list; a stage without channels
 * shows its empty list without asking; every return to the screen starts
 * again from page 1; a like changes a post only by the server's answer.
 */
import { computed, reactive, ref, toRaw } from 'vue';
import { dictApi } from '@/api/dict';
import { LikeType } from '@/api/likes';
import { studentMomentsApi, type StudentMomentRecord } from '@/api/studentMoments';
import { teacherPostsApi, type TeacherPost } from '@/api/teacherPosts';
import { translate } from '@/core/locale';
import { openScreen } from '@/core/openScreen';
import {
  asFeedItems,
  feedAuthorId,
  feedItemKey,
  feedPageSize,
  momentCardView,
  readMomentChannels,
  stageChannels,
  toCommunityErrorMessage,
  type FeedItem,
  type FeedTab,
  type MomentCardView,
  type MomentChannel,
} from '@/domain/community';
import { listedPostView } from '@/domain/community/postViews';
import { appImages } from '@/domain/icons';
import { createPagedList, createPagedListState, type PageRequest } from '@/domain/paging';
import { positiveIdString } from '@/domain/ids';
import { formatRelativeAge } from '@/domain/relativeAge';
import { rememberPost, toggleItemLike } from '@/services/community';
import { buildRouteUrl, navigateTo, onLoad, onReachBottom, onShow, onUnload } from '@/platform/screens';

export const feedRoutes = {
  teachingPost: '/pagesTutor/momentDetail/index',
  learningPost: '/pagesMoment/studentMomentDetail/index',
  author: '/pagesMoment/communityAuthor/index',
};
export const feedFailureText = '动态暂时无法加载';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * An empty string falls back like a missing value, so nickname and avatar are filled on each card.
 * The age is counted from the `now` handed in, not from the clock, so cards drawn together agree.
 */
export function feedCardView(item: FeedItem, now: number): MomentCardView {
  const teaching = item.targetType === 'EXPERIENCE';
  return momentCardView(item, {
    targetType: item.targetType,
    authorId: feedAuthorId(item),
    timeText: formatRelativeAge(item.createTime, now),
    nickname: text(item.nickname) || translate(teaching ? '教师' : '学生用户'),
    avatar: text(item.avatar) || appImages.default_avatar,
  });
}

/**
 * A filter change goes one way: a handler sets tab, category or channelCode, then reload() makes
 * the loader call fetchPage, which reads them at that moment. The loader writes into `list`, and
 * `cards` follows from it.
 */
export function useMomentFeed() {
  const list = reactive(createPagedListState<FeedItem>());
  const tab = ref<FeedTab>('learning');
  const channels = ref<MomentChannel[]>([]);
  const category = ref('all');
  const channelCode = ref('');
  // Moved on by reload() and not by loadMore(), so cards of later pages are dated from the same
  // moment as the first.
  const now = ref(Date.now());
  // Stays false until the channels have been read, which keeps onShow from asking for a page
  // before start() does.
  let loadedOnce = false;

  const shownChannels = computed(() => stageChannels(channels.value, category.value));

  // The first match decides: the teaching tab ignores channels, a chosen channel outranks the
  // stage, and "all" sends no filter. For a stage its channel codes are sent together, such as
  // gaokao and senior_english. Undefined means there is nothing to ask, since a request without
  // codes would bring posts of other stages.
  function fetchPage(query: PageRequest) {
    if (tab.value === 'teaching') return teacherPostsApi.getPage(query);
    if (channelCode.value !== '')
      return studentMomentsApi.getPage({ ...query, channelCode: channelCode.value });
    if (category.value === 'all') return studentMomentsApi.getPage(query);
    const codes = shownChannels.value.map((channel) => channel.value);
    return codes.length === 0 ? undefined : studentMomentsApi.getPage({ ...query, channelCodes: codes });
  }

  const loader = createPagedList<FeedItem>(list, {
    pageSize: feedPageSize,
    keyOf: feedItemKey,
    fetch: (request) => {
      // Read before the request goes out, so the rows are marked with the tab they were asked for
      // even if it changes meanwhile. The optional call below passes undefined on to the loader
      // when the stage has no channels.
      const targetType = tab.value === 'teaching' ? 'EXPERIENCE' : 'STUDENT_EXPERIENCE';
      return fetchPage(request)?.then((answer) => ({
        ...answer,
        list: asFeedItems(answer.list, targetType),
      }));
    },
    failureText: (error) => translate(toCommunityErrorMessage(error, feedFailureText)),
  });

  function reload(): Promise<void> {
    now.value = Date.now();
    return loader.reload();
  }

  // The tab already shown is left alone. Stage and channel are kept and apply again when the
  // learning tab returns.
  function chooseTab(next: FeedTab): void {
    if (next === tab.value) return;
    tab.value = next;
    void reload();
  }

  function chooseCategory(key: string): void {
    category.value = key;
    // A channel left set would win over the new stage in fetchPage.
    channelCode.value = '';
    void reload();
  }

  // An empty code lifts the channel filter, and the stage decides again.
  function chooseChannel(code: string): void {
    channelCode.value = code;
    void reload();
  }

  // Does not reject, so start() goes on to load posts. With no channels "all" still lists posts,
  // while a stage has no codes to send and stays empty.
  async function loadChannels(): Promise<void> {
    try {
      const page = await dictApi.getDictItemPage('moment_channel', { pageNum: 1, pageSize: 100 });
      channels.value = readMomentChannels(page?.list);
    } catch {
      // The request told its failure; the feed goes on without channel bars.
      channels.value = [];
    }
  }

  // An item without a positive id cannot be named to the server, so its like is dropped without a
  // word. The like type goes along because an id alone does not tell the two kinds of post apart.
  function like(item: FeedItem): void {
    const targetId = positiveIdString(item.id);
    if (targetId === '') return;
    void toggleItemLike(item, {
      likeType: item.targetType === 'EXPERIENCE' ? LikeType.TEACHER_EXPERIENCE : LikeType.STUDENT_EXPERIENCE,
      targetId,
    });
  }

  function open(item: FeedItem): void {
    const momentId = positiveIdString(item.id);
    if (momentId === '') return;
    if (item.targetType === 'EXPERIENCE') {
      // targetType was set from the tab that fetched the item, which is what lets the cast read
      // teacherId.
      const teacherId = positiveIdString((item as TeacherPost).teacherId);
      void openScreen(() => navigateTo(buildRouteUrl(feedRoutes.teachingPost, { momentId, teacherId })));
      return;
    }
    // Handed over first, so the author's own post shows at once, before the detail answers.
    const card = feedCardView(item, now.value);
    // Name, avatar and time are taken from the card, fallbacks included, so the post handed over
    // matches what the feed shows.
    rememberPost(
      listedPostView(item as StudentMomentRecord, {
        studentId: (item as StudentMomentRecord).studentId ?? undefined,
        nickname: card.nickname,
        avatar: card.avatar,
        publishTime: card.timeText,
      }),
    );
    void openScreen(() => navigateTo(buildRouteUrl(feedRoutes.learningPost, { momentId })));
  }

  // Needs both a sample mark that is exactly true and a usable author id; otherwise a tap on the
  // name opens the post.
  function openAuthor(item: FeedItem): void {
    const userId = feedAuthorId(item);
    if (item.isCommunitySample !== true || userId === '') {
      open(item);
      return;
    }
    void openScreen(() => navigateTo(buildRouteUrl(feedRoutes.author, { userId })));
  }

  // The order matters: the query sets the filters before the first fetch, and the channels are
  // read before it because a stage given in the query would otherwise have no codes and show
  // empty. An empty category is ignored, as it would not equal "all". loadedOnce is set ahead of
  // the reload, so a return during the first page reloads too.
  async function start(query: Record<string, string | undefined>): Promise<void> {
    if (query.type === 'teaching') tab.value = 'teaching';
    if (typeof query.channelCode === 'string') channelCode.value = query.channelCode;
    if (typeof query.category === 'string' && query.category !== '') category.value = query.category;
    await loadChannels();
    loadedOnce = true;
    await reload();
  }

  onLoad((query) => void start(query));
  onShow(() => {
    if (loadedOnce) void reload();
  });
  onReachBottom(() => void loader.loadMore());
  onUnload(() => loader.cancel());

  // A row keeps its key when rows come before it; an item without an id gets one of its own.
  const ownKeys = new WeakMap<object, string>();
  let ownKeyCount = 0;
  const rowKeyOf = (item: FeedItem): string => {
    const key = feedItemKey(item);
    if (key !== '') return key;
    // List items come through Vue's proxies, so the raw object is the key, the same for each
    // lookup. Two items without an id get "unlisted:1" and "unlisted:2" and keep them when `cards`
    // is computed again; the WeakMap does not hold on to items that leave the list.
    const raw = toRaw(item);
    let own = ownKeys.get(raw);
    if (own === undefined) ownKeys.set(raw, (own = `unlisted:${(ownKeyCount += 1)}`));
    return own;
  };
  // Computed again when the items or `now` change; the order of list.items is kept.
  const cards = computed(() =>
    list.items.map((item) => ({ ...feedCardView(item, now.value), rowKey: rowKeyOf(item) })),
  );

  return {
    list,
    cards,
    tab,
    category,
    channelCode,
    shownChannels,
    chooseTab,
    chooseCategory,
    chooseChannel,
    reload,
    // After a failure loadMore() asks for the failed page again, which is why retry and scrolling
    // share it.
    retryPage: () => void loader.loadMore(),
    like,
    open,
    openAuthor,
  };
}
