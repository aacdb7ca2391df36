export { default as WeekOverview } from './WeekOverview.vue';
export { periodCellText, periodLabels, type WeekOverviewDay, type WeekOverviewPeriod } from './weekOverview';
