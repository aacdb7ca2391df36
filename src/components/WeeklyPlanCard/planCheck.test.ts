/*
 * Runs the weekly plan check on variations of one fresh card and compares the message, the lesson
 * count and the plan. Each case spreads its changes over that card, so whatever it doesn't name
 * stays valid or unfilled as there.
 */
import { describe, expect, it } from 'vitest';
import { checkWeeklyPlan, type PlanInputs } from './planCheck';

const fresh: PlanInputs = {
  startDate: '2026-03-02',
  weeksText: '4',
  weekdays: [],
  startTime: '',
  endTime: '',
  minDate: '2026-03-02',
  maxDate: '2027-03-02',
};

describe('weekly plan check', () => {
  it('walks through the messages of a fresh card to a plan of four lessons', () => {
    expect(checkWeeklyPlan(fresh).problem).toBe('请至少选择一个上课星期');
    expect(checkWeeklyPlan({ ...fresh, weekdays: [1] }).problem).toBe('请选择每周上课的开始和结束时间');
    const planned = checkWeeklyPlan({ ...fresh, weekdays: [1], startTime: '09:00', endTime: '11:00' });
    // Four weeks end 7 * 4 - 1 = 27 days after 2 March, on 29 March, which leaves the Mondays 2,
    // 9, 16 and 23.
    expect(planned).toMatchObject({ problem: '', count: 4 });
    expect(planned.plan).toEqual({
      from: '2026-03-02',
      to: '2026-03-29',
      weekdays: [1],
      startTime: '09:00',
      endTime: '11:00',
      weeks: 4,
    });
  });

  it.each(['0', '53', '', '1.5'])('refuses the week count %j', (weeksText) => {
    // No weekday is chosen here either, so this also fixes the order: the week count is reported
    // first.
    expect(checkWeeklyPlan({ ...fresh, weeksText })).toMatchObject({
      problem: '请输入1—52之间的整数',
      count: 0,
    });
  });

  it('refuses a start outside the bounds and an end after the last day', () => {
    expect(checkWeeklyPlan({ ...fresh, startDate: '2026-03-01' }).problem).toBe('可预约日期限未来12个月内');
    const late = { ...fresh, startDate: '2027-02-01', weekdays: [1], startTime: '09:00', endTime: '11:00' };
    // Six weeks from 1 February end on 14 March, past the last day, 2 March; four end on 28
    // February.
    expect(checkWeeklyPlan({ ...late, weeksText: '6' }).problem).toBe(
      '计划结束日期超出未来12个月，请减少周数',
    );
    expect(checkWeeklyPlan({ ...late, weeksText: '4' }).problem).toBe('');
  });

  it('keeps the weekdays in the order they were chosen', () => {
    const plan = checkWeeklyPlan({ ...fresh, weekdays: [3, 1], startTime: '09:00', endTime: '10:00' });
    expect(plan.plan.weekdays).toEqual([3, 1]);
    expect(plan.count).toBe(8);
  });
});
