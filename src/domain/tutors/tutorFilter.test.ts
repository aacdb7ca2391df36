/*
 * Checks the pure rules behind the tutor filter: bounding a price range, summing up the conditions
 * in one line, writing and reading history entries, and grouping identities. Payload cases lay a
 * few changes over one set of defaults, so a case names just the members it is about. Summaries
 * and group names are compared as exact source texts, because those are what the functions return.
 */
import { describe, expect, it } from 'vitest';
import {
  filterPayloadJson,
  groupIdentityItems,
  hasFilterConditions,
  identityGroupOf,
  isPresetActive,
  normalizePriceRange,
  pricePresets,
  readHistoryEntry,
  summarizeTutorFilter,
  type TutorFilterPayload,
} from './index';

/**
 * Must stay the set without conditions: `hasFilterConditions` is expected to be false for it, and
 * the empty summary row relies on it.
 */
const defaults: TutorFilterPayload = {
  minPrice: null,
  maxPrice: null,
  selectedTeachWayValue: '',
  selectedGenderValue: '',
  selectedIdentityValue: '',
  selectedAbilityTag: '',
  scopeKeyword: '',
  selectedSubjectIds: [],
  selectedGradeIds: [],
  activeStage: 'all',
  selectedCoursePair: null,
};
const payload = (changes: Partial<TutorFilterPayload>): TutorFilterPayload => ({ ...defaults, ...changes });

/**
 * Id 9 is absent from the subjects on purpose; a summary row selects it to show that unknown ids
 * are skipped.
 */
const lists = {
  identityItems: [{ value: '3', label: '在读研究生' }],
  subjectItems: [
    { value: '1', label: '语文' },
    { value: '2', label: '数学' },
    { value: '3', label: '英语' },
    { value: '4', label: '物理' },
  ],
};

describe('price range', () => {
  // Negative bounds are raised to 0 before the two are compared. For 10 and -1 the upper bound
  // first becomes 0, is then below 10, and ends as 10.
  it.each([
    { range: { min: 200, max: 100 }, expected: { min: 200, max: 200 } },
    { range: { min: -5, max: null }, expected: { min: 0, max: null } },
    { range: { min: null, max: -1 }, expected: { min: null, max: 0 } },
    { range: { min: 10, max: -1 }, expected: { min: 10, max: 10 } },
    { range: { min: 50, max: 100 }, expected: { min: 50, max: 100 } },
  ])('normalises $range', ({ range, expected }) => {
    expect(normalizePriceRange(range)).toEqual(expected);
  });

  it('marks a preset only when both bounds match it', () => {
    const active = (range: { min: number | null; max: number | null }) =>
      pricePresets.filter((preset) => isPresetActive(preset, range)).map((preset) => preset.label);
    // The lower bound equals that of 50-100, but a null upper bound is not 100, so no preset is
    // active.
    expect(active({ min: 50, max: null })).toEqual([]);
    expect(active({ min: 300, max: null })).toEqual(['300以上']);
    expect(active({ min: null, max: null })).toEqual(['不限']);
  });
});

describe('summarizeTutorFilter', () => {
  // A missing lower price is written as 0 and a missing upper one as 不限. Teach way "0" is a
  // non-empty text and so gets its label. Of the subjects 9, 4, 3, 2, 1, the unknown 9 is dropped
  // before the cut to three, leaving 4, 3, 2 in the order selected.
  it.each([
    { changes: {}, summary: '默认条件' },
    {
      changes: { minPrice: 100, selectedTeachWayValue: '1', selectedGenderValue: '2' },
      summary: '100-不限元 / 线下 / 女老师',
    },
    {
      changes: {
        maxPrice: 80,
        activeStage: 'senior',
        selectedTeachWayValue: '0',
        selectedIdentityValue: '3',
      },
      summary: '高中 / 0-80元 / 均可 / 在读研究生',
    },
    {
      changes: {
        selectedAbilityTag: 'KET',
        scopeKeyword: '三角函数',
        selectedSubjectIds: ['9', '4', '3', '2', '1'],
      },
      summary: 'KET / 三角函数 / 物理/英语/数学',
    },
    {
      changes: {
        selectedCoursePair: { gradeId: 7, subjectsId: 2 },
        selectedSubjectIds: ['2'],
        activeStage: 'primary',
      },
      // Without a catalogue the course is named by its ids.
      summary: '科目2 · 范围7 / 小学 / 数学',
    },
  ])('$summary', ({ changes, summary }) => {
    expect(summarizeTutorFilter(payload(changes), { ...lists, catalog: null })).toBe(summary);
  });
});

describe('history entries', () => {
  it('writes the eleven members compactly in order and reads them back', () => {
    // `teacherSubjectId` is set here to show that the saved pair keeps only the grade and subject
    // ids.
    const full = payload({
      minPrice: 50,
      maxPrice: 100,
      selectedTeachWayValue: '2',
      selectedGenderValue: '1',
      selectedIdentityValue: '3',
      selectedAbilityTag: '竞赛',
      scopeKeyword: '分班考',
      selectedSubjectIds: ['2'],
      selectedGradeIds: ['7'],
      activeStage: 'junior',
      selectedCoursePair: { gradeId: 7, subjectsId: 2, teacherSubjectId: 99 },
    });
    const json = filterPayloadJson(full);
    // Compares the text rather than a parsed object, which pins member order and the absence of
    // spaces as well.
    expect(json).toBe(
      '{"minPrice":50,"maxPrice":100,"selectedTeachWayValue":"2","selectedGenderValue":"1","selectedIdentityValue":"3",' +
        '"selectedAbilityTag":"竞赛","scopeKeyword":"分班考","selectedSubjectIds":["2"],"selectedGradeIds":["7"],' +
        '"activeStage":"junior","selectedCoursePair":{"gradeId":7,"subjectsId":2}}',
    );
    expect(readHistoryEntry({ id: 1, summary: 's', filterJson: json }).filter).toEqual({
      ...full,
      selectedCoursePair: { gradeId: 7, subjectsId: 2 },
    });
  });

  // An empty text is read as "{}", giving a filter with no members. "{bad" fails to parse, and
  // "[1]" parses but is an array, so both give the defaults.
  it.each([
    { entry: { id: 2, summary: '', filterJson: '' }, summary: '默认条件', filter: {} },
    {
      entry: { id: 3, summary: 'x', filterJson: '{bad' },
      summary: 'x',
      filter: { activeStage: 'all', minPrice: null },
    },
    { entry: { id: 4, filterJson: '[1]' }, summary: '默认条件', filter: { selectedSubjectIds: [] } },
  ])('reads entry $entry.id leniently', ({ entry, summary, filter }) => {
    const item = readHistoryEntry(entry);
    expect(item.summary).toBe(summary);
    // A partial match: members of the filter that the row does not list are not compared.
    expect(item.filter).toMatchObject(filter);
  });

  it('saves only sets that differ from the defaults', () => {
    expect(hasFilterConditions(defaults)).toBe(false);
    expect(hasFilterConditions(payload({ activeStage: 'junior' }))).toBe(true);
    // A price of 0 is a condition, because prices are compared with null and not tested for truth.
    expect(hasFilterConditions(payload({ minPrice: 0 }))).toBe(true);
  });
});

describe('identity groups', () => {
  // 在职大学教师 falls to 其他 because the teacher patterns accept just four school levels, and 大学 is none
  // of them. In the last row the trimmed remark wins over a label that alone would give 公校在职.
  it.each([
    { label: '毕业大学生', group: '学生/升学' },
    { label: '在职高中教师', group: '公校在职' },
    { label: '离职幼儿教师', group: '公校离职' },
    { label: '专职小学教师', group: '专职家教教师' },
    { label: '外籍教师', group: '机构/国际' },
    { label: '在职大学教师', group: '其他' },
    { label: '在职高中教师', remark: ' 名师 ', group: '名师' },
  ])('puts $label in $group', ({ label, remark, group }) => {
    expect(identityGroupOf({ label, remark })).toBe(group);
  });

  it('orders the known groups first, then the others as they occur', () => {
    // The index records each item's input position, so the result shows where it went. 其他 collects
    // 1 and 5. 专职家教教师 and 名师 are not leading groups; they share the last rank and keep the order
    // in which they first occur.
    const items = ['专职家教教师', '其他', '名师', '学生/升学', '公校离职', '其他'].map((group, index) => ({
      group,
      index,
    }));
    expect(
      groupIdentityItems(items).map(({ group, items: list }) => [group, list.map((item) => item.index)]),
    ).toEqual([
      ['学生/升学', [3]],
      ['公校离职', [4]],
      ['其他', [1, 5]],
      ['专职家教教师', [0]],
      ['名师', [2]],
    ]);
  });
});
