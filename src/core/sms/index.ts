export { keepFiltered } from './inputFilter';
export { useSmsCountdown, type SmsCountdown } from './smsCountdown';
