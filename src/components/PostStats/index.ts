export { default as PostStats } from './PostStats.vue';
