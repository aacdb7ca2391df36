export { keepFiltered } from './inputFilter';
export { useSmsCodeRequest, type SmsCodeRequest } from './smsCodeRequest';
export { useSmsCountdown, type SmsCountdown } from './smsCountdown';
