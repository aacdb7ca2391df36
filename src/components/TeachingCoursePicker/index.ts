export { default as TeachingCoursePicker } from './TeachingCoursePicker.vue';
export {
  catalogLoadFailedText,
  narrowCursor,
  singleDistinctValue,
  type CoursePickerProps,
  type PickedCoursePair,
} from './coursePicker';
