/*
 * Runs buildCourseRows and resolveCourseLabels over small hand-made catalogues and compares the
 * rows and names they return. The first group builds rows with and without a tutor's records; the
 * second names single stored pairs, with and without a catalogue. Two helpers make the catalogues,
 * so a case spells out only the ids, ranges and fields it depends on. Label lookups keep built
 * rows per catalogue object, so cases sharing one catalogue also share its rows.
 */
import { describe, expect, it } from 'vitest';
import type { CourseCatalog } from './courseLabels';
import { buildCourseRows, resolveCourseLabels } from './courseRows';

/**
 * The default board is the "no board" word, so display names leave it out unless a case sets
 * another. `extra` is spread last and overrides any default.
 */
const course = (
  key: string,
  subjectId: number | string,
  ranges: [number | string, string][],
  extra: Partial<CourseCatalog['courses'][number]> = {},
): CourseCatalog['courses'][number] => ({
  key,
  category: 'domestic',
  group: '初中',
  name: '数学',
  board: '未限定',
  specialty: '',
  subjectId,
  ranges: ranges.map(([gradeId, label]) => ({ gradeId, label })),
  ...extra,
});

const catalog = (...courses: CourseCatalog['courses'][number][]): CourseCatalog => ({
  categories: [{ key: 'domestic', label: '国内学科' }],
  courses,
});

describe('buildCourseRows', () => {
  // Ids mix text and numbers on purpose: '12' and '7' must come out as the numbers 12 and 7, under
  // the key "7:12".
  const whole = catalog(
    course('math-junior', '12', [
      ['7', '初一'],
      [8, '初二'],
    ]),
    course('ielts', 31, [[101, '5.5 分']], {
      category: 'exams',
      group: '语言培训',
      name: '雅思',
      board: 'IELTS',
      specialty: '学术类',
    }),
  );

  it('yields every course × range of the catalogue in order', () => {
    // The first row is compared whole, so an `id` or `teacherSubjectId` with a value would fail
    // here: without a tutor neither is set. `board` keeps '未限定' although `courseName` drops it.
    expect(buildCourseRows(whole)).toEqual([
      {
        gradeId: 7,
        subjectsId: 12,
        key: '7:12',
        courseKey: 'math-junior',
        category: 'domestic',
        group: '初中',
        courseName: '数学',
        rangeName: '初一',
        board: '未限定',
        specialty: '',
        label: '初中 · 数学 · 初一',
      },
      expect.objectContaining({ key: '8:12', rangeName: '初二', label: '初中 · 数学 · 初二' }),
      expect.objectContaining({
        key: '101:31',
        courseName: '雅思 · IELTS · 学术类',
        label: '语言培训 · 雅思 · IELTS · 学术类 · 5.5 分',
      }),
    ]);
    expect(buildCourseRows(catalog())).toEqual([]);
  });

  it('against a tutor keeps only the tutor’s pairs, the later record of a pair winning, then legacy rows', () => {
    // Records 501 and 502 both give the key "8:12", and the later replaces the earlier in the map.
    // Outside the catalogue it is the other way round: 503 claims "3:5" first, so 506 is skipped.
    // Records 507 to 510 have a grade that is zero, negative, unreadable or fractional, and legacy
    // rows need positive whole ids.
    const rows = buildCourseRows(whole, [
      { id: 501, gradeId: 8, subjectsId: 12 },
      { id: '502', gradeId: '8', subjectsId: '12' },
      { id: 503, gradeId: 3, subjectsId: 5, subjectsName: '语文', gradeName: '三年级' },
      { id: 504, gradeId: 4, subjectsId: 6, courseName: '书法', rangeName: '入门', group: '兴趣' },
      { id: 505, gradeId: 9, subjectsId: 7 },
      { id: 506, gradeId: 3, subjectsId: 5, subjectsName: '重复' },
      { id: 507, gradeId: 0, subjectsId: 5 },
      { id: 508, gradeId: -2, subjectsId: 5 },
      { id: 509, gradeId: 'x', subjectsId: 5 },
      { id: 510, gradeId: 2.5, subjectsId: 5 },
    ]);
    // The id '502' stays text because record ids are copied, not read as numbers. Legacy labels
    // join only course and range, leaving the group out, and 505 has no names, so its ids stand
    // in.
    expect(
      rows.map((row) => [row.key, row.id, row.teacherSubjectId, row.courseKey, row.group, row.label]),
    ).toEqual([
      ['8:12', '502', '502', 'math-junior', '初中', '初中 · 数学 · 初二'],
      ['3:5', 503, 503, 'legacy:3:5', '其他既有课程', '语文 · 三年级'],
      ['4:6', 504, 504, 'legacy:4:6', '兴趣', '书法 · 入门'],
      ['9:7', 505, 505, 'legacy:9:7', '其他既有课程', '科目7 · 范围9'],
    ]);
    expect(rows[1]!.category).toBe('legacy');
    // An empty list is not the same as no list: it means a tutor without courses, so every
    // catalogue row is dropped.
    expect(buildCourseRows(whole, [])).toEqual([]);
  });

  it('gives two rows when two courses share a pair', () => {
    const shared = catalog(
      course('a', 12, [[7, '初一']]),
      course('b', 12, [[7, '七年级']], { board: '人教版' }),
    );
    // Row building keeps both courses under one key; only the lookup by key reduces them to one.
    expect(buildCourseRows(shared).map((row) => [row.key, row.courseKey])).toEqual([
      ['7:12', 'a'],
      ['7:12', 'b'],
    ]);
  });
});

describe('resolveCourseLabels', () => {
  const shared = catalog(
    course('a', 12, [[7, '初一']]),
    course('b', 12, [[7, '七年级']], { board: '人教版', specialty: '培优' }),
  );

  it('names a catalogue pair after the later course that holds it', () => {
    // The text grade '7' still finds "7:12". Course b overwrites a in the key map, and the
    // catalogue name beats the record's own '旧名'.
    expect(resolveCourseLabels({ gradeId: '7', subjectsId: 12, courseName: '旧名' }, shared)).toEqual({
      category: 'domestic',
      categoryLabel: '国内学科',
      group: '初中',
      courseName: '数学 · 人教版 · 培优',
      rangeName: '七年级',
      board: '人教版',
      specialty: '培优',
    });
  });

  // Each case gives the argument list and only the fields it cares about. An empty `courseName`
  // counts as missing, so the caller's subject label is used. Missing ids add nothing after "科目"
  // and "范围". The category 'constructor' is returned unchanged, but its label falls back to the
  // legacy one because only the label table's own keys count.
  it.each<[string, Parameters<typeof resolveCourseLabels>, Partial<ReturnType<typeof resolveCourseLabels>>]>([
    [
      'without catalogue or labels',
      [{ gradeId: 5, subjectsId: 7 }],
      {
        category: 'legacy',
        categoryLabel: '其他既有课程',
        courseName: '科目7',
        rangeName: '范围5',
        group: '',
      },
    ],
    ['with missing ids', [{}, shared], { courseName: '科目', rangeName: '范围' }],
    [
      'a pair outside the catalogue, by its own names',
      [{ gradeId: 3, subjectsId: 5, subjectsName: '语文', gradeName: '三年级', category: 'arts' }, shared],
      { courseName: '语文', rangeName: '三年级', category: 'arts', categoryLabel: '音乐与艺术' },
    ],
    [
      'by the dictionary labels the caller holds',
      [{ gradeId: 3, subjectsId: 5, courseName: '' }, shared, '三年级', '语文'],
      { courseName: '语文', rangeName: '三年级' },
    ],
    [
      'a zero id never looks the catalogue up',
      [{ gradeId: 0, subjectsId: 12, category: 'constructor' }, shared],
      { courseName: '科目12', rangeName: '范围0', category: 'constructor', categoryLabel: '其他既有课程' },
    ],
  ])('%s', (_name, args, expected) => {
    expect(resolveCourseLabels(...args)).toEqual(expect.objectContaining(expected));
  });
});
