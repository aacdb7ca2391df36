export { default as TutorProfileHeader } from './TutorProfileHeader.vue';
export { default as TutorCourseList } from './TutorCourseList.vue';
export { default as TutorResume } from './TutorResume.vue';
export { default as TutorPostCard } from './TutorPostCard.vue';
export type { ShownCourse, ShownIdentity, ShownIntroduction, ShownPost } from './shownProfile';
