export { default as MomentCard } from './MomentCard.vue';
