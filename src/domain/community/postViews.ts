/**
 * A learning post and a teaching post as their detail screens show them.
 * Counts that are not numbers read as 0; photos come only from addresses
 * the app may load.
 */
import type { StudentMomentRecord } from '@/api/studentMoments';
import type { TeacherPost } from '@/api/teacherPosts';
import { readNumber } from '@/core/readNumber';
import { serverPictures } from '@/domain/serverAddress';
import {
  mentionsNotInText,
  parseMentionList,
  parseTopicList,
  readPostPhotos,
  topicsNotInText,
  type MomentMention,
} from './moments';
import { formatPublishAge } from './publishAge';

type Id = number | string;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const countOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

export interface MomentPostView {
  id: Id | undefined;
  moderationStatus: string;
  studentId: Id | undefined;
  isCommunitySample: boolean;
  nickname: string;
  avatar: string;
  content: string;
  visibility: string;
  topics: string[];
  mentions: MomentMention[];
  images: string[];
  likeCount: number;
  commentCount: number;
  isLiked: boolean;
  createTime: string;
  publishTime: string;
  likePending?: boolean;
}

export function momentPostView(record: StudentMomentRecord, nowMs?: number): MomentPostView {
  const content = text(record.content);
  return {
    id: record.id ?? undefined,
    moderationStatus: text(record.moderationStatus),
    studentId: record.studentId ?? undefined,
    isCommunitySample: record.isCommunitySample === true,
    nickname: text(record.nickname),
    avatar: text(record.avatar),
    content,
    visibility: text(record.visibility) || 'PUBLIC',
    topics: topicsNotInText(content, parseTopicList(record.topics)),
    mentions: mentionsNotInText(content, parseMentionList(record.mentions)),
    images: serverPictures(readPostPhotos(record.photo)),
    likeCount: countOf(record.likeNum),
    commentCount: countOf(record.commentNum),
    isLiked: record.isLiked === true,
    createTime: text(record.createTime),
    publishTime: formatPublishAge(record.createTime, nowMs),
  };
}

/** A post as a list hands it to the detail screen: the record, with the author and time the list shows. */
export function listedPostView(
  record: StudentMomentRecord,
  shown: Pick<MomentPostView, 'studentId' | 'nickname' | 'avatar' | 'publishTime'>,
): MomentPostView {
  return { ...momentPostView(record), ...shown };
}

export interface TeacherPostView {
  id: Id | undefined;
  teacherId: Id | undefined;
  moderationStatus: string;
  content: string;
  teacherName: string;
  avatar: string;
  isCommunitySample: boolean;
  images: string[];
  likeCount: number;
  commentCount: number;
  isLiked: boolean;
  /** The date, hours and minutes of the post's time. */
  publishTime: string;
  likePending?: boolean;
}

/** The photo of a teaching post: a JSON list, an empty value as none, any other value as one address. */
function teacherPostPhotos(photo: unknown): unknown[] {
  const source = typeof photo === 'string' && photo !== '' ? photo : '[]';
  try {
    const value: unknown = JSON.parse(source);
    if (Array.isArray(value)) return value;
    if (value === null || value === false || value === 0 || value === '') return [];
    return [value];
  } catch {
    return [source];
  }
}

/** The post; a name or picture it lacks is the one already shown, when there is one. */
export function teacherPostView(
  post: TeacherPost,
  shown?: Pick<TeacherPostView, 'teacherName' | 'avatar'> | null,
): TeacherPostView {
  return {
    id: post.id,
    teacherId: post.teacherId,
    moderationStatus: text(post.moderationStatus),
    content: text(post.content),
    teacherName: text(post.nickname) || shown?.teacherName || '教师',
    avatar: text(post.avatar) || shown?.avatar || '',
    isCommunitySample: post.isCommunitySample === true,
    images: serverPictures(teacherPostPhotos(post.photo)),
    likeCount: countOf(post.likeNum),
    commentCount: countOf(post.commentNum),
    isLiked: post.isLiked === true,
    publishTime: text(post.createTime).slice(0, 16),
  };
}
