export { default as PostImageGrid } from './PostImageGrid.vue';
