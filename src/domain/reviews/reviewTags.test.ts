/*
 * Checks how review tags go from comma-separated values to labels, counts and highlights, using a
 * small in-memory dictionary store in place of the real one. The label map is built from that
 * store or written by hand, then passed to the functions that read tags. The last case covers the
 * key of a favourite context.
 */
import { describe, expect, it, vi } from 'vitest';
import { favoriteContextKey } from '@/domain/tutors/favoriteController';
import {
  loadReviewTagDicts,
  reviewTagLabelMap,
  reviewTagLabels,
  teacherIntroHighlights,
  topReviewTags,
} from './reviewTags';

const item = (value: number | string, label: string) => ({ id: value, value, label });
/**
 * Value 9 sits in both lists with different labels, and 10 is text while the others are numbers,
 * so the lookups by '9' and '10' also prove that keys are turned into text.
 */
const store = {
  review_tag_good: [item(1, '耐心'), item(2, '专业'), item(9, '好')],
  review_tag_bad: [item(9, '一般'), item('10', '迟到')],
} as Record<string, ReturnType<typeof item>[]>;
const dicts = {
  getDictItems: (code: string) => store[code] ?? [],
  loadDictItems: vi.fn(async (_code: string) => {}),
};

describe('review tags', () => {
  it('maps values to labels, the bad dictionary winning for a value in both', () => {
    const map = reviewTagLabelMap(dicts);
    expect(map.get('9')).toBe('一般');
    expect(map.get('10')).toBe('迟到');
  });

  it('loads both dictionaries at once', async () => {
    await loadReviewTagDicts(dicts);
    // The mock is shared by the whole file and not reset here; the exact list holds because no
    // other case loads dictionaries.
    expect(dicts.loadDictItems.mock.calls.map(([code]) => code)).toEqual([
      'review_tag_good',
      'review_tag_bad',
    ]);
  });

  it('labels trimmed values in order, dropping empty pieces and keeping unknown values as written', () => {
    const map = reviewTagLabelMap(dicts);
    expect(reviewTagLabels(' 1 ,, 2,77,1', map)).toEqual(['耐心', '专业', '77', '耐心']);
    expect(reviewTagLabels(null, map)).toEqual([]);
  });

  it('counts a value once per review and keeps first-met order on ties', () => {
    const map = new Map([
      ['1', 'A'],
      ['2', 'B'],
      ['3', 'C'],
      ['4', 'D'],
    ]);
    // '1,1,2' counts A and B once each, '2' raises B to 2, and 'x' has no label, so it is skipped
    // rather than counted as written.
    expect(topReviewTags([{ tags: '1,1,2' }, { tags: '2' }, { tags: 'x' }], map)).toEqual([
      { label: 'B', count: 2 },
      { label: 'A', count: 1 },
    ]);
    // Four labels tie at 1, so the order is that of the text, and A, met last, falls to the limit
    // of three.
    expect(topReviewTags([{ tags: '4,3,2,1' }], map).map((tag) => tag.label)).toEqual(['D', 'C', 'B']);
  });

  it('highlights up to two filled sections, experience first', () => {
    expect(teacherIntroHighlights({ experience: '  ', teachingStyle: '启发', specialty: '奥数' })).toEqual([
      { label: '授课风格', content: '启发' },
      { label: '自我特长', content: '奥数' },
    ]);
    expect(teacherIntroHighlights(undefined)).toEqual([]);
  });

  it('keys a favourite context by epoch, user and tutor; none is the empty key', () => {
    expect(favoriteContextKey({ sessionEpoch: 3, userId: 10001, teacherId: 30001 })).toBe('3:10001:30001');
    expect(favoriteContextKey(null)).toBe('');
  });
});
