export { default as LessonPhotoGrid } from './LessonPhotoGrid.vue';
export { lessonPhotosRoute, openLessonPhotos } from './openLessonPhotos';
