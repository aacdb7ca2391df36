/** How a custom tutoring request, or an order made from one, is presented. */
import { translate } from '@/core/locale';
import { yuanToCents } from '@/domain/money';

/** The fields of a request or order record that tell a custom request. */
export interface CustomDemandFields {
  demandType?: unknown;
  customTitle?: unknown;
  customContent?: unknown;
  quotedHourlyFee?: unknown;
}

type MaybeRecord = CustomDemandFields | null | undefined;

export const customDemandFallbackTitle = '自定义需求';

export function isCustomDemand(record: MaybeRecord): boolean {
  return record?.demandType === 'CUSTOM';
}

export function customDemandTitle(record: MaybeRecord): string {
  const title = typeof record?.customTitle === 'string' ? record.customTitle.trim() : '';
  return title !== '' ? title : translate(customDemandFallbackTitle);
}

export function customDemandContent(record: MaybeRecord): string {
  return typeof record?.customContent === 'string' ? record.customContent : '';
}

/** The quoted fee when one is set and positive; nothing means "单价待确认". */
export function quotedHourlyFeeOf(record: MaybeRecord): number | undefined {
  const fee = record?.quotedHourlyFee;
  if (fee === undefined || fee === null || fee === '') return undefined;
  const cents = yuanToCents(fee);
  return cents !== undefined && cents > 0 ? cents / 100 : undefined;
}

/** A custom request can be paid only with a whole-platform coupon (no scope, 0 or "0"). */
export function couponScopeAllowed(order: MaybeRecord, useScope: unknown): boolean {
  if (!isCustomDemand(order)) return true;
  return useScope === undefined || useScope === null || useScope === 0 || useScope === '0';
}
