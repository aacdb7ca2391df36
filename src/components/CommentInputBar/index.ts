export { default as CommentInputBar } from './CommentInputBar.vue';
