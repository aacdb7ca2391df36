export { default as TimeRangeSheet } from './TimeRangeSheet.vue';
export { openingRange, rangeButtonText, snapRangeDrag, type RangeDragResult } from './rangeSheet';
