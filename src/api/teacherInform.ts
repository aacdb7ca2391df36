/** Tutor profiles, tutor search and tutor availability. */
import { apiRequest } from '@/core/http/apiRequest';
import type { TeacherSubject } from '@/domain/teacherSubject';
import { addDaysIso, daySpan } from '@/domain/time';
import type { PageResult } from './pageResult';
import { id, path } from './paths';

export type { TeacherSubject } from '@/domain/teacherSubject';

type Id = number | string;

/** A tutor's public profile as the search, the lookup and the profile form answer it. */
export interface TeacherInform {
  /** The profile id: tutor detail routes and the form use it. */
  id: Id;
  /** The tutor's user id. */
  teacherId: Id;
  nickname?: string;
  avatar?: string;
  gender?: number | string | null;
  /** Subject names separated by "," or "，". */
  subjectNames?: string | null;
  schoolId?: Id | null;
  schoolDisplayName?: string | null;
  schoolNameZh?: string | null;
  schoolName?: string | null;
  schoolCountry?: string | null;
  schoolHonor?: string | null;
  /** "MANUAL" for a typed-in school. */
  schoolSelectionMode?: string | null;
  /** "PROFESSIONAL" for a tutor who joined with a professional identity. */
  educationStatus?: string | null;
  identityId?: Id | null;
  englishId?: Id | null;
  introduction?: string | null;
  /** Address of the résumé file. */
  resume?: string | null;
  awardCertificate?: string | null;
  address?: string | null;
  teachWay?: number | string | null;
  tqcVerifyStatus?: string | null;
  verifyStatus?: string | null;
  managementStatus?: string | null;
  accountStatus?: number | null;
  isTestAccount?: boolean;
  testSimulatedVerified?: boolean;
  averageRating?: number | string | null;
  displayRating?: number | string | null;
  ratingCount?: number | null;
  goodRate?: number | string | null;
  weightedScore?: number | string | null;
  lowestHourlyFee?: number | string | null;
  serviceCityName?: string | null;
  serviceDistrictNames?: string[] | null;
  createTime?: string;
  /** Only in the profile form answer. */
  teacherSubjects?: TeacherSubject[];
}

/** Search fields of the tutor list; { teacherId, pageNum: 1, pageSize: 1 } looks one tutor up by user id. */
export interface TeacherInformQuery {
  pageNum?: number;
  pageSize?: number;
  keywords?: string;
  sort?: string | number;
  serviceCityCode?: string;
  gender?: number | string;
  identityId?: Id;
  abilityTag?: string;
  scopeKeyword?: string;
  /** [minimum, maximum], sent as the key twice. */
  hourlyFee?: readonly (number | string)[];
  subjectsIds?: readonly Id[];
  gradeIds?: readonly Id[];
  /** Course pair keys, grade id ":" subject id. */
  coursePairKeys?: readonly string[];
  teachWay?: number | string;
  teacherId?: Id;
}

export interface TeacherRatingStats {
  averageRating?: number | string | null;
  ratingCount?: number | null;
  /** Share of good reviews, 0 to 1. */
  goodRate?: number | string | null;
  displayRating?: number | string | null;
}

export interface AvailabilitySlot {
  /** "HH:mm", possibly with ":00" seconds. */
  startTime: string;
  endTime: string;
}

/** A tutor's open windows on one date. */
export interface AvailabilityDay {
  date: string;
  slots: AvailabilitySlot[];
}

/**
 * What a projection query adds to from and to: fields of an object as they
 * are (a from or to among them replaces the date), any other value that is
 * given and not empty, 0 or false as the order to leave out.
 */
export type ProjectionExtra =
  Readonly<Record<string, unknown>> | number | string | boolean | null | undefined;

export function projectionQuery(from: string, to: string, extra: ProjectionExtra): Record<string, unknown> {
  if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) return { from, to, ...extra };
  if (extra) return { from, to, excludeOrderId: extra };
  return { from, to };
}

export async function getTeacherInformPage(
  query: TeacherInformQuery = {},
): Promise<PageResult<TeacherInform>> {
  return apiRequest({ url: '/api/v1/teacher-inform/page', data: query });
}

/** By the tutor's user id. */
export async function getTeacherRatingStats(teacherId: unknown): Promise<TeacherRatingStats> {
  return apiRequest({ url: path`/api/v1/teacher-inform/${id(teacherId)}/rating-stats` });
}

/** By the profile id; the answer carries the tutor's courses. */
export async function getTeacherInformForm(profileId: unknown): Promise<TeacherInform> {
  return apiRequest({ url: path`/api/v1/teacher-inform/${id(profileId)}/form` });
}

const daysOf = (answer: unknown): AvailabilityDay[] => (Array.isArray(answer) ? answer : []);

/** The tutor's (user id) availability on the dates from..to, both included. */
export async function getAvailProjection(
  teacherId: unknown,
  from: string,
  to: string,
  extra?: ProjectionExtra,
): Promise<AvailabilityDay[]> {
  const answer = await apiRequest({
    url: path`/api/v1/teacher-availtime/${id(teacherId)}/projection`,
    data: projectionQuery(from, to, extra),
  });
  return daysOf(answer);
}

export const projectionRangeMessage = '请选择未来12个月内的日期范围';
/** The longest range: a start day and the 366 days after it. */
export const projectionMaxSpan = 366;
/** Days per projection request. */
export const projectionWindowDays = 90;

/**
 * The tutor's availability over from..to, asked for in windows of at most 90
 * days, one after another. A bad date or a range that ends before it starts
 * or more than 366 days after fails before any request; a failed window fails
 * the whole range.
 */
export async function getAvailProjectionRange(
  teacherId: unknown,
  from: string,
  to: string,
  extra?: ProjectionExtra,
): Promise<AvailabilityDay[]> {
  const span = daySpan(from, to);
  if (span < 0 || span > projectionMaxSpan) throw new Error(projectionRangeMessage);
  const url = path`/api/v1/teacher-availtime/${id(teacherId)}/projection`;
  const days: AvailabilityDay[] = [];
  for (let offset = 0; offset <= span; offset += projectionWindowDays) {
    const windowFrom = addDaysIso(from, offset);
    const windowTo = addDaysIso(from, Math.min(span, offset + projectionWindowDays - 1));
    const answer = await apiRequest({ url, data: projectionQuery(windowFrom, windowTo, extra) });
    days.push(...daysOf(answer));
  }
  return days;
}

// The tutor side's own reads; no screen of this app calls them.

export async function getCurrentTeacherInform(): Promise<TeacherInform> {
  return apiRequest({ url: '/api/v1/teacher-inform/current' });
}

export async function getTeacherSubjectsPage(
  query: Readonly<Record<string, unknown>> = {},
): Promise<PageResult<TeacherSubject>> {
  return apiRequest({ url: '/api/v1/teacher-subjects/page', data: query });
}

export async function getTeacherAvailTime(teacherId: unknown): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/teacher-availtime/${id(teacherId)}/timeList` });
}

export async function getTeacherBookingList(teacherId: unknown): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/teacher-booking/${id(teacherId)}/bookingList` });
}

export const teacherInformApi = {
  getTeacherInformPage,
  getTeacherRatingStats,
  getTeacherInformForm,
  getAvailProjection,
  getAvailProjectionRange,
  getCurrentTeacherInform,
  getTeacherSubjectsPage,
  getTeacherAvailTime,
  getTeacherBookingList,
};
