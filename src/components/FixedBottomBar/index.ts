export { default as FixedBottomBar } from './FixedBottomBar.vue';
