export { default as CashierSchedule } from './CashierSchedule.vue';
