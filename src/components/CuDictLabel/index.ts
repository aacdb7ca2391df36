export { default as CuDictLabel } from './CuDictLabel.vue';
export { matchingDictItem, validTagTypeOf, type ValidTagType } from './dictLabel';
