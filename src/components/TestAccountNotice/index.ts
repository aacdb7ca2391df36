export { default as TestAccountNotice } from './TestAccountNotice.vue';
