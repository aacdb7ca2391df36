/**
 * The tutor detail's view of one loaded profile, and the small readings of
 * server texts the detail and the review screens share (sort times,
 * introduction sections, post cards). Pure: no requests, no state.
 */
import type { TeacherInform } from '@/api/teacherInform';
import type { TeacherPost } from '@/api/teacherPosts';
import { isSimulatedVerified } from '@/domain/accountRules';
import { formatPublishAge } from '@/domain/community';
import { resolveCourseLabels, schoolIdentityOf, type CourseCatalog } from '@/domain/courses';
import { readNumber } from '@/core/readNumber';
import { yuanToCents } from '@/domain/money';
import { translate } from '@/core/locale';
import { parsePostPhotos, type SelfIntroduction } from '@/domain/reviews';
import { parseTeachWay, serverTimeToEpochMs, type TeachWay } from '@/domain/time';
import type { TeacherSubject } from '@/domain/teacherSubject';
import { serverPicture, serverPictures } from '@/domain/serverAddress';

/**
 * One course flattened for display by `courseViewOf`. `gradeName` repeats `rangeName`, and
 * `subjectsName` joins the group and the course name. Missing grade, subject and teach-way values
 * become 0, missing texts become empty.
 */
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
  /**
   * The lowest course fee above 0, in yuan; undefined when no course has one.
   */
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
  /**
   * This and the four fields below are handed on exactly as the server sent them, unread, so
   * whoever uses them has to check their type first.
   */
  verifyStatus?: unknown;
  managementStatus?: unknown;
  accountStatus?: unknown;
  isTestAccount?: unknown;
  testSimulatedVerified?: unknown;
}

/** The labels a profile view needs, looked up by the caller in the loaded dictionaries. */
export interface ProfileLabels {
  /**
   * These methods answer an empty string when there is no label; the builder relies on that to
   * drop the part or use its fallback.
   */
  school(value: unknown): string;
  identity(value: unknown): string;
  english(value: unknown): string;
  subject(value: unknown): string;
  grade(value: unknown): string;
}

/**
 * Reads a server value whose type is not certain: null, undefined and numbers all become empty, so
 * 12 gives '' and not '12'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Empty parts are dropped before joining, so no separator is left dangling: 'a', '' and 'b' with '
 * · ' give 'a · b'.
 */
const joinPresent = (parts: readonly string[], separator: string): string =>
  parts.filter((part) => part !== '').join(separator);

/** Server labels (cities, districts, identities, schools) in the current language where the catalog has them. */
const joinLabels = (parts: readonly string[], separator: string): string =>
  joinPresent(
    parts.map((part) => (part === '' ? '' : translate(part))),
    separator,
  );

/**
 * Keyed by the `TeachWay` type, so a way added there does not compile until it has a badge here.
 */
const teachWayBadges: Record<TeachWay, string> = { 3: '线上线下均可', 1: '线下授课', 2: '线上授课' };

/** A course's fee in yuan; 0 ("价格待议") when it is none or no amount, never another number. */
const courseFee = (fee: unknown): number => {
  // Going through whole cents keeps the figure exact to the cent: 80.50 becomes 8050 and then
  // 80.5.
  const cents = yuanToCents(fee);
  return cents === undefined ? 0 : cents / 100;
};

export function teachWayLabelOf(value: unknown): string {
  const way = parseTeachWay(value);
  return way === undefined ? '' : teachWayBadges[way];
}

/**
 * Each marker is searched for on its own, so the sections may stand in any order in the text. The
 * keys are those of `SelfIntroduction`.
 */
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
  // One marker is enough to read the text as sections; words standing before the first marker then
  // belong to none of them.
  if (!introMarkers.some(([, marker]) => whole.includes(marker))) {
    sections.specialty = whole.trim();
    return sections;
  }
  for (const [key, marker] of introMarkers) {
    const at = whole.indexOf(marker);
    if (at < 0) continue;
    const rest = whole.slice(at + marker.length);
    // A section runs to the next '【', whichever heading that opens, or to the end of the text.
    // '【自我特长】耐心【授课风格】互动' gives '耐心' as the specialty, '互动' as the teaching style and an empty
    // experience.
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
  // The dictionary labels go in beside the catalog, which may be null or undefined, so that a
  // course can be named without it.
  const names = resolveCourseLabels(
    course,
    catalog,
    labels.grade(course.gradeId),
    labels.subject(course.subjectsId),
  );
  const fee = courseFee(course.hourlyFee);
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
    hourlyFee: fee,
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

/**
 * Turns the server's profile into the view, with a fallback for each field that may be missing.
 * The nickname and avatar of `query` come from the page address and count only where the profile
 * has none.
 */
export function buildTutorProfileView(
  profile: TeacherInform,
  query: { nickname: string; avatar: string },
  labels: ProfileLabels,
  catalog: CourseCatalog | null | undefined,
  defaultAvatar: string,
): TutorProfileView {
  const school = schoolIdentityOf(profile, labels.school(profile.schoolId));
  const courses = Array.isArray(profile.teacherSubjects) ? profile.teacherSubjects : [];
  // Courses without a fee are taken out before the minimum; with fees of 0, 120 and 80 the rate is
  // 80, where keeping the 0 would show 0.
  const fees = courses.map((course) => courseFee(course.hourlyFee)).filter((fee) => fee > 0);
  const way = parseTeachWay(profile.teachWay);
  // The order of the pushes is the order of the badges: simulated qualification, teach way, then
  // English level.
  const tags: string[] = [];
  if (isSimulatedVerified(profile)) tags.push('测试教师 · 模拟资格');
  if (way !== undefined) tags.push(teachWayBadges[way]);
  const english = labels.english(profile.englishId);
  if (english !== '') tags.push(english);
  // The field may be missing or hold entries that are not strings; those are dropped before the
  // names are translated and joined.
  const districts = Array.isArray(profile.serviceDistrictNames)
    ? joinLabels(
        profile.serviceDistrictNames.filter((name): name is string => typeof name === 'string'),
        '、',
      )
    : '';
  // `||` lets an empty text fall through as well as a missing one: an empty nickname takes the
  // query's, and an empty one there gives '老师'. For way 2, online lessons only, the service area
  // stays empty even when the server names a city.
  return {
    id: profile.id ?? 0,
    teacherId: profile.teacherId ?? 0,
    name: text(profile.nickname) || query.nickname || '老师',
    qualification: joinLabels([labels.identity(profile.identityId), school.name], ' · ') || '教师',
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
    serviceArea:
      way === 2 ? '' : joinPresent([joinLabels([text(profile.serviceCityName)], ''), districts], ' · '),
    verifyStatus: profile.verifyStatus,
    managementStatus: profile.managementStatus,
    accountStatus: profile.accountStatus,
    isTestAccount: profile.isTestAccount,
    testSimulatedVerified: profile.testSimulatedVerified,
  };
}

/** A server time for sorting: dashes or slashes alike; empty or unreadable sorts as 0. */
export function timeSortKey(value: unknown): number {
  // '2024/05/01 10:00:00' and '2024-05-01 10:00:00' give the same key. The 0 for an unreadable
  // time puts the item last in `newestFirst`.
  if (typeof value !== 'string' || value.trim() === '') return 0;
  return serverTimeToEpochMs(value.trim().replace(/\//g, '-')) ?? 0;
}

/**
 * Sorts a copy, so the caller's array keeps its order; items with equal times stay in the order
 * they came.
 */
export const newestFirst = <T extends { createTime?: string | null }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => timeSortKey(b.createTime) - timeSortKey(a.createTime));

/**
 * A card is changed in place: a like writes `isLiked`, `likeCount` and `likePending` on the object
 * it is given, so that has to be the one the screen shows.
 */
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

/**
 * Negative, infinite and unreadable counts all become 0, so a card never shows a figure below
 * zero.
 */
const countOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/**
 * `nowMs` sets the moment the publish age is measured from and may be left out. Only a literal
 * `true` counts as liked; 1 or 'true' from the server does not.
 */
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
