/**
 * The rules of the post lists: the stage filter of the learning posts and
 * its channels, and what a card shows of a learning or teaching post.
 */
import type { StudentMomentRecord } from '@/api/studentMoments';
import type { TeacherPost } from '@/api/teacherPosts';
import { readNumber } from '@/core/readNumber';
import { positiveIdString } from '@/domain/ids';
import { serverPictures } from '@/domain/serverAddress';
import {
  mentionsNotInText,
  parseMentionList,
  parseTopicList,
  readPostPhotos,
  topicsNotInText,
} from './moments';

export const feedPageSize = 10;

export type FeedTab = 'learning' | 'teaching';
export const feedTabs: readonly { key: FeedTab; label: string }[] = [
  { key: 'learning', label: '学习动态' },
  { key: 'teaching', label: '教学动态' },
];

export interface FeedCategory {
  key: string;
  label: string;
  /** The sorts of its channels, from and to. */
  band: readonly [number, number];
}

export const feedCategories: readonly FeedCategory[] = [
  { key: 'all', label: '综合', band: [1, 9] },
  { key: 'primary', label: '小学', band: [10, 19] },
  { key: 'middle', label: '初中', band: [20, 29] },
  { key: 'high', label: '高中', band: [30, 39] },
];

/** One enabled channel of the post channel dictionary. */
export interface MomentChannel {
  value: string;
  label: string;
  remark: string;
  sort: number;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The enabled channels (status 1) of a dictionary page, in the server's order. */
export function readMomentChannels(list: unknown): MomentChannel[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
    .filter((item) => readNumber(item.status) === 1 && text(item.value) !== '')
    .map((item) => {
      const sort = readNumber(item.sort);
      return {
        value: text(item.value),
        label: text(item.label),
        remark: text(item.remark),
        sort: Number.isFinite(sort) ? sort : 0,
      };
    });
}

/** The channels of a stage; a category that is none of the four gives every channel. */
export function stageChannels(channels: readonly MomentChannel[], category: string): MomentChannel[] {
  const band = feedCategories.find((entry) => entry.key === category)?.band;
  if (band === undefined) return [...channels];
  return channels.filter((channel) => channel.sort >= band[0] && channel.sort <= band[1]);
}

/** A channel chip: its mark, a blank and its name. */
export const channelChipText = (channel: MomentChannel, name: string): string =>
  `${channel.remark} ${name}`.trim();

export type FeedTargetType = 'STUDENT_EXPERIENCE' | 'EXPERIENCE';

/** A post of either list, with the fields the list adds. */
export type FeedItem = (StudentMomentRecord | TeacherPost) & {
  targetType: FeedTargetType;
  likePending?: boolean;
};

export const asFeedItems = (list: readonly object[], targetType: FeedTargetType): FeedItem[] =>
  list.map((record) => ({ ...(record as StudentMomentRecord), targetType }));

/** An item's key in its list: its kind and server id ('' without an id, then it is not told apart). */
export const feedItemKey = (item: FeedItem): string => {
  const id = positiveIdString(item.id);
  return id === '' ? '' : `${item.targetType}:${id}`;
};

/** The author of an item: the tutor of a teaching post, the student of a learning post. */
export const feedAuthorId = (item: FeedItem): string =>
  positiveIdString(
    item.targetType === 'EXPERIENCE'
      ? (item as TeacherPost).teacherId
      : (item as StudentMomentRecord).studentId,
  );

const countOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
};

/** What a post card shows. */
export interface MomentCardView {
  id: string;
  authorId: string;
  targetType: FeedTargetType;
  nickname: string;
  avatar: string;
  timeText: string;
  channelName: string;
  moderationStatus: string;
  isPrivate: boolean;
  content: string;
  /** "#topic" and "@name" chips of what the text does not name itself. */
  chips: string[];
  photos: string[];
  likeCount: number;
  commentCount: number;
  isLiked: boolean;
}

export function momentCardView(
  record: StudentMomentRecord | TeacherPost,
  options: {
    targetType: FeedTargetType;
    authorId: string;
    timeText: string;
    nickname: string;
    avatar: string;
  },
): MomentCardView {
  const content = text(record.content);
  const learning = record as StudentMomentRecord;
  const topics = topicsNotInText(content, parseTopicList(text(learning.topics))).map((name) => `#${name}`);
  const mentions = mentionsNotInText(content, parseMentionList(text(learning.mentions))).map(
    (mention) => `@${mention.nickname}`,
  );
  return {
    id: positiveIdString(record.id),
    authorId: options.authorId,
    targetType: options.targetType,
    nickname: options.nickname,
    avatar: options.avatar,
    timeText: options.timeText,
    channelName: text(record.channelName),
    moderationStatus: text(record.moderationStatus),
    isPrivate: learning.visibility === 'PRIVATE',
    content,
    chips: [...topics, ...mentions],
    photos: serverPictures(readPostPhotos(text(record.photo))),
    likeCount: countOf(record.likeNum),
    commentCount: countOf(record.commentNum),
    isLiked: record.isLiked === true,
  };
}
