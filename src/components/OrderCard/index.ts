export { default as OrderCard } from './OrderCard.vue';
export { orderTimeSummaryText } from './timeSummary';
