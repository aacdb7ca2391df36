export { default as CommentItem } from './CommentItem.vue';
