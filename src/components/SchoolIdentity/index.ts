export { default as SchoolIdentity } from './SchoolIdentity.vue';
export { honorLine } from './honor';
