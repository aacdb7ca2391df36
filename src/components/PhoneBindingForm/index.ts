export { default as MobileField } from './MobileField.vue';
export { default as PasswordField } from './PasswordField.vue';
export { default as PhoneMethodCard } from './PhoneMethodCard.vue';
export { default as SmsCodeField } from './SmsCodeField.vue';
export { default as SmsCodeForm } from './SmsCodeForm.vue';
