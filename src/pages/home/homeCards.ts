/**
 * What the home tab makes of the server's records: the recommended tutor
 * cards, the request cards with their status and publish time, the
 * latest-order label and the post-channel icons. Pure rules, no state.
 */
import type { DemandRecord } from '@/api/demands';
import type { TeacherInform } from '@/api/teacherInform';
import { customDemandTitle, isCustomDemand } from '@/domain/demands/customDemand';
import { currentLocale, translate } from '@/core/locale';
import { isSimulatedVerified } from '@/domain/accountRules';
import { schoolIdentityOf } from '@/domain/courses/schoolIdentity';
import { appImages } from '@/domain/icons/imageMaps';
import { budgetText } from '@/domain/demands/demandTexts';
import { serverTimeToEpochMs } from '@/domain/time/beijing';
import { parseTeachWay } from '@/domain/time/teachWay';
import { serverPicture } from '@/domain/serverAddress';

/**
 * The value is text, and labelOf turns a record's id into text before comparing.
 */
export interface LabelItem {
  value: string;
  label: string;
}

export interface HomeTutorCard {
  id: number | string;
  name: string;
  avatarUrl: string;
  university: string;
  schoolHonor: string;
  subjectSummary: string;
  educationStatus: string;
  /**
   * Undefined unless the server sent a whole number, so a missing count differs from 0.
   */
  ratingCount: number | undefined;
  badge: string;
  teachWay: string;
  serviceArea: string;
  serviceAreaUnknown: boolean;
}

export type RequestBucket = 'active' | 'matched' | 'closed';

export interface HomeRequestCard {
  id: number | string;
  subject: string;
  detailedRequirements: string;
  /**
   * 0 when the record has no price, so read budget to tell a missing price from a real 0.
   */
  pricePerHour: number | string;
  /** "¥150/小时", or "预算待商议" for a request without a price (a custom request may have none). */
  budget: string;
  /** The teaching way's label by the shared rule. */
  teachingMode: string;
  bucket: RequestBucket;
  /**
   * The server's status unchanged, or '' when it sent none; requestStatusLabel then goes by
   * bucket.
   */
  rawStatus: string;
  viewCount: number;
  applicantCount: number;
  /**
   * An untranslated text with {count} still in it, and the number to fill in. The value is absent
   * for "刚刚".
   */
  publishTime: { text: string; value?: number };
  week?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  daytime?: unknown;
}

/**
 * '' counts as absent here, while 0 is present.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/**
 * Compares as text, so gradeId 6 finds the entry "6". The result is undefined both for a missing
 * id and for one the list lacks, which leaves the fallback to each caller.
 */
const labelOf = (items: readonly LabelItem[], value: unknown): string | undefined =>
  present(value) ? items.find((item) => item.value === String(value))?.label : undefined;

/** Tutors, requests and orders all read their teaching way by this one rule. */
export function teachWayLabel(value: unknown): string {
  const way = parseTeachWay(value);
  if (way === 1) return '线下授课';
  if (way === 2) return '线上授课';
  if (way === 3) return '线上线下均可';
  return '授课方式待确认';
}

export function homeTutorCard(
  tutor: TeacherInform,
  lists: { schools: readonly LabelItem[]; identities: readonly LabelItem[] },
): HomeTutorCard {
  // The school's name from the list, handed to schoolIdentityOf as its fallback and used again
  // below.
  const fallback = labelOf(lists.schools, tutor.schoolId) ?? '';
  const school = schoolIdentityOf(tutor, fallback);
  // The word 未知 is not shown as a university: the list's name takes its place, or '' when that is
  // missing or is 未知 too.
  const university = school.name === '未知' ? (fallback === '未知' ? '' : fallback) : school.name;
  // Splits at both the ASCII and the full-width comma. "数学, 英语，物理" ends as "数学 · 英语" once trimmed
  // and cut to two.
  const subjects = typeof tutor.subjectNames === 'string' ? tutor.subjectNames.split(/[,，]/) : [];
  // Only way 2 is purely online and hides the service area. Way 3 includes lessons in person, so
  // its city is shown, or marked unknown when missing.
  const online = parseTeachWay(tutor.teachWay) === 2;
  const city = typeof tutor.serviceCityName === 'string' ? tutor.serviceCityName : '';
  const count = tutor.ratingCount;
  return {
    id: tutor.id,
    name: present(tutor.nickname) ? String(tutor.nickname) : '教师',
    avatarUrl: serverPicture(tutor.avatar, appImages.default_avatar),
    university,
    schoolHonor: school.honor,
    subjectSummary: subjects
      .map((part) => part.trim())
      .filter(Boolean)
      .slice(0, 2)
      .join(' · '),
    educationStatus: typeof tutor.educationStatus === 'string' ? tutor.educationStatus : '',
    ratingCount: typeof count === 'number' && Number.isInteger(count) ? count : undefined,
    badge: isSimulatedVerified(tutor)
      ? '测试教师 · 模拟资格'
      : (labelOf(lists.identities, tutor.identityId) ?? ''),
    teachWay: teachWayLabel(tutor.teachWay),
    serviceArea: online ? '' : city,
    serviceAreaUnknown: !online && city === '',
  };
}

/**
 * Groups the server's statuses into three buckets. A status missing from this table becomes
 * 'active' in homeRequestCard.
 */
const buckets: Record<string, RequestBucket> = {
  Published: 'active',
  Matched: 'matched',
  TobeConfirmed: 'matched',
  Confirmed: 'matched',
  Closed: 'closed',
  Canceled: 'closed',
  Finished: 'closed',
};

/** Source texts; the card shows them translated, as every other status of the app. */
const requestStatusLabels: Record<string, string> = {
  Finished: '已完成',
  Confirmed: '已确认',
  active: '招募中',
  Published: '招募中',
  matched: '已匹配',
  Matched: '已匹配',
  closed: '已关闭',
  Closed: '已关闭',
  TobeConfirmed: '待确认',
  Canceled: '已取消',
};

export function requestStatusLabel(card: Pick<HomeRequestCard, 'rawStatus' | 'bucket'>): string {
  // The table has the bucket names as keys too, so a card without a status still gets a label:
  // bucket 'active' reads 招募中. A status the table lacks is shown as it is.
  const key = card.rawStatus || card.bucket;
  return requestStatusLabels[key] ?? key;
}

/** The instant of createTime, a Beijing date-time ("2025-03-01 10:00:00"); NaN when unreadable. */
export function createTimeMs(createTime: unknown): number {
  // A missing time gives 0 and an unreadable one NaN. Callers have to handle both, as NaN would
  // upset a comparison and 0 is a real instant in 1970.
  if (!present(createTime)) return 0;
  return serverTimeToEpochMs(String(createTime)) ?? Number.NaN;
}

/** The source text and its number of "刚刚", "{count}分钟前", …, "{count}年前". */
export function relativePublishTime(createTime: unknown, now: number): { text: string; value?: number } {
  const at = createTimeMs(createTime);
  // A missing time needs its own check: its 0 is finite and would otherwise read as decades ago.
  if (!present(createTime) || !Number.isFinite(at)) return { text: '刚刚' };
  // Rounded down, so 14:15 seen at 15:00 gives 45. A time ahead of now gives a negative number and
  // reads 刚刚 below.
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return { text: '刚刚' };
  if (minutes < 60) return { text: '{count}分钟前', value: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { text: '{count}小时前', value: hours };
  const days = Math.floor(hours / 24);
  if (days < 30) return { text: '{count}天前', value: days };
  // A month is taken as 30 days, so 45 days read as 1 month and 364 days as 12; from 365 days on,
  // years are counted.
  if (days < 365) return { text: '{count}个月前', value: Math.floor(days / 30) };
  return { text: '{count}年前', value: Math.floor(days / 365) };
}

const numberOr = (value: unknown, fallback: number): number => {
  const number = typeof value === 'number' ? value : Number(value);
  // present() is tested as well because Number('') and Number(null) are 0, which would pass for a
  // real number. The text "12" gives 12.
  return present(value) && Number.isFinite(number) ? number : fallback;
};

/**
 * Turns one server record into a card. Most fields get a default for missing or wrongly typed
 * values, while the week and time fields pass through unchanged.
 */
export function homeRequestCard(
  record: DemandRecord,
  lists: { grades: readonly LabelItem[]; subjects: readonly LabelItem[] },
  now: number,
): HomeRequestCard {
  const status = typeof record.status === 'string' ? record.status : '';
  const unknown = translate('未知');
  // Grade and subject are looked up separately, so one missing label shows as 未知 beside the other.
  // A custom request uses its title alone.
  const subject = isCustomDemand(record)
    ? customDemandTitle(record)
    : [labelOf(lists.grades, record.gradeId), labelOf(lists.subjects, record.subjectId)]
        .map((label) => (label ? translate(label) : unknown))
        // Chinese and Japanese write "初二数学" together; the other languages need a blank.
        .join(/^(zh|ja)/.test(currentLocale.value) ? '' : ' ');
  // Gives '' for anything but a string, which lets the || chain below move on from the
  // requirements to the student's level and then to the fixed text.
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return {
    id: record.id ?? '',
    subject,
    detailedRequirements: text(record.detailedRequirements) || text(record.studentLevel) || '暂无详细描述',
    pricePerHour: present(record.pricePerHour) ? (record.pricePerHour as number | string) : 0,
    budget: budgetText(record.pricePerHour),
    teachingMode: teachWayLabel(record.teachWay),
    bucket: buckets[status] ?? 'active',
    rawStatus: status,
    viewCount: numberOr(record.viewCount, 0),
    applicantCount: numberOr(record.applicationCount, 0),
    publishTime: relativePublishTime(record.createTime, now),
    week: record.week,
    startTime: record.startTime,
    endTime: record.endTime,
    daytime: record.daytime,
  };
}

/** The two newest requests, newest first. */
export function latestRequests(records: readonly DemandRecord[]): DemandRecord[] {
  const time = (record: DemandRecord): number => {
    const at = createTimeMs(record.createTime);
    // NaN would make the comparison below meaningless, so an unreadable time counts as 0, like a
    // missing one, and sorts behind later times.
    return Number.isFinite(at) ? at : 0;
  };
  // Copied first because sort works in place and the list belongs to the caller. Records with
  // equal times keep their order.
  return [...records].sort((a, b) => time(b) - time(a)).slice(0, 2);
}

const orderStatusLabels: Record<string, string> = {
  UnPaymented: '待付款',
  TobeAccepted: '待老师接单',
  UnUsed: '待上课',
  UnComment: '待评价',
  Finished: '已完成',
  Canceled: '已取消',
  Refunded: '已退款',
};

/**
 * A status that is no string or is not in the table reads 查看订单, so the label is never empty.
 */
export const orderStatusLabel = (status: unknown): string =>
  (typeof status === 'string' ? orderStatusLabels[status] : undefined) ?? '查看订单';

const channelIcons: Record<string, 'chat' | 'book' | 'flame' | 'grad' | 'globe' | 'calendar'> = {
  日常: 'chat',
  学习方法: 'book',
  高考: 'flame',
  中考: 'grad',
  小升初: 'book',
  考研: 'grad',
  留学: 'globe',
  语言学习: 'globe',
  校园生活: 'calendar',
};

/**
 * The lookup needs the exact Chinese label, so pass the source text: a translated one finds
 * nothing and gets 'book'.
 */
export const channelIconKey = (label: string) => channelIcons[label] ?? 'book';
