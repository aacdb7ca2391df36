export { default as NotFoundState } from './NotFoundState.vue';
