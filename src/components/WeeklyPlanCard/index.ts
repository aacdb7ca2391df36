export { default as WeeklyPlanCard } from './WeeklyPlanCard.vue';
export { checkWeeklyPlan, type WeeklyPlan } from './planCheck';
