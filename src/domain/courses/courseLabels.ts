/** How screens name a course: category labels, the grade and subject pair key, display names. */
import { readNumber } from '@/core/readNumber';

export type CourseCategory = 'domestic' | 'international' | 'exams' | 'sport' | 'arts' | 'legacy';

/**
 * Source texts of the category labels, translated by the screens. "legacy"
 * holds the old grade and subject pairs of a tutor that the catalogue lacks.
 * No prototype: looking up a category key from the server, even
 * "constructor", finds only these six.
 */
export const courseCategoryLabels: Readonly<Record<CourseCategory, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<CourseCategory, string>, {
    domestic: '国内学科',
    international: '国际课程',
    exams: '语言与升学考试',
    sport: '体育',
    arts: '音乐与艺术',
    legacy: '其他既有课程',
  }),
);

/** A course independent of the tutor who offers it. */
export interface CoursePair {
  gradeId: number;
  subjectsId: number;
  teacherSubjectId?: number;
}

/**
 * "3:12" for grade 3 and subject 12. Ids are read as numbers first, so "03"
 * and 3 give the same key; an unreadable id gives "NaN", which no row has.
 */
export function coursePairKey(pair: { gradeId: unknown; subjectsId: unknown }): string {
  return `${readNumber(pair.gradeId)}:${readNumber(pair.subjectsId)}`;
}

/** The catalogue's word for a course without a board. */
export const noBoard = '未限定';

/** Name, board and specialty joined by " · ", leaving out empty parts and the "no board" board. */
export function courseDisplayName(course: {
  name?: string | null;
  board?: string | null;
  specialty?: string | null;
}): string {
  const board = course.board === noBoard ? '' : course.board;
  return [course.name, board, course.specialty]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

/** One category of the catalogue; its label is a source text. */
export interface CourseCatalogCategory {
  key: string;
  label: string;
}

/** The server's course catalogue, used as it comes. */
export interface CourseCatalog {
  categories: readonly CourseCatalogCategory[];
  courses: readonly {
    key: string;
    category: string;
    group: string;
    name: string;
    board: string;
    specialty: string;
    subjectId: number | string;
    ranges: readonly { gradeId: number | string; label: string }[];
  }[];
}

/** One selectable course × range; key is its `coursePairKey`. */
export interface CatalogRow {
  gradeId: number;
  subjectsId: number;
  /** The tutor's own course record for this pair, when the rows were built against a tutor's courses. */
  id?: number | string;
  teacherSubjectId?: number | string;
  key: string;
  /** The catalogue course's key; "legacy:" and the pair key for a pair outside the catalogue. */
  courseKey: string;
  label: string;
  category: string;
  group: string;
  courseName: string;
  rangeName: string;
  board: string;
  specialty: string;
}

// Held weakly: a catalogue that is replaced takes its rows with it.
const rowsByCatalog = new WeakMap<CourseCatalog, ReadonlyMap<string, CatalogRow>>();

function rowsByKey(rows: Iterable<CatalogRow>): ReadonlyMap<string, CatalogRow> {
  const byKey = new Map<string, CatalogRow>();
  // Two courses of one catalogue may share a pair; the later in catalogue order names it.
  for (const row of rows) byKey.set(row.key, row);
  return byKey;
}

/**
 * The rows of each catalogue object by pair key, built once on the first
 * lookup in that catalogue. buildRows is the catalogue's row builder run
 * without a tutor's rows.
 */
export const courseLabelCache = Object.freeze({
  rowFor(
    catalog: CourseCatalog,
    key: string,
    buildRows: (catalog: CourseCatalog) => Iterable<CatalogRow>,
  ): CatalogRow | undefined {
    let rows = rowsByCatalog.get(catalog);
    if (rows === undefined) {
      rows = rowsByKey(buildRows(catalog));
      rowsByCatalog.set(catalog, rows);
    }
    return rows.get(key);
  },
});
