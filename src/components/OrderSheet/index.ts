export { default as OrderSheet } from './OrderSheet.vue';
