/**
 * The tutor search conditions as the tutors tab, the filter screen and the
 * home tab share them: the sorts and school stages, the subject a search text
 * selects, the query of the search request, the hand-over record and the wait
 * link of an empty result.
 */
import type { TeacherInformQuery } from '@/api/teacherInform';
import { coursePairKey, type CoursePair } from '@/domain/courses';
import { buildRouteUrl } from '@/platform/screens/url';

export const tutorPageSize = 10;

export { tutorStorageKeys } from './storageKeys';

export type TutorSort = 'price_asc' | 'price_desc' | 'default' | 'rating_desc' | 'good_rate' | 'time_desc';

/** In the order of the sort panel. */
export const tutorSortOptions: readonly { value: TutorSort; label: string }[] = [
  { value: 'price_asc', label: '价格从低到高' },
  { value: 'price_desc', label: '价格从高到低' },
  { value: 'default', label: '综合排序' },
  { value: 'rating_desc', label: '评分优先' },
  { value: 'good_rate', label: '好评优先' },
  { value: 'time_desc', label: '最新入驻' },
];

export type TutorStage = 'all' | 'primary' | 'junior' | 'senior';

export const tutorStageTabs: readonly { value: TutorStage; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'primary', label: '小学' },
  { value: 'junior', label: '初中' },
  { value: 'senior', label: '高中' },
];

/** A dictionary item as the search reads it: value as text. */
export interface SearchDictItem {
  id: number | string;
  label: string;
  value: string;
  tagType?: string | null;
}

const stageWords: Record<Exclude<TutorStage, 'all'>, readonly string[]> = {
  primary: ['小学'],
  junior: ['初中', '初一', '初二', '初三', '七年级', '八年级', '九年级'],
  senior: ['高中', '高一', '高二', '高三', '十年级', '十一年级', '十二年级'],
};

/** The grade values of a school stage; "all" selects none, any unknown stage counts as "senior". */
export function gradeIdsForStage(stage: string, gradeItems: readonly SearchDictItem[]): string[] {
  if (stage === 'all') return [];
  const words = stage === 'primary' || stage === 'junior' ? stageWords[stage] : stageWords.senior;
  return gradeItems
    .filter((item) => words.some((word) => item.label.includes(word)))
    .map((item) => item.value);
}

const folded = (text: string): string => text.trim().toLowerCase();

/** The subjects a search text selects: every label equal to it, else the one label containing it. */
export function subjectIdsForKeyword(text: string, subjectItems: readonly SearchDictItem[]): string[] {
  const wanted = folded(text);
  if (wanted === '') return [];
  const equal = subjectItems.filter((item) => folded(item.label) === wanted);
  if (equal.length > 0) return equal.map((item) => item.value);
  const containing = subjectItems.filter((item) => folded(item.label).includes(wanted));
  return containing.length === 1 ? [containing[0]!.value] : [];
}

/** At most 8 subject labels containing the text, in dictionary order. */
export function subjectSuggestions(text: string, subjectItems: readonly SearchDictItem[]): string[] {
  const wanted = folded(text);
  if (wanted === '') return [];
  return subjectItems
    .filter((item) => item.label.toLowerCase().includes(wanted))
    .slice(0, 8)
    .map((item) => item.label);
}

/** The search conditions handed between the tutors tab and the filter screen; field order is fixed. */
export interface TutorFilterPayload {
  minPrice: number | null;
  maxPrice: number | null;
  selectedTeachWayValue: string;
  selectedGenderValue: string;
  selectedIdentityValue: string;
  selectedAbilityTag: string;
  scopeKeyword: string;
  selectedSubjectIds: string[];
  selectedGradeIds: string[];
  activeStage: string;
  selectedCoursePair: CoursePair | null;
}

/** Everything a search request is built from. */
export interface TutorConditions {
  keyword: string;
  sort: TutorSort;
  cityCode: string;
  widened: boolean;
  teachWay: string;
  gender: string;
  identity: string;
  abilityTag: string;
  scopeKeyword: string;
  minPrice: number | null;
  maxPrice: number | null;
  subjectIds: readonly string[];
  gradeIds: readonly string[];
  coursePair: CoursePair | null;
}

export const emptyConditions = (): TutorConditions => ({
  keyword: '',
  sort: 'default',
  cityCode: '',
  widened: false,
  teachWay: '',
  gender: '',
  identity: '',
  abilityTag: '',
  scopeKeyword: '',
  minPrice: null,
  maxPrice: null,
  subjectIds: [],
  gradeIds: [],
  coursePair: null,
});

const blank = (text: string): boolean => text.trim() === '';

/** The query of one search page, fields in the server's order, those without a value left out. */
export function buildTutorQuery(conditions: TutorConditions, pageNum: number): TeacherInformQuery {
  const query: TeacherInformQuery = { pageNum, pageSize: tutorPageSize };
  if (!blank(conditions.keyword)) query.keywords = conditions.keyword.trim();
  if (conditions.sort !== 'default') query.sort = conditions.sort;
  if (conditions.cityCode !== '' && !conditions.widened) query.serviceCityCode = conditions.cityCode;
  if (conditions.gender !== '') query.gender = Number(conditions.gender);
  if (conditions.identity !== '') query.identityId = Number(conditions.identity);
  if (conditions.abilityTag !== '') query.abilityTag = conditions.abilityTag;
  if (!blank(conditions.scopeKeyword)) query.scopeKeyword = conditions.scopeKeyword.trim();
  if (conditions.minPrice !== null || conditions.maxPrice !== null) {
    // An upper bound of 0 means none.
    query.hourlyFee = [conditions.minPrice ?? 0, conditions.maxPrice || 9999];
  }
  if (conditions.subjectIds.length > 0) query.subjectsIds = [...conditions.subjectIds];
  if (conditions.gradeIds.length > 0) query.gradeIds = [...conditions.gradeIds];
  if (conditions.coursePair) query.coursePairKeys = [coursePairKey(conditions.coursePair)];
  if (conditions.teachWay !== '') query.teachWay = Number(conditions.teachWay);
  return query;
}

/** Whether anything narrows the search beyond the city. */
export function hasActiveConditions(conditions: TutorConditions, stage: string): boolean {
  return (
    conditions.sort !== 'default' ||
    !blank(conditions.keyword) ||
    stage !== 'all' ||
    conditions.subjectIds.length > 0 ||
    conditions.gradeIds.length > 0 ||
    conditions.teachWay !== '' ||
    conditions.gender !== '' ||
    conditions.identity !== '' ||
    conditions.abilityTag !== '' ||
    !blank(conditions.scopeKeyword) ||
    conditions.minPrice !== null ||
    conditions.maxPrice !== null
  );
}

export const familyMatchPath = '/pagesDemand/family-match/index';

/** The family match asked to alert when a fitting tutor appears. */
export function buildWaitForTutorLink(conditions: TutorConditions): string {
  const pair = conditions.coursePair;
  const values: [string, string][] = [
    [
      'subjectId',
      pair ? String(pair.subjectsId) : conditions.subjectIds.length === 1 ? conditions.subjectIds[0]! : '',
    ],
    [
      'gradeId',
      pair ? String(pair.gradeId) : conditions.gradeIds.length === 1 ? conditions.gradeIds[0]! : '',
    ],
    ['cityCode', conditions.widened ? '' : conditions.cityCode],
    ['teachWay', conditions.teachWay === '1' || conditions.teachWay === '2' ? conditions.teachWay : ''],
  ];
  return buildRouteUrl(familyMatchPath, {
    mode: 'wait',
    ...Object.fromEntries(values.filter(([, value]) => value !== '')),
  });
}
