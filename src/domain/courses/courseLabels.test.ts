/*
 * Checks the category labels, pair keys, display names and row cache of the course catalogue. The
 * first three are covered by tables of plain input and output. The cache is one shared object that
 * keeps rows per catalogue object, so its tests create new catalogues to stay independent of each
 * other, and they pass in their own row builders to see when rows are built.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  courseCategoryLabels,
  courseDisplayName,
  courseLabelCache,
  coursePairKey,
  type CatalogRow,
  type CourseCatalog,
} from './courseLabels';

describe('courseCategoryLabels', () => {
  it('labels the five catalogue categories and legacy courses', () => {
    expect({ ...courseCategoryLabels }).toEqual({
      domestic: '国内学科',
      international: '国际课程',
      exams: '语言与升学考试',
      sport: '体育',
      arts: '音乐与艺术',
      legacy: '其他既有课程',
    });
  });

  // These names exist on Object.prototype, so a lookup in an ordinary object literal would find an
  // inherited member instead of undefined.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'has no label for the key %s a server might send',
    (key) => {
      expect((courseCategoryLabels as Record<string, unknown>)[key]).toBeUndefined();
    },
  );
});

describe('coursePairKey', () => {
  // Numbers and numeric strings must meet in one key, so '03' and ' 12 ' give '3:12'. A part that
  // cannot be read shows up as NaN in the key instead of throwing.
  it.each<[unknown, unknown, string]>([
    ['7', 101, '7:101'],
    [7, '101', '7:101'],
    ['03', ' 12 ', '3:12'],
    [3, 12, '3:12'],
    ['x', 12, 'NaN:12'],
    [undefined, 12, 'NaN:12'],
  ])('of grade %j and subject %j is %s', (gradeId, subjectsId, key) => {
    expect(coursePairKey({ gradeId, subjectsId })).toBe(key);
  });
});

describe('courseDisplayName', () => {
  // '未限定' counts as no board and is left out together with its separator, so no ' · ' is left
  // dangling.
  it.each<[string, { name: string; board: string; specialty: string }, string]>([
    ['name and board', { name: '数学', board: '人教版', specialty: '' }, '数学 · 人教版'],
    ['a name alone, without separator', { name: '数学', board: '', specialty: '' }, '数学'],
    ['no board', { name: '数学', board: '未限定', specialty: '' }, '数学'],
    ['no board, with a specialty', { name: '数学', board: '未限定', specialty: '竞赛' }, '数学 · 竞赛'],
    ['all three parts', { name: '物理', board: 'AQA', specialty: 'A-Level' }, '物理 · AQA · A-Level'],
  ])('names %s', (_name, course, text) => {
    expect(courseDisplayName(course)).toBe(text);
  });
});

describe('courseLabelCache', () => {
  const row = (key: string, courseName: string): CatalogRow => ({
    gradeId: 1,
    subjectsId: 2,
    key,
    courseKey: 'math',
    label: courseName,
    category: 'domestic',
    group: '小学',
    courseName,
    rangeName: '一年级',
    board: '未限定',
    specialty: '',
  });
  // Gives a new object on each call: equal in content, but a different catalogue to the cache.
  const catalog = (): CourseCatalog => ({ categories: [], courses: [] });

  it('builds the rows of a catalogue once, on its first lookup', () => {
    const buildRows = vi.fn(() => [row('1:2', '数学'), row('1:3', '语文')]);
    const first = catalog();
    expect(buildRows).not.toHaveBeenCalled();
    expect(courseLabelCache.rowFor(first, '1:3', buildRows)?.courseName).toBe('语文');
    expect(courseLabelCache.rowFor(first, '1:2', buildRows)?.courseName).toBe('数学');
    expect(courseLabelCache.rowFor(first, '9:9', buildRows)).toBeUndefined();
    // Three lookups, one of them a miss, share a single build; an unknown key does not cause
    // another.
    expect(buildRows).toHaveBeenCalledTimes(1);
    expect(buildRows).toHaveBeenCalledWith(first);
  });

  it('keeps the rows of each catalogue object apart', () => {
    const older = catalog();
    const newer = catalog();
    courseLabelCache.rowFor(older, '1:2', () => [row('1:2', '旧数学')]);
    expect(courseLabelCache.rowFor(newer, '1:2', () => [row('1:2', '新数学')])?.courseName).toBe('新数学');
    // This builder returns no rows, so the old name can only come from the rows stored at the
    // first lookup.
    expect(courseLabelCache.rowFor(older, '1:2', () => [])?.courseName).toBe('旧数学');
  });

  it('names a pair two courses share by the later in catalogue order', () => {
    const rows = [row('1:2', '数学 · 人教版'), row('1:2', '数学 · 北师大版')];
    // Both rows carry the key '1:2', and the last one in the list wins.
    expect(courseLabelCache.rowFor(catalog(), '1:2', () => rows)?.courseName).toBe('数学 · 北师大版');
  });
});
