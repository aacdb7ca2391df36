export { default as RenewPopup } from './RenewPopup.vue';
export { forgetRenewalAttempts, releaseKnownRenewals } from './renewalAttempts';
