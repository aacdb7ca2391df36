export { default as BoundedDateTimePicker } from './BoundedDateTimePicker.vue';
export { effectiveBounds, yearListHeight, type PickerMode } from './pickerRules';
