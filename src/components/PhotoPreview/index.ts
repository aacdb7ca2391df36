export { default as PhotoPreview } from './PhotoPreview.vue';
export { usePhotoPreview, type PhotoPreviewState } from './usePhotoPreview';
