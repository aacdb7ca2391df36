/**
 * The course catalogue turned into selectable rows, and the display names of
 * any stored course pair. Pure: the catalogue comes from its client, and the
 * names are source texts that screens pass to `translate`.
 */
import { readNumber } from '@/core/readNumber';
import {
  courseCategoryLabels,
  courseDisplayName,
  courseLabelCache,
  coursePairKey,
  type CatalogRow,
  type CourseCatalog,
  type CourseCategory,
} from './courseLabels';

export const legacyCategory = 'legacy';
export const legacyGroupLabel = '其他既有课程';

/** A record the rows can be built against: a tutor's own course, or a dictionary pair outside the catalogue. */
export interface AvailableCourseRecord {
  gradeId: unknown;
  subjectsId: unknown;
  id?: number | string | null;
  courseName?: string | null;
  subjectsName?: string | null;
  rangeName?: string | null;
  gradeName?: string | null;
  group?: string | null;
  category?: string | null;
}

/** One grade × subject dictionary pair that the catalogue does not hold. */
export interface LegacyRow {
  gradeId: number;
  subjectsId: number;
  gradeName: string;
  subjectsName: string;
  group: string;
  category: 'legacy';
}

/** The display names of a course pair: source texts. */
export interface CourseLabels {
  category: string;
  categoryLabel: string;
  group: string;
  courseName: string;
  rangeName: string;
  board: string;
  specialty: string;
}

/** A record that `resolveCourseLabels` can name. */
export interface NamedCourseRecord {
  gradeId?: unknown;
  subjectsId?: unknown;
  category?: string | null;
  group?: string | null;
  courseName?: string | null;
  subjectsName?: string | null;
  rangeName?: string | null;
  gradeName?: string | null;
  board?: string | null;
  specialty?: string | null;
}

const isPositiveWhole = (value: number): boolean => Number.isInteger(value) && value > 0;

/** The first source that is a non-empty text (numbers written as decimal text). */
function firstText(...sources: unknown[]): string {
  for (const source of sources) {
    if (typeof source === 'string' && source !== '') return source;
    if (typeof source === 'number' && Number.isFinite(source)) return String(source);
  }
  return '';
}

const idText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function legacyRowOf(record: AvailableCourseRecord, gradeId: number, subjectsId: number): CatalogRow {
  const key = coursePairKey({ gradeId, subjectsId });
  const courseName = firstText(record.courseName, record.subjectsName) || `科目${subjectsId}`;
  const rangeName = firstText(record.rangeName, record.gradeName) || `范围${gradeId}`;
  const row: CatalogRow = {
    gradeId,
    subjectsId,
    key,
    courseKey: `legacy:${key}`,
    category: legacyCategory,
    group: firstText(record.group) || legacyGroupLabel,
    courseName,
    rangeName,
    board: '',
    specialty: '',
    label: `${courseName} · ${rangeName}`,
  };
  if (record.id !== undefined && record.id !== null) {
    row.id = record.id;
    row.teacherSubjectId = record.id;
  }
  return row;
}

/**
 * Every course × range of the catalogue, in catalogue order; against a
 * tutor's courses only the pairs the tutor has, followed by the tutor's pairs
 * that the catalogue lacks, as legacy rows. Never fails.
 */
export function buildCourseRows(
  catalog: CourseCatalog,
  availableRows?: readonly AvailableCourseRecord[],
): CatalogRow[] {
  const available = availableRows === undefined ? undefined : new Map<string, AvailableCourseRecord>();
  // When two records share a pair the later one wins.
  for (const record of availableRows ?? []) available?.set(coursePairKey(record), record);

  const rows: CatalogRow[] = [];
  for (const course of catalog.courses) {
    const subjectsId = readNumber(course.subjectId);
    const courseName = courseDisplayName(course);
    for (const range of course.ranges) {
      const gradeId = readNumber(range.gradeId);
      const key = coursePairKey({ gradeId, subjectsId });
      const record = available?.get(key);
      if (available !== undefined && record === undefined) continue;
      const row: CatalogRow = {
        gradeId,
        subjectsId,
        key,
        courseKey: course.key,
        category: course.category,
        group: course.group,
        courseName,
        rangeName: range.label,
        board: course.board,
        specialty: course.specialty,
        label: [course.group, courseName, range.label].join(' · '),
      };
      if (record?.id !== undefined && record.id !== null) {
        row.id = record.id;
        row.teacherSubjectId = record.id;
      }
      rows.push(row);
    }
  }
  if (availableRows === undefined) return rows;

  const produced = new Set(rows.map((row) => row.key));
  for (const record of availableRows) {
    const gradeId = readNumber(record.gradeId);
    const subjectsId = readNumber(record.subjectsId);
    if (!isPositiveWhole(gradeId) || !isPositiveWhole(subjectsId)) continue;
    const key = coursePairKey({ gradeId, subjectsId });
    if (produced.has(key)) continue;
    produced.add(key);
    rows.push(legacyRowOf(record, gradeId, subjectsId));
  }
  return rows;
}

const presentId = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';

/**
 * The names of any course pair: from the catalogue's row for the pair, else
 * the record's own names, else the dictionary labels the caller holds, else
 * "科目"/"范围" and the id. Never fails and sends nothing.
 */
export function resolveCourseLabels(
  record: NamedCourseRecord,
  catalog?: CourseCatalog | null,
  gradeLabel = '',
  subjectLabel = '',
): CourseLabels {
  const row =
    catalog && presentId(record.gradeId) && presentId(record.subjectsId)
      ? courseLabelCache.rowFor(
          catalog,
          coursePairKey({ gradeId: record.gradeId, subjectsId: record.subjectsId }),
          (whole) => buildCourseRows(whole),
        )
      : undefined;
  const category = firstText(row?.category, record.category) || legacyCategory;
  return {
    category,
    categoryLabel: Object.hasOwn(courseCategoryLabels, category)
      ? courseCategoryLabels[category as CourseCategory]
      : legacyGroupLabel,
    group: firstText(row?.group, record.group),
    courseName:
      firstText(row?.courseName, record.courseName, record.subjectsName, subjectLabel) ||
      `科目${idText(record.subjectsId)}`,
    rangeName:
      firstText(row?.rangeName, record.rangeName, record.gradeName, gradeLabel) ||
      `范围${idText(record.gradeId)}`,
    board: firstText(row?.board, record.board),
    specialty: firstText(row?.specialty, record.specialty),
  };
}
