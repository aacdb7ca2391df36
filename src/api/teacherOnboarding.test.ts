/*
 * Checks how the course catalogue and the legacy rows are fetched, shared and kept, mostly by
 * counting requests per path and comparing object identity. The module under test holds its
 * results in module variables, so each case counts on starting with nothing held, and the order of
 * calls inside a case decides whether memory or the network answers. Legacy rows need three
 * answers: the catalogue and the grade and subject dictionaries.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { getCatalog, getLegacyRows } from './teacherOnboarding';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const catalogPath = '/api/v1/teacher-onboarding/catalog';
const gradesPath = '/api/v1/dicts/grade_data/items';
const subjectsPath = '/api/v1/dicts/subject_data/items';
/**
 * Counts per path, because one getLegacyRows call can ask for the catalogue and both dictionaries.
 */
const asked = (path: string): number =>
  test().http.requests.filter((request) => request.path === path).length;

/**
 * Its one course covers grade 1 with subject 12, so 1:12 is the only pair the legacy rows must
 * leave out. The name tells one load from the next.
 */
const catalog = (name = '数学') => ({
  categories: [{ key: 'domestic', label: '国内学科' }],
  courses: [
    {
      key: 'math',
      category: 'domestic',
      group: '小学',
      name,
      board: '未限定',
      specialty: '',
      subjectId: 12,
      ranges: [{ gradeId: 1, label: '一年级' }],
    },
  ],
});

const item = (value: number | string, label: string, remark?: string) => ({
  id: value,
  value,
  label,
  remark,
});

describe('getCatalog', () => {
  it('shares one request between concurrent calls, a forced one too, and holds the answer', async () => {
    const holding = test().http.hold('GET', catalogPath);
    // None of the calls is awaited, so all three are made while the first request is still open.
    // The forced one joins it too, since force only skips the held catalogue.
    const calls = [getCatalog(), getCatalog(true), getCatalog()];
    const held = await holding;
    held.answer(ok(catalog()));
    const answers = await Promise.all(calls);
    // A set compares by identity, so a size of one proves that the callers share one object and
    // not equal copies.
    expect(new Set(answers).size).toBe(1);
    expect(await getCatalog()).toBe(answers[0]);
    expect(asked(catalogPath)).toBe(1);
  });

  it('reloads when forced and keeps the older catalogue when the reload fails', async () => {
    test().http.on('GET', catalogPath, ok(catalog('旧')), 1);
    const first = await getCatalog();
    test().http.on('GET', catalogPath, { statusCode: 500, data: {} }, 1);
    await expect(getCatalog(true)).rejects.toBeDefined();
    expect(await getCatalog()).toBe(first);
    test().http.on('GET', catalogPath, ok(catalog('新')));
    expect((await getCatalog(true)).courses[0]!.name).toBe('新');
    // The first load, the failed reload and the last reload make three. The unforced call between
    // them is answered from memory.
    expect(asked(catalogPath)).toBe(3);
  });

  // Both fields have to be arrays: an empty array has neither, the third value lacks courses, and
  // the last has an object as its categories.
  it.each([null, [], { categories: [] }, { courses: [], categories: {} }])(
    'refuses %j as a catalogue and holds nothing',
    async (answer) => {
      test().http.on('GET', catalogPath, ok(answer), 1);
      await expect(getCatalog()).rejects.toThrow('课程目录格式无效');
      test().http.on('GET', catalogPath, ok(catalog()));
      await expect(getCatalog()).resolves.toEqual(catalog());
      expect(asked(catalogPath)).toBe(2);
    },
  );
});

describe('getLegacyRows', () => {
  const answerDictionaries = (grades: unknown[], subjects: unknown[]) => {
    test().http.on('GET', gradesPath, ok(grades));
    test().http.on('GET', subjectsPath, ok(subjects));
  };

  it('pairs school-year grades with plain subjects and remark grades with their subjects', async () => {
    test().http.on('GET', catalogPath, ok(catalog()));
    // The lists probe the limits of the filter. Grade 9_099_999 and subject 8_999_999 are the last
    // ids kept; the next id up is refused in both, and so is '0' despite its valid label. 小学 and
    // 成人 are no school years, so they can pair only through a remark, and the remark of 英语 names
    // 成人 and 初二. 运动类 and 围棋 contain excluded words. The remark 42 is no text and counts as none,
    // so 书法 pairs like a plain subject.
    answerDictionaries(
      [
        item(1, '一年级'),
        item(2, '小学一年级'),
        item(3, '小学'),
        item(4, '初二'),
        item(5, '成人'),
        item(9_099_999, '七年级'),
        item(9_100_000, '八年级'),
        item(6, '运动类'),
        item('0', '高一'),
      ],
      [
        item(12, '数学'),
        item(13, '英语', ' 成人,初二 '),
        item(8_999_999, '物理'),
        item(9_000_000, '化学'),
        item(14, '围棋'),
        item(15, '书法', 42 as unknown as string),
      ],
    );
    const rows = await getLegacyRows();
    // Rows follow the grades first and the subjects within each grade, both in dictionary order.
    expect(rows.map((row) => `${row.gradeName}/${row.subjectsName}`)).toEqual([
      // 一年级 × 数学 is a catalogue pair.
      '一年级/物理',
      '一年级/书法',
      '小学一年级/数学',
      '小学一年级/物理',
      '小学一年级/书法',
      '初二/数学',
      '初二/英语',
      '初二/物理',
      '初二/书法',
      '成人/英语',
      '七年级/数学',
      '七年级/物理',
      '七年级/书法',
    ]);
    expect(rows[1]).toEqual({
      gradeId: 1,
      subjectsId: 15,
      gradeName: '一年级',
      subjectsName: '书法',
      group: '一年级',
      category: 'legacy',
    });
    // The same array comes back, so callers share it and must not change it.
    expect(await getLegacyRows()).toBe(rows);
  });

  it('makes every passing pair a legacy row when the catalogue has no courses', async () => {
    test().http.on('GET', catalogPath, ok({ categories: [], courses: [] }));
    answerDictionaries([item(1, '一年级')], [item(12, '数学')]);
    // Grade 1 with subject 12 was left out above as a catalogue pair; without courses nothing
    // excludes it.
    expect((await getLegacyRows()).map((row) => row.subjectsId)).toEqual([12]);
  });

  it('starts over after a failure, taking the held catalogue from memory', async () => {
    test().http.on('GET', catalogPath, ok(catalog()));
    await getCatalog();
    test().http.on('GET', gradesPath, { statusCode: 500, data: {} }, 1);
    test().http.on('GET', subjectsPath, ok([item(12, '英语')]));
    await expect(getLegacyRows()).rejects.toBeDefined();
    test().http.on('GET', gradesPath, ok([item(2, '二年级')]));
    expect((await getLegacyRows()).map((row) => row.gradeId)).toEqual([2]);
    // The catalogue is asked for once because it was already held. Both dictionaries are asked for
    // again, even the subjects, whose first request had succeeded.
    expect([asked(catalogPath), asked(gradesPath), asked(subjectsPath)]).toEqual([1, 2, 2]);
  });
});
