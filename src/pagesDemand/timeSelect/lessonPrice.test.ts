/*
 * Checks that a lesson price comes out the same from three functions: the booking confirmation
 * total, the button text of the range sheet and the amount on this screen. The confirmation figure
 * is pinned to a literal first, so the three cannot agree on a wrong price.
 */
import { describe, expect, it } from 'vitest';
import { rangeButtonText } from '@/components/TimeRangeSheet';
import type { SelectedLessonSlot } from '@/domain/booking/slotRules';
import { formatMoney } from '@/domain/money';
import { totalCents } from '@/pagesOrder/bookingConfirm/bookingView';
import { amountText } from './timeSelect';

// Lesson-time selection shows the price that booking confirmation will give the order, cent for cent.
describe('a lesson price on lesson-time selection', () => {
  // The four-lesson row catches rounding per lesson: 440 minutes at 150.15 make 1101.10, whereas
  // four lessons rounded to 275.28 would add up to 1101.12.
  it.each<[number, number, number, string]>([
    [99.99, 30, 1, '¥50.00'],
    [150.15, 110, 1, '¥275.28'],
    [150.15, 110, 4, '¥1101.10'],
    [0.01, 30, 1, '¥0.01'],
    [200, 90, 3, '¥900.00'],
    [123.45, 45, 2, '¥185.18'],
  ])('%d an hour for %d minutes, %d times: %s', (fee, minutes, count, shown) => {
    const confirmation = formatMoney(totalCents(fee, minutes * count));
    expect(confirmation).toBe(shown);
    expect(rangeButtonText(minutes, count, fee)).toContain(` · ${confirmation}`);
    const end = 9 * 60 + minutes;
    const endTime = `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
    const lessons: SelectedLessonSlot[] = Array.from({ length: count }, (_none, week) => ({
      dayName: '周一',
      date: `3/${String(2 + 7 * week)}`,
      fullDate: `2026-03-${String(2 + 7 * week).padStart(2, '0')}`,
      startTime: '09:00',
      endTime,
      duration: minutes / 60,
      slotStartTime: '09:00',
      slotEndTime: endTime,
    }));
    expect(amountText(lessons, fee)).toBe(confirmation);
  });
});
