import type { OrderRecord } from '@/api/orderRecords';
import { formatDate, translate } from '@/core/locale';
import { orderTimeSummary } from '@/domain/orders/orderCard';

const monthDay: Intl.DateTimeFormatOptions = Object.freeze({ month: 'numeric', day: 'numeric' });

/** The card's time line, also sent with "去评价": one lesson's date and times, the number of lessons, or "待定". */
export function orderTimeSummaryText(order: OrderRecord): string {
  const summary = orderTimeSummary(order);
  if (summary.kind === 'count') return translate('共{count}个时间段', { count: summary.count });
  if (summary.kind === 'toArrange') return translate('待定');
  const weekday = summary.weekday === '' ? '' : translate(summary.weekday);
  return `${formatDate(summary.date, monthDay)} ${weekday} ${summary.start}-${summary.end}`;
}
