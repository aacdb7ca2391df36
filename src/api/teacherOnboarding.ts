/**
 * The course catalogue and the old grade × subject pairs outside it. Both are
 * fetched once per run and shared by every caller; signing out keeps them,
 * they belong to no user.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { buildCourseRows, legacyCategory, type LegacyRow } from '@/domain/courses/courseRows';
import type { CourseCatalog } from '@/domain/courses';
import { readNumber } from '@/core/readNumber';
import { dictCodes, getDictItems, type DictItem } from './dict';

export type { LegacyRow } from '@/domain/courses/courseRows';

export const invalidCatalogMessage = '课程目录格式无效';

let heldCatalog: CourseCatalog | undefined;
let catalogInFlight: Promise<CourseCatalog> | undefined;
let legacyRows: Promise<LegacyRow[]> | undefined;

function isCatalog(answer: unknown): answer is CourseCatalog {
  if (answer === null || typeof answer !== 'object') return false;
  const record = answer as Record<string, unknown>;
  return Array.isArray(record.categories) && Array.isArray(record.courses);
}

/**
 * The held catalogue, else the one request in flight, else a new request. A
 * forced reload joins a request that is already running; a failed one leaves
 * the older catalogue held.
 */
export function getCatalog(force = false): Promise<CourseCatalog> {
  if (heldCatalog !== undefined && !force) return Promise.resolve(heldCatalog);
  if (catalogInFlight !== undefined) return catalogInFlight;
  const request = apiRequest<unknown>({ url: '/api/v1/teacher-onboarding/catalog' })
    .then((answer) => {
      if (!isCatalog(answer)) throw new Error(invalidCatalogMessage);
      heldCatalog = answer;
      return answer;
    })
    .finally(() => {
      catalogInFlight = undefined;
    });
  catalogInFlight = request;
  return request;
}

// Leisure and sport dictionaries pair with every grade, which never made a course.
const excludedWords = ['棋牌', '围棋', '象棋', '麻将', '扑克', '武术', '太极', '旧运动', '运动', '体育'];
const schoolYear = /^(?:(?:小学)?[一二三四五六]年级|初[一二三]|高[一二三]|[七八九]年级)$/;

const labelOf = (item: DictItem): string => (typeof item.label === 'string' ? item.label : '');

function keptPair(
  grade: DictItem,
  subject: DictItem,
  catalogKeys: ReadonlySet<string>,
): LegacyRow | undefined {
  const gradeId = readNumber(grade.value);
  const subjectsId = readNumber(subject.value);
  if (!Number.isInteger(gradeId) || gradeId <= 0 || !Number.isInteger(subjectsId) || subjectsId <= 0)
    return undefined;
  if (gradeId >= 9_100_000 || subjectsId >= 9_000_000) return undefined;
  const gradeName = labelOf(grade);
  const subjectsName = labelOf(subject);
  if (excludedWords.some((word) => gradeName.includes(word) || subjectsName.includes(word))) return undefined;
  if (catalogKeys.has(`${gradeId}:${subjectsId}`)) return undefined;
  const remark = typeof subject.remark === 'string' ? subject.remark.trim() : '';
  if (remark !== '' ? !remark.includes(gradeName) : !schoolYear.test(gradeName)) return undefined;
  return { gradeId, subjectsId, gradeName, subjectsName, group: gradeName, category: legacyCategory };
}

async function computeLegacyRows(): Promise<LegacyRow[]> {
  const [catalog, grades, subjects] = await Promise.all([
    getCatalog(),
    getDictItems(dictCodes.GRADE),
    getDictItems(dictCodes.SUBJECT),
  ]);
  const catalogKeys = new Set(buildCourseRows(catalog).map((row) => row.key));
  const rows: LegacyRow[] = [];
  for (const grade of grades) {
    for (const subject of subjects) {
      const row = keptPair(grade, subject, catalogKeys);
      if (row !== undefined) rows.push(row);
    }
  }
  return rows;
}

/** The dictionary pairs outside the catalogue, computed once per run; a failure lets the next call start over. */
export function getLegacyRows(): Promise<LegacyRow[]> {
  if (legacyRows !== undefined) return legacyRows;
  const computation = computeLegacyRows().catch((error: unknown) => {
    if (legacyRows === computation) legacyRows = undefined;
    throw error;
  });
  legacyRows = computation;
  return computation;
}

/** Forgets the held catalogue and the legacy rows; tests start each case from an empty run. */
export function resetCatalogForTests(): void {
  heldCatalog = undefined;
  catalogInFlight = undefined;
  legacyRows = undefined;
}

export const teacherOnboardingApi = { getCatalog, getLegacyRows };
