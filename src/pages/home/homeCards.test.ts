/*
 * Checks two results of the home request cards: how a publish time reads relative to a fixed
 * moment, and which budget text a price gives. Passing the moment in keeps the cases independent
 * of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { DemandRecord } from '@/api/demands';
import { homeRequestCard, relativePublishTime } from './homeCards';

/**
 * The ids are text here and numbers in the records below.
 */
const lists = { grades: [{ value: '6', label: '小学六年级' }], subjects: [{ value: '2', label: '数学' }] };
/** 2026-12-28 15:00 in Beijing. */
const now = Date.UTC(2026, 11, 28, 7, 0, 0);

describe('home request cards', () => {
  // The cases step through the units: 30 seconds stay below a minute, then come 45 minutes, 3
  // hours, 3 days and an unreadable time.
  it.each([
    // Server times are Beijing wall-clock times, whatever the phone's zone.
    ['2026-12-28 14:59:30', { text: '刚刚' }],
    ['2026-12-28 14:15:00', { text: '{count}分钟前', value: 45 }],
    ['2026-12-28 12:00:00', { text: '{count}小时前', value: 3 }],
    ['2026-12-25 15:00:00', { text: '{count}天前', value: 3 }],
    ['not a time', { text: '刚刚' }],
  ])('published at %s reads %j', (createTime, expected) => {
    expect(relativePublishTime(createTime, now)).toEqual(expected);
  });

  // Both null and '' must count as no price.
  it.each<[string, DemandRecord, string]>([
    ['a priced request', { id: 1, gradeId: 6, subjectId: 2, pricePerHour: 150 }, '¥150/小时'],
    [
      'a custom request without a price',
      { id: 2, customCourseName: '围棋', pricePerHour: null },
      '预算待商议',
    ],
    ['a request with an empty price', { id: 3, gradeId: 6, subjectId: 2, pricePerHour: '' }, '预算待商议'],
  ])('%s shows its budget as my requests does', (_case, record, budget) => {
    expect(homeRequestCard(record, lists, now).budget).toBe(budget);
  });
});
