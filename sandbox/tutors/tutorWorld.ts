/**
 * The tutors of the world and the tutor search: the filters, sorts and pages
 * of "/api/v1/teacher-inform/page". Every tutor is answered, bookable or not:
 * the app applies the bookable rule itself.
 */
import { catalogSubjectLabels } from '../fixtures/courses';
import { seededTutors, tutorFixtures, type TutorFixture } from '../fixtures/tutors';
import { ApiFailure, ResultCode } from '../http/envelope';

/**
 * An empty string, undefined or an empty set means that the filter is off; matches tests for these
 * values before it compares anything. An empty sort picks the default order.
 */
export interface TutorSearch {
  pageNum: number;
  pageSize: number;
  keywords: string;
  sort: string;
  serviceCityCode: string;
  gender: number | undefined;
  identityId: number | undefined;
  abilityTag: string;
  scopeKeyword: string;
  /**
   * Lower and upper bound in yuan, both included; tutors hold their fees in cents.
   */
  hourlyFee: [number, number] | undefined;
  subjectsIds: Set<number>;
  gradeIds: Set<number>;
  /**
   * Each key is "gradeId:subjectsId", grade first, as matches builds it from a course.
   */
  coursePairKeys: Set<string>;
  teachWay: number | undefined;
  /** One tutor's profile, by the tutor's user id (the peer profile looks a tutor up so). */
  teacherId: number | undefined;
}

/**
 * Each name here needs an entry in orders: one without it would pass the check in tutorSearchOf
 * and then be sorted in the default order.
 */
const sorts = new Set(['price_asc', 'price_desc', 'rating_desc', 'good_rate', 'time_desc']);

/**
 * Builds the failure without throwing it, so that the throw stands at the call and TypeScript sees
 * that the path ends there.
 */
function badRequest(name: string): ApiFailure {
  return new ApiFailure(ResultCode.BAD_REQUEST, `${name} 格式不正确`);
}

/**
 * A missing field and an empty one both give undefined, which leaves the filter off. Signs,
 * decimals and more than nine digits are refused, so the result is an exact integer from 0 to
 * 999999999.
 */
function wholeNumber(text: string | null, name: string): number | undefined {
  if (text === null || text === '') return undefined;
  if (!/^\d{1,9}$/.test(text)) throw badRequest(name);
  return Number(text);
}

/**
 * Empty values are dropped and repeated ones collapse, so "gradeIds=" alone gives an empty set and
 * filters nothing, while one malformed value refuses the whole query.
 */
function idSet(values: string[], name: string): Set<number> {
  return new Set(
    values.map((value) => wholeNumber(value, name)).filter((id): id is number => id !== undefined),
  );
}

/** The search fields of a query; a malformed field answers "A0400". */
export function tutorSearchOf(
  query: URLSearchParams,
  page: { pageNum: number; pageSize: number },
): TutorSearch {
  const sort = query.get('sort') ?? '';
  if (sort !== '' && !sorts.has(sort)) throw badRequest('sort');
  const cityCode = query.get('serviceCityCode') ?? '';
  if (cityCode !== '' && !/^\d{4}$/.test(cityCode)) throw badRequest('serviceCityCode');
  const fees = query.getAll('hourlyFee');
  // The range is given by repeating hourlyFee, so it needs exactly two values or none:
  // "hourlyFee=0&hourlyFee=200" becomes [0, 200]. Decimals pass; signs and exponents do not.
  if (fees.length !== 0 && (fees.length !== 2 || fees.some((fee) => !/^\d+(\.\d+)?$/.test(fee)))) {
    throw badRequest('hourlyFee');
  }
  const pairKeys = query.getAll('coursePairKeys');
  if (pairKeys.some((key) => !/^\d+:\d+$/.test(key))) throw badRequest('coursePairKeys');
  // The two free-text fields are trimmed and lowercased here because matches lowercases the
  // tutor's text but not the search term.
  return {
    ...page,
    keywords: (query.get('keywords') ?? '').trim().toLowerCase(),
    sort,
    serviceCityCode: cityCode,
    gender: wholeNumber(query.get('gender'), 'gender'),
    identityId: wholeNumber(query.get('identityId'), 'identityId'),
    abilityTag: query.get('abilityTag') ?? '',
    scopeKeyword: (query.get('scopeKeyword') ?? '').trim().toLowerCase(),
    hourlyFee: fees.length === 2 ? [Number(fees[0]), Number(fees[1])] : undefined,
    subjectsIds: idSet(query.getAll('subjectsIds'), 'subjectsIds'),
    gradeIds: idSet(query.getAll('gradeIds'), 'gradeIds'),
    coursePairKeys: new Set(pairKeys),
    teachWay: wholeNumber(query.get('teachWay'), 'teachWay'),
    teacherId: wholeNumber(query.get('teacherId'), 'teacherId'),
  };
}

/**
 * The cheapest course stands for the tutor in the fee filter, both price sorts and the answered
 * item. With no courses Math.min gives Infinity, which lies outside every finite range.
 */
export const lowestFeeCents = (tutor: TutorFixture): number =>
  Math.min(...tutor.courses.map((course) => course.hourlyFeeCents));

/**
 * Subjects keep the order of their first course and appear once, however many grades they are
 * taught in. Ids without a label are dropped, so no empty names get between the commas.
 */
export function subjectNamesOf(tutor: TutorFixture): string {
  const names = tutor.courses.map((course) => catalogSubjectLabels[course.subjectsId] ?? '');
  return [...new Set(names.filter((name) => name !== ''))].join(',');
}

/** The rating the app shows: the server's own, else the average pulled towards 4 by five ratings. */
function displayRatingOf(tutor: TutorFixture): number {
  // The formula below would also give 4 here, as 20 / 5; the early return keeps the stored average
  // out of it.
  if (tutor.ratingCount === 0) return 4;
  const average = tutor.averageRatingTenths / 10;
  // The 20 is five ratings of 4. A single rating of 5 gives (20 + 5) / 6 = 4.17, shown as 4.2;
  // twenty ratings averaging 4.8 give 116 / 25 = 4.64, shown as 4.6.
  return Math.round(((20 + tutor.ratingCount * average) / (5 + tutor.ratingCount)) * 10) / 10;
}

/**
 * Filters combine with "and": the first one that is set and fails drops the tutor. Within a set of
 * ids or pairs, one hit is enough.
 */
function matches(tutor: TutorFixture, search: TutorSearch): boolean {
  if (search.teacherId !== undefined && tutor.teacherId !== search.teacherId) return false;
  if (search.keywords !== '') {
    // The keyword is looked for as one substring of the joined text, so subject names can be
    // searched like the tutor's own words.
    const haystack = [tutor.nickname, subjectNamesOf(tutor), tutor.introduction, tutor.schoolName]
      .join(' ')
      .toLowerCase();
    if (!haystack.includes(search.keywords)) return false;
  }
  // In person only in the tutor's own city; online lessons from anywhere.
  if (
    search.serviceCityCode !== '' &&
    tutor.teachWay === 1 &&
    tutor.serviceCityCode !== search.serviceCityCode
  )
    return false;
  if (search.gender !== undefined && tutor.gender !== search.gender) return false;
  if (search.identityId !== undefined && tutor.identityId !== search.identityId) return false;
  if (search.abilityTag !== '' && !tutor.abilityTags.includes(search.abilityTag)) return false;
  if (search.scopeKeyword !== '' && !tutor.introduction.toLowerCase().includes(search.scopeKeyword))
    return false;
  // Only the cheapest course counts. For 100 to 200 yuan the bounds are 10000 and 20000 cents, and
  // a tutor with courses at 80 and 150 yuan is left out because 8000 is below the range.
  if (search.hourlyFee) {
    const fee = lowestFeeCents(tutor);
    if (fee < search.hourlyFee[0] * 100 || fee > search.hourlyFee[1] * 100) return false;
  }
  const courses = tutor.courses;
  // Subject and grade are tested apart and may be met by different courses: subject 2 in grade 5
  // plus subject 4 in grade 10 passes a search for subject 2 and grade 10. Only coursePairKeys
  // ties both to one course.
  if (search.subjectsIds.size > 0 && !courses.some((course) => search.subjectsIds.has(course.subjectsId)))
    return false;
  if (search.gradeIds.size > 0 && !courses.some((course) => search.gradeIds.has(course.gradeId)))
    return false;
  if (
    search.coursePairKeys.size > 0 &&
    !courses.some((course) => search.coursePairKeys.has(`${course.gradeId}:${course.subjectsId}`))
  )
    return false;
  // 0 takes either mode; 1 and 2 take tutors who offer that mode.
  if (search.teachWay === 1 && tutor.teachWay === 2) return false;
  // A tutor whose teachWay is 3 passes both of these tests.
  if (search.teachWay === 2 && tutor.teachWay === 1) return false;
  return true;
}

type Compare = (a: TutorFixture, b: TutorFixture) => number;

/**
 * A comparator may return 0 for different tutors; search then settles the tie by id.
 */
const orders: Record<string, Compare> = {
  price_asc: (a, b) => lowestFeeCents(a) - lowestFeeCents(b),
  price_desc: (a, b) => lowestFeeCents(b) - lowestFeeCents(a),
  // Sorts by the computed rating even for tutors whose item answers displayRating as null. One
  // decimal makes ties likely, so the number of ratings decides next.
  rating_desc: (a, b) => displayRatingOf(b) - displayRatingOf(a) || b.ratingCount - a.ratingCount,
  good_rate: (a, b) => b.goodRatePercent - a.goodRatePercent || b.ratingCount - a.ratingCount,
  // Times are compared as text, which follows the clock only while they share one fixed-width
  // form, largest unit first.
  time_desc: (a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0),
  '': (a, b) => b.weightedScore - a.weightedScore,
};

/** One tutor as the search answers it: a `TeacherInform` item, fees in yuan. */
export function teacherInformOf(tutor: TutorFixture, avatarBase: string): Record<string, unknown> {
  // Converts stored whole numbers for the answer: 47 tenths become 4.7, 96 percent becomes 0.96
  // and 15000 cents become 150. Without ratings, averageRating and goodRate are null instead of 0,
  // so that "unrated" differs from "rated badly".
  return {
    id: tutor.id,
    teacherId: tutor.teacherId,
    nickname: tutor.nickname,
    avatar: `${avatarBase}/oss/avatars/${tutor.teacherId}.svg`,
    gender: tutor.gender,
    subjectNames: subjectNamesOf(tutor),
    schoolId: tutor.schoolId,
    schoolDisplayName: tutor.schoolName,
    schoolNameZh: tutor.schoolName,
    schoolName: tutor.schoolName,
    schoolCountry: tutor.schoolName === '' ? '' : '中国',
    schoolHonor: tutor.schoolHonor,
    schoolSelectionMode: 'LIST',
    educationStatus: tutor.educationStatus,
    identityId: tutor.identityId,
    introduction: tutor.introduction,
    teachWay: tutor.teachWay,
    tqcVerifyStatus: tutor.tqcVerifyStatus,
    verifyStatus: tutor.verifyStatus,
    managementStatus: tutor.managementStatus,
    accountStatus: tutor.accountStatus,
    isTestAccount: tutor.isTestAccount,
    testSimulatedVerified: tutor.testSimulatedVerified,
    averageRating: tutor.ratingCount === 0 ? null : tutor.averageRatingTenths / 10,
    displayRating: tutor.sendsDisplayRating ? displayRatingOf(tutor) : null,
    ratingCount: tutor.ratingCount,
    goodRate: tutor.ratingCount === 0 ? null : tutor.goodRatePercent / 100,
    weightedScore: tutor.weightedScore,
    lowestHourlyFee: lowestFeeCents(tutor) / 100,
    serviceCityName: tutor.serviceCityName === '' ? null : tutor.serviceCityName,
    serviceDistrictNames: [],
    createTime: tutor.createTime,
  };
}

export class TutorWorld {
  tutors: TutorFixture[];

  /**
   * figures: the rating figures of a tutor's review records; given, they
   * replace the fixture's, so that every screen counts the same reviews.
   */
  constructor(
    seed: readonly TutorFixture[] = tutorFixtures,
    private readonly figures?: (tutor: TutorFixture) => Partial<TutorFixture>,
  ) {
    // map makes a new array, so addSeeded never grows the seed. Without figures the entries are
    // still the seed's own objects, and changing one would change the fixture too.
    this.tutors = seed.map((tutor) => this.withFigures(tutor));
  }

  /**
   * The figures are spread last so that they win; fields they leave out keep the fixture's value.
   */
  private withFigures(tutor: TutorFixture): TutorFixture {
    return this.figures === undefined ? tutor : { ...tutor, ...this.figures(tutor) };
  }

  byTeacherId(teacherId: number): TutorFixture | undefined {
    return this.tutors.find((tutor) => tutor.teacherId === teacherId);
  }

  /** Adds count more seeded tutors (for the long-list benchmark); the number added. */
  addSeeded(count: number): number {
    // Read from the present list on each call, so a second batch starts above the ids the first
    // one added.
    const next = Math.max(...this.tutors.map((tutor) => tutor.teacherId)) + 1;
    // Added tutors get their figures the same way as the first ones, so both kinds are rated by
    // the same rule.
    this.tutors.push(...seededTutors(count, next, next).map((tutor) => this.withFigures(tutor)));
    return count;
  }

  /**
   * Filters, sorts, then cuts out the page, in that order; total counts the matches before the
   * cut, so a page past the end is empty but still has the right total.
   */
  search(search: TutorSearch): { matched: TutorFixture[]; total: number } {
    const order = orders[search.sort] ?? orders['']!;
    const all = this.tutors.filter((tutor) => matches(tutor, search));
    // The id makes the order complete, so pages neither repeat nor skip a tutor with an equal sort
    // value. filter returned a new array, so sorting leaves this.tutors as it was.
    all.sort((a, b) => order(a, b) || a.id - b.id);
    // Pages count from 1: page 3 of size 10 starts at index 20 and ends before 30.
    const from = (search.pageNum - 1) * search.pageSize;
    return { matched: all.slice(from, from + search.pageSize), total: all.length };
  }
}
