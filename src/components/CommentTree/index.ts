export { default as CommentTree } from './CommentTree.vue';
export { scrollToComment } from './scrollToComment';
