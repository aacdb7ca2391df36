export { default as PhoneMethodCard } from './PhoneMethodCard.vue';
export { default as SmsCodeForm } from './SmsCodeForm.vue';
