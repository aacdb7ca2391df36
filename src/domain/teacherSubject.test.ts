/*
 * Pins how a tutor's course is found by id and checked before it becomes a bookable pair, and how
 * its bookable terms are written as one text. The lookup cases share one list that mixes usable
 * entries with entries whose grade or subject must be refused, so a null result comes from the id,
 * the entry or the expected pair. The signature cases vary one full record and compare the
 * resulting texts.
 */
import { describe, expect, it } from 'vitest';
import { coursePairForTeacherSubject, teacherSubjectSignature, type TeacherSubject } from './teacherSubject';

/**
 * Two entries share the id 12, the text one first, so a lookup that matched only the number would
 * give grade 4 instead of 3. 2 ** 53 is one past the largest safe integer: whole and positive, yet
 * refused.
 */
const courses: TeacherSubject[] = [
  { id: 11, gradeId: 'x', subjectsId: 5 },
  { id: '12', gradeId: '3', subjectsId: '5', hourlyFee: 200 },
  { id: 12, gradeId: 4, subjectsId: 5 },
  { id: 13, gradeId: 3, subjectsId: 6 },
  { id: 14, gradeId: 0, subjectsId: 6 },
  { id: 15, gradeId: 2.5, subjectsId: 6 },
  { id: 16, gradeId: 3, subjectsId: 2 ** 53 },
  { id: 17, gradeId: null, subjectsId: 6 },
];

describe('coursePairForTeacherSubject', () => {
  it.each<[string, unknown, unknown, ReturnType<typeof coursePairForTeacherSubject>]>([
    [
      'the first entry with the id, its ids as numbers',
      12,
      undefined,
      { gradeId: 3, subjectsId: 5, teacherSubjectId: '12' },
    ],
    ['an id given as text', '12', null, { gradeId: 3, subjectsId: 5, teacherSubjectId: '12' }],
    [
      'the expected pair',
      12,
      { gradeId: 3, subjectsId: 5 },
      { gradeId: 3, subjectsId: 5, teacherSubjectId: '12' },
    ],
    ['an expected pair of another subject', 13, { gradeId: 3, subjectsId: 5 }, null],
    ['an expected pair of another grade', 12, { gradeId: 4, subjectsId: 5 }, null],
    ['an expected pair with text ids', 12, { gradeId: '3', subjectsId: '5' }, null],
    ['the id 0', 0, undefined, null],
    ['an id with a leading zero', '012', undefined, null],
    ['an id no entry has', 99, undefined, null],
    ['a grade that is not a number', 11, undefined, null],
    ['a grade of 0', 14, undefined, null],
    ['a fractional grade', 15, undefined, null],
    ['a subject beyond the safe integers', 16, undefined, null],
    ['a grade of null', 17, undefined, null],
  ])('%s', (_name, teacherSubjectId, expectedPair, expected) => {
    expect(coursePairForTeacherSubject(courses, teacherSubjectId, expectedPair as never)).toEqual(expected);
  });

  // The id 12 is valid, so the null here comes from the check of the list, not from the check of
  // the id.
  it.each([null, undefined])('finds nothing in a course list of %j', (list) => {
    expect(coursePairForTeacherSubject(list, 12)).toBeNull();
  });
});

describe('teacherSubjectSignature', () => {
  const course: TeacherSubject = {
    id: 12,
    gradeId: 3,
    subjectsId: '5',
    teachWay: 2,
    hourlyFee: '200.00',
    courseName: '数学',
    rangeName: '初二',
    board: '未限定',
    specialty: '竞赛',
    abilityTags: '耐心',
  };

  // The id becomes text, while gradeId 3 and subjectsId '5' keep the types they came with.
  // abilityTags is in the record but must not show up here.
  it('lists the bookable terms in order, as the record holds them', () => {
    expect(teacherSubjectSignature(course)).toBe('["12",3,"5",2,"200.00","数学","初二","未限定","竞赛"]');
  });

  // The seven missing terms still take their places, so a value can't slide into the position of
  // another term.
  it('writes absent terms as null and a bad id as the empty text', () => {
    expect(teacherSubjectSignature({ id: '012', gradeId: 3 })).toBe(
      '["",3,null,null,null,null,null,null,null]',
    );
  });

  it.each([null, undefined])('is the empty text for %j', (value) => {
    expect(teacherSubjectSignature(value)).toBe('');
  });

  // '200.00' and 200 are written differently, so a change of type alone counts as a change. The
  // undefined specialty overwrites the spread value and is written as null.
  it.each<[string, Partial<TeacherSubject>]>([
    ['the fee', { hourlyFee: '220.00' }],
    ['the fee as a number', { hourlyFee: 200 }],
    ['the teaching mode', { teachWay: 3 }],
    ['the range', { rangeName: '初三' }],
    ['the board', { board: 'IB' }],
    ['the specialty, once it is gone', { specialty: undefined }],
  ])('changes with %s', (_name, change) => {
    expect(teacherSubjectSignature({ ...course, ...change })).not.toBe(teacherSubjectSignature(course));
  });

  it('does not change with fields that are no bookable terms', () => {
    expect(teacherSubjectSignature({ ...course, abilityTags: '幽默', scopeDescription: '新' })).toBe(
      teacherSubjectSignature(course),
    );
  });
});
