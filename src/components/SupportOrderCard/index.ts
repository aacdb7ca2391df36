export { default as SupportOrderCard } from './SupportOrderCard.vue';
