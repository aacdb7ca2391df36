export { default as PaymentPolicyConfirm } from './PaymentPolicyConfirm.vue';
