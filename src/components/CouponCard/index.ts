export { default as CouponCard } from './CouponCard.vue';
export {
  couponAmountText,
  couponConditionText,
  couponEffectiveStatus,
  couponExpiryText,
  couponValueText,
  discountPercentText,
} from '@/domain/orders/couponTexts';
