export { default as RenewPopup } from './RenewPopup.vue';
export { forgetRenewalAttempts } from './renewalAttempts';
