/*
 * Mounts the week overview with two day records and checks its cell texts, classes and emitted
 * events. The first day is enabled and holds a free, a full and a closed period; the second is
 * disabled and has no open minutes. Cells come row by row, so even cell indexes belong to the
 * first day and odd ones to the second.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { localePlugin } from '@/core/locale';
import { WeekOverview, type WeekOverviewDay } from './index';

const period = (freeMinutes: number, openMinutes: number, hasMine = false) => ({
  freeMinutes,
  openMinutes,
  hasMine,
});
const days: WeekOverviewDay[] = [
  {
    dayName: '今天',
    monthDay: '3/2',
    fullDate: '2026-03-02',
    disabled: false,
    periods: [period(120, 180), period(20, 60, true), period(0, 0, true)],
  },
  {
    dayName: '',
    monthDay: '',
    fullDate: '2027-03-05',
    disabled: true,
    periods: [period(0, 0), period(0, 0), period(0, 0)],
  },
];
const overview = (selectedIndex: number, list = days) =>
  mount(WeekOverview, { props: { days: list, selectedIndex }, global: { plugins: [localePlugin] } });

describe('week overview', () => {
  it('shows free hours, a full period and a closed one, with the pick dot', () => {
    const cells = overview(0).findAll('.week-overview__cell');
    // Rows by period, columns by day.
    expect(cells.map((cell) => cell.text())).toEqual(['2h', '–', '满', '–', '–', '–']);
    // Cell 2 is the first day's afternoon: 20 free minutes are below the 30 that count as free,
    // but 60 are open, so it reads as full.
    expect(cells[2]!.find('.week-overview__dot').exists()).toBe(true);
    expect(cells[0]!.classes()).toContain('is-free');
  });

  it('emits a tap on an enabled day only and marks nothing for an index outside the list', async () => {
    const shown = overview(9);
    expect(shown.findAll('.is-selected')).toHaveLength(0);
    await shown.findAll('.week-overview__head')[1]!.trigger('click');
    await shown.findAll('.week-overview__cell')[1]!.trigger('click');
    expect(shown.emitted('select-day')).toBeUndefined();
    // Cell 4 is the first day's evening: a closed period still selects its day, index 0.
    await shown.findAll('.week-overview__cell')[4]!.trigger('click');
    expect(shown.emitted('select-day')).toEqual([[0]]);
  });

  it('keeps its labels and legend without days', () => {
    const empty = overview(0, []);
    expect(empty.findAll('.week-overview__label').map((label) => label.text())).toEqual([
      '上午',
      '下午',
      '晚上',
    ]);
    expect(empty.text()).toContain('我已选');
    expect(empty.findAll('.week-overview__head')).toHaveLength(0);
  });
});
