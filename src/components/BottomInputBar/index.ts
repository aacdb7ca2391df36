export { default as BottomInputBar } from './BottomInputBar.vue';
