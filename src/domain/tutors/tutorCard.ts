/** One tutor of the search answer as the tutors tab shows it. */
import type { TeacherInform } from '@/api/teacherInform';
import { isSimulatedVerified } from '@/domain/accountRules';
import { schoolIdentityOf } from '@/domain/courses';
import { appImages } from '@/domain/icons';
import { yuanToCents } from '@/domain/money';
import { readNumber } from '@/core/readNumber';
import { parseTeachWay } from '@/domain/time';
import { serverPicture } from '@/domain/serverAddress';

export interface TutorCard {
  /**
   * 0 when the answer has no id, a value `validCardId` refuses.
   */
  id: number | string;
  name: string;
  avatarUrl: string;
  subjects: string[];
  schoolId: number;
  schoolDisplayName: string;
  schoolHonor: string;
  educationStatus: string | null | undefined;
  identityId: number;
  /**
   * Filled from the first 60 UTF-16 units of the introduction; empty when that is no text.
   */
  major: string;
  /** Source texts, at most three. */
  tags: string[];
  /**
   * Kept as sent, text or number, but undefined for zero. `resolveDisplayRating` would clamp a
   * zero mean to 1 and pull five such ratings to 2.5, whereas a missing average gives 4.
   */
  averageRating: number | string | undefined;
  displayRating: number | string | null | undefined;
  ratingCount: number;
  goodRate: number | undefined;
  /**
   * Undefined unless above zero; otherwise cents divided by 100, so 12050 becomes 120.5.
   */
  lowestHourlyFee: number | undefined;
  serviceArea: string;
  /**
   * Tells a missing city from an online tutor, since `serviceArea` is empty for both.
   */
  serviceAreaUnknown: boolean;
  verifyStatus: string;
  managementStatus: string | null | undefined;
  accountStatus: number | null | undefined;
  isTestAccount: boolean | undefined;
  testSimulatedVerified: boolean | undefined;
}

/**
 * Needs no entry for 0, because `parseTeachWay` has already turned it into 3.
 */
const teachWayTags: Record<1 | 2 | 3, string> = { 3: '线上线下均可', 1: '线下授课', 2: '可网课' };

const numberOr = (value: unknown, fallback: number): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
};

/**
 * Zero and false count as present. The empty text must not: `readNumber` reads a blank as 0, which
 * would turn an empty `goodRate` into a real rate of 0.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function mapTutorCard(item: TeacherInform): TutorCard {
  // The strict reader keeps an unknown mode undefined, so the card can say it is unconfirmed;
  // `normalizeTeachWay` would claim in person.
  const teachWay = parseTeachWay(item.teachWay);
  const school = schoolIdentityOf(item);
  // The simulated case is tested first, so a test tutor with status APPROVED still gets the test
  // label.
  const firstTag = isSimulatedVerified(item)
    ? '测试教师 · 模拟资格'
    : item.tqcVerifyStatus === 'APPROVED'
      ? '教资材料已审核'
      : '';
  // `filter(Boolean)` removes the empty first tag, leaving one or two.
  const tags = [firstTag, teachWay === undefined ? '授课方式待确认' : teachWayTags[teachWay]].filter(Boolean);
  // A fee that is no amount ("1e3") is shown as none rather than as another number.
  const feeCents = yuanToCents(item.lowestHourlyFee);
  const average = item.averageRating;
  const goodRate = readNumber(item.goodRate);
  // An unknown mode counts as not online, so its city is shown or marked unknown.
  const online = teachWay === 2;
  return {
    id: present(item.id) ? item.id : 0,
    name: present(item.nickname) ? String(item.nickname) : '老师',
    avatarUrl: serverPicture(item.avatar, appImages.default_avatar),
    subjects:
      typeof item.subjectNames === 'string' ? item.subjectNames.split(',').filter((part) => part !== '') : [],
    schoolId: numberOr(item.schoolId, 0),
    schoolDisplayName: school.name,
    schoolHonor: school.honor,
    educationStatus: item.educationStatus,
    identityId: numberOr(item.identityId, 0),
    major: typeof item.introduction === 'string' ? item.introduction.slice(0, 60) : '',
    tags: tags.slice(0, 3),
    // A zero average is no average.
    averageRating: present(average) && readNumber(average) !== 0 ? (average as number | string) : undefined,
    displayRating: item.displayRating,
    ratingCount: numberOr(item.ratingCount, 0),
    goodRate: present(item.goodRate) && Number.isFinite(goodRate) ? goodRate : undefined,
    lowestHourlyFee: feeCents !== undefined && feeCents > 0 ? feeCents / 100 : undefined,
    serviceArea: online ? '' : (item.serviceCityName ?? ''),
    serviceAreaUnknown: !online && !present(item.serviceCityName),
    verifyStatus: item.verifyStatus ?? '',
    managementStatus: item.managementStatus,
    accountStatus: item.accountStatus,
    isTestAccount: item.isTestAccount,
    testSimulatedVerified: item.testSimulatedVerified,
  };
}

/** A card opens tutor detail only with an id that is a positive integer written without leading zeros. */
export function validCardId(id: unknown): string | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  // The pattern refuses "0", "007", "-3" and "1.5". The safe-integer test refuses digits such as
  // "9007199254740993", which a number cannot hold exactly. The id is returned as text.
  return /^[1-9]\d*$/.test(text) && Number.isSafeInteger(Number(text)) ? text : undefined;
}
