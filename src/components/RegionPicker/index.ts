export { default as RegionPicker } from './RegionPicker.vue';
export { regionTree, type RegionNode } from './regionTree';
