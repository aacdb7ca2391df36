export { default as BottomInputBar } from './BottomInputBar.vue';
export { iosBottomSafeInset } from './bottomInset';
