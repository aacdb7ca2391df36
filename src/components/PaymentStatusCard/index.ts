export { default as PaymentStatusCard } from './PaymentStatusCard.vue';
export {
  acceptanceDeadlineText,
  acceptanceNextStep,
  statusCardAmount,
  statusCardDescription,
  statusCardShown,
} from './statusCard';
