/*
 * Checks the plain functions behind the tutor search by calling them with small objects and
 * comparing what they return; no app or network is started. Conditions go in as emptyConditions()
 * plus the overrides of a table row, so a row also shows that the untouched fields leave no trace
 * in the query or link. Search texts and stages are resolved against dictionaries built on the
 * spot by items(). The last two groups cover the rating and the card shown for a search result.
 */
import { describe, expect, it } from 'vitest';
import { amountTexts } from '@/test/fixtures/amountTexts';
import { resolveDisplayRating } from './rating';
import { mapTutorCard, validCardId } from './tutorCard';
import {
  buildTutorQuery,
  buildWaitForTutorLink,
  emptyConditions,
  gradeIdsForStage,
  hasActiveConditions,
  subjectIdsForKeyword,
  subjectSuggestions,
  type SearchDictItem,
  type TutorConditions,
} from './tutorSearch';

/**
 * Ids count from 1 and the value is the same number as text, so an expected '3' further down means
 * the third label passed in.
 */
const items = (...labels: string[]): SearchDictItem[] =>
  labels.map((label, index) => ({ id: index + 1, label, value: String(index + 1) }));

describe('buildTutorQuery', () => {
  // A row gives its name, the overrides, the page number and the fields expected besides pageNum
  // and pageSize. The price rows depend on two operators: a missing lower bound becomes 0 through
  // ??, while || turns both null and 0 as upper bound into 9999.
  it.each<[string, Partial<TutorConditions>, number, Record<string, unknown>]>([
    ['a first page without conditions', {}, 1, {}],
    ['the next page', {}, 3, {}],
    ['a trimmed keyword', { keyword: '  数学 ' }, 1, { keywords: '数学' }],
    ['a blank keyword', { keyword: '   ' }, 1, {}],
    ['a sort', { sort: 'price_asc' }, 1, { sort: 'price_asc' }],
    ['the default sort', { sort: 'default' }, 1, {}],
    ['a browsing city', { cityCode: '1101' }, 1, { serviceCityCode: '1101' }],
    ['a widened city', { cityCode: '1101', widened: true }, 1, {}],
    ['a stage’s grades', { gradeIds: ['7', '8'] }, 1, { gradeIds: ['7', '8'] }],
    ['subjects', { subjectIds: ['2'] }, 1, { subjectsIds: ['2'] }],
    ['a course pair', { coursePair: { gradeId: 3, subjectsId: 12 } }, 1, { coursePairKeys: ['3:12'] }],
    ['gender and identity as numbers', { gender: '2', identity: '5' }, 1, { gender: 2, identityId: 5 }],
    [
      'tag and scope',
      { abilityTag: '提分快', scopeKeyword: ' 奥数 ' },
      1,
      { abilityTag: '提分快', scopeKeyword: '奥数' },
    ],
    ['only an upper bound', { maxPrice: 200 }, 1, { hourlyFee: [0, 200] }],
    ['only a lower bound', { minPrice: 300 }, 1, { hourlyFee: [300, 9999] }],
    ['an upper bound of 0', { minPrice: 50, maxPrice: 0 }, 1, { hourlyFee: [50, 9999] }],
    ['either teaching mode', { teachWay: '0' }, 1, { teachWay: 0 }],
    ['online', { teachWay: '2' }, 1, { teachWay: 2 }],
  ])('%s', (_name, overrides, pageNum, expected) => {
    expect(buildTutorQuery({ ...emptyConditions(), ...overrides }, pageNum)).toEqual({
      pageNum,
      pageSize: 10,
      ...expected,
    });
  });

  // toEqual ignores key order, so the order is checked through Object.keys, which lists these keys
  // as they were inserted. That makes the sequence of if statements in buildTutorQuery part of the
  // contract. teachWay shows it: it stands before gender in emptyConditions() but last in the
  // query.
  it('keeps the server’s field order', () => {
    const query = buildTutorQuery(
      {
        ...emptyConditions(),
        keyword: '王',
        sort: 'rating_desc',
        cityCode: '3101',
        gender: '1',
        minPrice: 1,
        subjectIds: ['1'],
        gradeIds: ['2'],
        coursePair: { gradeId: 2, subjectsId: 1 },
        teachWay: '1',
      },
      2,
    );
    expect(Object.keys(query)).toEqual([
      'pageNum',
      'pageSize',
      'keywords',
      'sort',
      'serviceCityCode',
      'gender',
      'hourlyFee',
      'subjectsIds',
      'gradeIds',
      'coursePairKeys',
      'teachWay',
    ]);
  });
});

describe('search text and stages', () => {
  const subjects = items('数学', '奥数', 'English', '英语', '英语口语');

  it.each<[string, string[]]>([
    [' english ', ['3']],
    ['英语', ['4']],
    ['口语', ['5']],
    ['数', []],
    ['物理', []],
    ['', []],
  ])('%j selects %j', (text, ids) => {
    // An equal label ends the search, so 英语 gives only 4 although 英语口语 contains it too. Without an
    // equal label the text must fit exactly one: 口语 fits only the fifth, while 数 fits both 数学 and
    // 奥数 and therefore selects nothing.
    expect(subjectIdsForKeyword(text, subjects)).toEqual(ids);
  });

  it('suggests at most eight labels containing the text, in dictionary order', () => {
    expect(subjectSuggestions('英', subjects)).toEqual(['英语', '英语口语']);
    expect(subjectSuggestions('  ', subjects)).toEqual([]);
    // All ten labels a0 to a9 contain the text, so the length of 8 comes from the cut alone.
    expect(subjectSuggestions('a', items(...Array.from({ length: 10 }, (_, i) => `a${i}`)))).toHaveLength(8);
  });

  it.each<[string, string[]]>([
    ['all', []],
    ['primary', ['1', '2']],
    ['junior', ['3', '4']],
    ['senior', ['5', '6']],
    ['unknown', ['5', '6']],
  ])('the stage %s selects %j', (stage, ids) => {
    // A label must contain a stage word, not the reverse. The seventh label, 一年级, contains none of
    // them and stays out of every stage.
    const grades = items('小学一年级', '小学二年级', '初一', '七年级', '高一', '十二年级', '一年级');
    expect(gradeIdsForStage(stage, grades)).toEqual(ids);
    expect(gradeIdsForStage(stage, [])).toEqual([]);
  });
});

describe('conditions and the wait link', () => {
  it('counts sort, text, stage and every filter as active, but not the city', () => {
    expect(hasActiveConditions({ ...emptyConditions(), cityCode: '1101', widened: true }, 'all')).toBe(false);
    expect(hasActiveConditions(emptyConditions(), 'junior')).toBe(true);
    // The price is compared with null, so a bound of 0 still counts as set.
    expect(hasActiveConditions({ ...emptyConditions(), maxPrice: 0 }, 'all')).toBe(true);
  });

  it.each<[Partial<TutorConditions>, string]>([
    [{}, 'mode=wait'],
    [
      { coursePair: { gradeId: 3, subjectsId: 12 }, subjectIds: ['1'], cityCode: '1101', teachWay: '2' },
      'mode=wait&subjectId=12&gradeId=3&cityCode=1101&teachWay=2',
    ],
    [
      { subjectIds: ['1'], gradeIds: ['7', '8'], cityCode: '1101', widened: true, teachWay: '0' },
      'mode=wait&subjectId=1',
    ],
    [{ cityCode: '1101\uD83D', teachWay: '1' }, 'mode=wait&cityCode=1101%EF%BF%BD&teachWay=1'],
  ])('builds %j into %s', (overrides, query) => {
    // A course pair outranks the id lists, which is why subjectId is 12 and not 1. Without a pair
    // an id is used only if it is the single one, so the grades 7 and 8 yield no gradeId. The lone
    // surrogate in the last row must come out as the replacement character, %EF%BF%BD;
    // encodeURIComponent on its own would throw a URIError on it.
    expect(buildWaitForTutorLink({ ...emptyConditions(), ...overrides })).toBe(
      `/pagesDemand/family-match/index?${query}`,
    );
  });
});

describe('resolveDisplayRating', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ displayRating: 5.6 }, '5.0'],
    [{ displayRating: 0 }, '1.0'],
    [{ displayRating: '4.37', ratingCount: 0 }, '4.37'],
    [{ displayRating: null, ratingCount: 0, averageRating: 5 }, '4.0'],
    [{ ratingCount: 3, averageRating: 5 }, '4.4'],
    [{ ratingCount: 1, averageRating: 0.5 }, '3.5'],
    [{ ratingCount: 2, averageRating: null }, '4.0'],
    [{ displayRating: 'x', ratingCount: 5, averageRating: 3 }, '3.5'],
    [{}, '4.0'],
  ])('%j shows %s', (record, shown) => {
    const value = resolveDisplayRating(record);
    // An expected text longer than three characters is compared with the whole value: toFixed(1)
    // would turn 4.37 into 4.4 and hide that a given rating keeps its decimals.
    expect(shown.length > 3 ? String(value) : value.toFixed(1)).toBe(shown);
  });
});

describe('mapTutorCard', () => {
  it.each(amountTexts)('a lowest fee of $text is shown as its own amount or not at all', (row) => {
    const card = mapTutorCard({ id: 70001, teacherId: 30001, lowestHourlyFee: row.text });
    // A fee of zero is expected to vanish just like a text that is no amount; other rows are given
    // in cents and divided by 100.
    const cents = row.cents === undefined || row.cents === 0 ? undefined : row.cents;
    expect(card.lowestHourlyFee).toBe(cents === undefined ? undefined : cents / 100);
  });

  it('reads a search item into a card', () => {
    const card = mapTutorCard({
      id: 70001,
      teacherId: 30001,
      nickname: '王老师',
      subjectNames: '数学,,英语',
      teachWay: '2',
      serviceCityName: '北京市',
      tqcVerifyStatus: 'APPROVED',
      averageRating: 0,
      lowestHourlyFee: '0',
      introduction: 'x'.repeat(70),
      schoolDisplayName: ' 北京大学 ',
      schoolHonor: 'QS 2025 #14',
    });
    expect(card).toEqual(
      expect.objectContaining({
        name: '王老师',
        subjects: ['数学', '英语'],
        tags: ['教资材料已审核', '可网课'],
        averageRating: undefined,
        lowestHourlyFee: undefined,
        serviceArea: '',
        serviceAreaUnknown: false,
        schoolDisplayName: '北京大学',
        ratingCount: 0,
      }),
    );
    // The introduction of 70 characters arrives in major, cut to 60.
    expect(card.major).toHaveLength(60);
    // The least a record can hold: an empty id becomes 0, a missing nickname gets the general
    // name, and an unknown teachWay gets a tag of its own instead of being dropped.
    const bare = mapTutorCard({ id: '', teacherId: 1, teachWay: 7 });
    expect(bare).toEqual(
      expect.objectContaining({
        id: 0,
        name: '老师',
        subjects: [],
        tags: ['授课方式待确认'],
        serviceAreaUnknown: true,
      }),
    );
    const simulated = mapTutorCard({
      id: 1,
      teacherId: 1,
      isTestAccount: true,
      testSimulatedVerified: true,
      teachWay: 3,
    });
    expect(simulated.tags).toEqual(['测试教师 · 模拟资格', '线上线下均可']);
  });

  it.each<[unknown, string | undefined]>([
    [70001, '70001'],
    ['42', '42'],
    [0, undefined],
    ['042', undefined],
    [-3, undefined],
    [1.5, undefined],
  ])('the card id %j opens %j', (id, opened) => {
    // Numbers and texts are both accepted, but only as a positive whole number in its plain form;
    // the leading zero of '042' is enough to refuse it. The result is text in either case.
    expect(validCardId(id)).toBe(opened);
  });
});
