/**
 * The tutor detail's view of one loaded profile, and the small readings of
 * server texts the detail and the review screens share (times, photos,
 * introduction sections, review figures). Pure: no requests, no state.
 */
import type { TeacherInform, TeacherRatingStats } from '@/api/teacherInform';
import type { TeacherReview } from '@/api/reviews';
import type { TeacherPost } from '@/api/teacherPosts';
import { translate } from '@/core/locale';
import { isSimulatedVerified } from '@/domain/accountRules';
import { formatPublishAge } from '@/domain/community';
import { resolveCourseLabels, schoolIdentityOf, type CourseCatalog } from '@/domain/courses';
import { readNumber } from '@/domain/readNumber';
import { reviewDimensions, type SelfIntroduction } from '@/domain/reviews';
import { parseTeachWay, serverTimeToEpochMs, type TeachWay } from '@/domain/time';
import type { TeacherSubject } from '@/domain/teacherSubject';
import { serverPicture, serverPictures } from '@/domain/serverAddress';

export interface TutorCourseView {
  id: number | string | undefined;
  category: string;
  group: string;
  courseName: string;
  rangeName: string;
  board: string;
  specialty: string;
  gradeId: number | string;
  subjectsId: number | string;
  hourlyFee: number;
  gradeName: string;
  subjectsName: string;
  teachWay: number | string;
  teachWayLabel: string;
  abilityTags: string[];
  scopeDescription: string;
}

export interface TutorProfileView {
  id: number | string;
  teacherId: number | string;
  name: string;
  qualification: string;
  schoolHonor: string;
  avatarUrl: string;
  rate: number | undefined;
  tags: string[];
  teacherSubjectsData: TutorCourseView[];
  /** The profile's courses as the server sent them, for the booking pair check. */
  teacherSubjects: TeacherSubject[];
  selfIntroduction: SelfIntroduction;
  honors: string[];
  resumeUrl: string;
  teachWay: TeachWay | undefined;
  teachWayLabel: string;
  serviceArea: string;
  verifyStatus?: unknown;
  managementStatus?: unknown;
  accountStatus?: unknown;
  isTestAccount?: unknown;
  testSimulatedVerified?: unknown;
}

/** The labels a profile view needs, looked up by the caller in the loaded dictionaries. */
export interface ProfileLabels {
  school(value: unknown): string;
  identity(value: unknown): string;
  english(value: unknown): string;
  subject(value: unknown): string;
  grade(value: unknown): string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const joinPresent = (parts: readonly string[], separator: string): string =>
  parts.filter((part) => part !== '').join(separator);

const teachWayBadges: Record<TeachWay, string> = { 3: '线上线下均可', 1: '线下授课', 2: '线上授课' };

export function teachWayLabelOf(value: unknown): string {
  const way = parseTeachWay(value);
  return way === undefined ? '' : teachWayBadges[way];
}

const introMarkers = [
  ['specialty', '【自我特长】'],
  ['teachingStyle', '【授课风格】'],
  ['experience', '【家教经验】'],
] as const;

/** The three sections of an introduction; without any marker the whole text is the specialty. */
export function parseSelfIntroduction(introduction: unknown): SelfIntroduction {
  const whole = text(introduction);
  const sections: SelfIntroduction = { specialty: '', teachingStyle: '', experience: '' };
  if (whole === '') return sections;
  if (!introMarkers.some(([, marker]) => whole.includes(marker))) {
    sections.specialty = whole.trim();
    return sections;
  }
  for (const [key, marker] of introMarkers) {
    const at = whole.indexOf(marker);
    if (at < 0) continue;
    const rest = whole.slice(at + marker.length);
    const end = rest.indexOf('【');
    sections[key] = (end < 0 ? rest : rest.slice(0, end)).trim();
  }
  return sections;
}

export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^(https?:)?\/\//.test(value);
}

function courseViewOf(
  course: TeacherSubject,
  catalog: CourseCatalog | null | undefined,
  labels: ProfileLabels,
): TutorCourseView {
  const names = resolveCourseLabels(
    course,
    catalog,
    labels.grade(course.gradeId),
    labels.subject(course.subjectsId),
  );
  const fee = readNumber(course.hourlyFee);
  return {
    id: course.id,
    category: names.category,
    group: names.group,
    courseName: names.courseName,
    rangeName: names.rangeName,
    board: names.board,
    specialty: names.specialty,
    gradeId: course.gradeId ?? 0,
    subjectsId: course.subjectsId ?? 0,
    hourlyFee: Number.isFinite(fee) ? fee : 0,
    gradeName: names.rangeName,
    subjectsName: joinPresent([names.group, names.courseName], ' · '),
    teachWay: course.teachWay ?? 0,
    teachWayLabel: teachWayLabelOf(course.teachWay),
    abilityTags: text(course.abilityTags)
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ''),
    scopeDescription: text(course.scopeDescription),
  };
}

export function buildTutorProfileView(
  profile: TeacherInform,
  query: { nickname: string; avatar: string },
  labels: ProfileLabels,
  catalog: CourseCatalog | null | undefined,
  defaultAvatar: string,
): TutorProfileView {
  const school = schoolIdentityOf(profile, labels.school(profile.schoolId));
  const courses = Array.isArray(profile.teacherSubjects) ? profile.teacherSubjects : [];
  const fees = courses
    .map((course) => readNumber(course.hourlyFee))
    .filter((fee) => Number.isFinite(fee) && fee > 0);
  const way = parseTeachWay(profile.teachWay);
  const tags: string[] = [];
  if (isSimulatedVerified(profile)) tags.push('测试教师 · 模拟资格');
  if (way !== undefined) tags.push(teachWayBadges[way]);
  const english = labels.english(profile.englishId);
  if (english !== '') tags.push(english);
  const districts = Array.isArray(profile.serviceDistrictNames)
    ? profile.serviceDistrictNames.filter((name) => typeof name === 'string' && name !== '').join('、')
    : '';
  return {
    id: profile.id ?? 0,
    teacherId: profile.teacherId ?? 0,
    name: text(profile.nickname) || query.nickname || '老师',
    qualification: joinPresent([labels.identity(profile.identityId), school.name], ' · ') || '教师',
    schoolHonor: school.honor,
    avatarUrl: serverPicture(text(profile.avatar) || query.avatar, defaultAvatar),
    rate: fees.length > 0 ? Math.min(...fees) : undefined,
    tags,
    teacherSubjectsData: courses.map((course) => courseViewOf(course, catalog, labels)),
    teacherSubjects: courses,
    selfIntroduction: parseSelfIntroduction(profile.introduction),
    honors: text(profile.awardCertificate)
      .split(/[,，\r\n]/)
      .map((honor) => honor.trim())
      .filter((honor) => honor !== ''),
    resumeUrl: text(profile.resume),
    teachWay: way,
    teachWayLabel: way === undefined ? '授课方式待确认' : teachWayBadges[way],
    serviceArea: way === 2 ? '' : joinPresent([text(profile.serviceCityName), districts], ' · '),
    verifyStatus: profile.verifyStatus,
    managementStatus: profile.managementStatus,
    accountStatus: profile.accountStatus,
    isTestAccount: profile.isTestAccount,
    testSimulatedVerified: profile.testSimulatedVerified,
  };
}

/** A server time for sorting: dashes or slashes alike; empty or unreadable sorts as 0. */
export function timeSortKey(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return 0;
  return serverTimeToEpochMs(value.trim().replace(/\//g, '-')) ?? 0;
}

export const newestFirst = <T extends { createTime?: string | null }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => timeSortKey(b.createTime) - timeSortKey(a.createTime));

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The age of a review or a reply; a week and older, or unreadable, the date as written. */
export function reviewTimeText(value: unknown, nowMs: number = Date.now()): string {
  if (typeof value !== 'string' || value === '') return '';
  const at = serverTimeToEpochMs(value.replace(/\//g, '-'));
  if (at === undefined) return value.slice(0, 10);
  const age = nowMs - at;
  if (age < 0) return translate('刚刚');
  const days = Math.floor(age / dayMs);
  if (days === 0) {
    const hours = Math.floor(age / hourMs);
    if (hours === 0) {
      const minutes = Math.floor(age / minuteMs);
      return minutes === 0 ? translate('刚刚') : translate('{value1}分钟前', { value1: minutes });
    }
    return translate('{value1}小时前', { value1: hours });
  }
  if (days < 7) return translate('{value1}天前', { value1: days });
  return value.slice(0, 10);
}

/** "MM-DD" of a server time; empty for none. */
export function shortDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const match = /^\d{4}[-/](\d{1,2})[-/](\d{1,2})/.exec(value.replace(' ', 'T'));
  if (!match) return '';
  return `${match[1]!.padStart(2, '0')}-${match[2]!.padStart(2, '0')}`;
}

function jsonArray(value: string): string[] | undefined {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed)
      ? parsed.filter((item): item is string => typeof item === 'string')
      : undefined;
  } catch {
    return undefined;
  }
}

export function parsePostPhotos(photo: unknown): string[] {
  if (typeof photo !== 'string' || photo.trim() === '') return [];
  const list = jsonArray(photo);
  if (list) return list;
  if (photo.includes(','))
    return photo
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  return [photo];
}

export function parseReviewPhotos(photo: unknown): string[] {
  if (typeof photo !== 'string' || photo === '') return [];
  return jsonArray(photo) ?? [photo];
}

export interface TeacherPostCard {
  id: number | string | undefined;
  moderationStatus: string;
  teacherId: number | string | undefined;
  content: string;
  createTime: string;
  publishTime: string;
  images: string[];
  likeCount: number;
  commentCount: number;
  isLiked: boolean;
  /** A like of this post is on its way. */
  likePending: boolean;
}

const countOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

export function postCardOf(post: TeacherPost, nowMs?: number): TeacherPostCard {
  return {
    id: post.id,
    moderationStatus: text(post.moderationStatus),
    teacherId: post.teacherId,
    content: text(post.content),
    createTime: text(post.createTime),
    publishTime: formatPublishAge(post.createTime, nowMs),
    images: serverPictures(parsePostPhotos(post.photo)),
    likeCount: countOf(post.likeNum),
    commentCount: countOf(post.commentNum),
    isLiked: post.isLiked === true,
    likePending: false,
  };
}

export const isMainReview = (review: TeacherReview): boolean =>
  (review.parentId === undefined || review.parentId === null || review.parentId === '') &&
  (review.isAdditional === undefined || review.isAdditional === null || Number(review.isAdditional) === 0);

const ratingOf = (review: TeacherReview): number => {
  const number = readNumber(review.rating);
  return Number.isFinite(number) ? number : 0;
};

/** The good rate in per cent: the statistics' own when they counted reviews, else the share of 4 and 5 stars. */
export function goodRatePercent(
  stats: TeacherRatingStats | null | undefined,
  mainReviews: readonly TeacherReview[],
): number | undefined {
  const rate = readNumber(stats?.goodRate ?? Number.NaN);
  const count = readNumber(stats?.ratingCount ?? Number.NaN);
  if (Number.isFinite(rate) && Number.isFinite(count) && count !== 0) return Math.round(100 * rate);
  if (mainReviews.length === 0) return undefined;
  const good = mainReviews.filter((review) => ratingOf(review) >= 4).length;
  return Math.round((100 * good) / mainReviews.length);
}

export interface DimensionAverage {
  key: string;
  label: string;
  average: number;
}

const scoreOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Means of the three dimensions over the reviews that score all three; none without such a review. */
export function dimensionAverages(mainReviews: readonly TeacherReview[]): DimensionAverage[] {
  const scored = mainReviews.filter(
    (review) =>
      present(review.ratingQuality) && present(review.ratingAttitude) && present(review.ratingEffect),
  );
  if (scored.length === 0) return [];
  return reviewDimensions.map(({ key, label }) => ({
    key,
    label,
    average: scored.reduce((sum, review) => sum + scoreOf(review[key]), 0) / scored.length,
  }));
}

/** "{label} {value}分" of each dimension of a review, the score or 0. */
export function reviewDimensionScores(review: TeacherReview): { label: string; score: number }[] {
  if (!present(review.ratingQuality)) return [];
  return reviewDimensions.map(({ key, label }) => ({ label, score: scoreOf(review[key]) }));
}

export const starCount = (review: TeacherReview): number =>
  Math.max(0, Math.min(5, Math.floor(ratingOf(review))));
export const isAnonymous = (node: { isUnnamed?: unknown }): boolean =>
  node.isUnnamed === 1 || node.isUnnamed === true || node.isUnnamed === '1';
