/**
 * The check of a weekly plan card: the same expansion its user will run, so
 * the card never hands over a plan that would be refused, and the count it
 * shows is the number of lessons the plan makes.
 */
import { generateWeeklyPlan } from '@/domain/booking/slotRules';
import { addDaysIso, parseWeekCount } from '@/domain/time';

export interface WeeklyPlan {
  from: string;
  to: string;
  /** 1 Monday to 7 Sunday, in the order they were chosen. */
  weekdays: number[];
  startTime: string;
  endTime: string;
  weeks: number;
}

export interface PlanInputs {
  startDate: string;
  weeksText: string;
  weekdays: readonly number[];
  startTime: string;
  endTime: string;
  minDate: string;
  maxDate: string;
}

export interface PlanCheck {
  plan: WeeklyPlan;
  problem: string;
  count: number;
}

export const weeksProblem = '请输入1—52之间的整数';
export const startOutsideProblem = '可预约日期限未来12个月内';
export const endAfterMaxProblem = '计划结束日期超出未来12个月，请减少周数';

export function checkWeeklyPlan(inputs: PlanInputs): PlanCheck {
  const weeks = parseWeekCount(inputs.weeksText);
  let endDate = '';
  if (inputs.startDate !== '' && weeks !== undefined) {
    try {
      endDate = addDaysIso(inputs.startDate, 7 * weeks - 1);
    } catch {
      endDate = '';
    }
  }
  const plan: WeeklyPlan = {
    from: inputs.startDate,
    to: endDate,
    weekdays: [...inputs.weekdays],
    startTime: inputs.startTime,
    endTime: inputs.endTime,
    weeks: weeks ?? 0,
  };
  const refuse = (problem: string): PlanCheck => ({ plan, problem, count: 0 });
  if (weeks === undefined) return refuse(weeksProblem);
  if (inputs.startDate < inputs.minDate || inputs.startDate > inputs.maxDate)
    return refuse(startOutsideProblem);
  if (endDate > inputs.maxDate) return refuse(endAfterMaxProblem);
  try {
    return { plan, problem: '', count: generateWeeklyPlan(plan).length };
  } catch (error) {
    return refuse(error instanceof Error ? error.message : weeksProblem);
  }
}
