export { default as ReviewBody } from './ReviewBody.vue';
