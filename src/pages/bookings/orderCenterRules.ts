/**
 * The pure rules of the orders tab: which orders each sub-tab lists and
 * counts, the next action an empty sub-tab offers, the labels of grades,
 * subjects and teaching ways, and what a request card shows.
 */
import type { DictItem } from '@/api/dict';
import type { DemandRecord } from '@/api/demands';
import type { OrderRecord } from '@/api/orderRecords';
import { customDemandTitle, isCustomDemand } from '@/domain/demands/customDemand';
import { translate } from '@/core/locale';
import { isAwaitingReview, isUpcomingOrder, OrderCenterTab } from '@/domain/orders/orderRules';
import { readNumber } from '@/core/readNumber';
import { serverTimeToEpochMs } from '@/domain/time';

/**
 * Anything but a string or a number becomes '', so null, objects and booleans never show as text.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export interface SubTabInfo {
  tab: OrderCenterTab;
  label: string;
  empty: string;
  /** '' for the sub-tab that is never offered as a next action. */
  nextAction: string;
}

/**
 * nextActionFor picks an entry with subTabs[tab], so each entry must stand at the index equal to
 * its tab's number. Reordering the list would mix up the labels.
 */
export const subTabs: readonly SubTabInfo[] = [
  {
    tab: OrderCenterTab.TO_CONFIRM,
    label: '需求待确认',
    empty: '暂无待确认的需求',
    nextAction: '查看待确认需求',
  },
  { tab: OrderCenterTab.UNPAID, label: '待付款', empty: '暂无待付款订单', nextAction: '' },
  { tab: OrderCenterTab.UPCOMING, label: '待上课', empty: '暂无待上课订单', nextAction: '查看待上课' },
  { tab: OrderCenterTab.UNCOMMENT, label: '待评价', empty: '暂无待评价订单', nextAction: '查看待评价' },
  { tab: OrderCenterTab.ALL, label: '全部', empty: '暂无订单记录', nextAction: '查看全部订单' },
];

export const toConfirmStatus = 'TobeConfirmed';

/** createTime as an instant, the dashes read as slashes of a local date-time; 0 without one. */
function createdAt(order: OrderRecord): number {
  const text = typeof order.createTime === 'string' ? order.createTime : '';
  if (text === '') return 0;
  // Slashes become dashes before the conversion: "2025/03/01 10:00:00" is read as "2025-03-01
  // 10:00:00".
  const ms = serverTimeToEpochMs(text.replace(/\//g, '-'));
  // An unreadable time becomes 0 as a missing one does, which puts the order behind those with a
  // later time.
  return ms ?? 0;
}

/** Newest first; equal times keep the server's order. */
export function sortOrdersNewestFirst(orders: readonly OrderRecord[]): OrderRecord[] {
  // The map builds a new array, so the caller's list is not reordered. Times 500, 900, 900 at
  // indexes 0, 1, 2 come out as 1, 2, 0.
  return orders
    .map((order, index) => ({ order, index, at: createdAt(order) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((entry) => entry.order);
}

/**
 * The one filter behind both the rows and the numbers of a sub-tab, so the two agree.
 */
export function ordersOfTab(orders: readonly OrderRecord[], tab: OrderCenterTab): OrderRecord[] {
  switch (tab) {
    case OrderCenterTab.UNPAID:
      return orders.filter((order) => order.status === 'UnPaymented');
    case OrderCenterTab.UPCOMING:
      return orders.filter(isUpcomingOrder);
    case OrderCenterTab.UNCOMMENT:
      return orders.filter(isAwaitingReview);
    default:
      // ALL and TO_CONFIRM both end up here and get a copy of every order; the latter lists
      // requests, which requestsToConfirm supplies.
      return [...orders];
  }
}

export function requestsToConfirm(requests: readonly DemandRecord[]): DemandRecord[] {
  // The ?. lets a null entry in the server's list drop out instead of throwing.
  return requests.filter((request) => request?.status === toConfirmStatus);
}

export interface TabCounts {
  [OrderCenterTab.TO_CONFIRM]: number;
  [OrderCenterTab.UNPAID]: number;
  [OrderCenterTab.UPCOMING]: number;
  [OrderCenterTab.UNCOMMENT]: number;
  [OrderCenterTab.ALL]: number;
}

/**
 * TO_CONFIRM counts requests and the other four count orders. ALL therefore says nothing about
 * requests, which is why nextActionFor also needs requestCount.
 */
export function tabCounts(orders: readonly OrderRecord[], requests: readonly DemandRecord[]): TabCounts {
  return {
    [OrderCenterTab.TO_CONFIRM]: requestsToConfirm(requests).length,
    [OrderCenterTab.UNPAID]: ordersOfTab(orders, OrderCenterTab.UNPAID).length,
    [OrderCenterTab.UPCOMING]: ordersOfTab(orders, OrderCenterTab.UPCOMING).length,
    [OrderCenterTab.UNCOMMENT]: ordersOfTab(orders, OrderCenterTab.UNCOMMENT).length,
    [OrderCenterTab.ALL]: orders.length,
  };
}

/** A count badge: nothing at 0, the number, "99+" above 99. */
export function countBadge(count: number): string {
  // Written as a negation so that NaN gives no badge either, like 0 and negative numbers. 99 shows
  // as "99" and 100 as "99+".
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

/**
 * A 'tab' action stays on the page and changes the sub-tab; 'tutors' leaves for the tutors tab.
 * onNextAction tells them apart by kind.
 */
export type NextAction =
  { kind: 'tab'; tab: OrderCenterTab; label: string } | { kind: 'tutors'; label: string };

export interface NextActionInput {
  current: OrderCenterTab;
  counts: TabCounts;
  /** Both lists were loaded once, neither is loading and neither last load failed. */
  settled: boolean;
  /** Requests of every status. */
  requestCount: number;
}

/**
 * Finds the first other sub-tab worth opening. On an empty UPCOMING with no unpaid orders, 1 order
 * to rate and 3 requests to confirm, it offers UNCOMMENT.
 */
export function nextActionFor(input: NextActionInput): NextAction | undefined {
  const { current, counts, settled } = input;
  if (!settled) return undefined;
  // Unpaid orders come first: unpaidReminder already points to them from other tabs, so no second
  // suggestion competes with it.
  if (current !== OrderCenterTab.UNPAID && counts[OrderCenterTab.UNPAID] > 0) return undefined;
  // The order of this array is the priority. UNPAID is left out as it has no action text, and ALL
  // is tried separately afterwards.
  for (const tab of [OrderCenterTab.UPCOMING, OrderCenterTab.UNCOMMENT, OrderCenterTab.TO_CONFIRM] as const) {
    if (tab !== current && counts[tab] > 0) {
      return { kind: 'tab', tab, label: subTabs[tab]?.nextAction ?? '' };
    }
  }
  // Reached when none of the three tabs above has anything to offer, for instance when the
  // remaining orders belong to no special tab.
  if (current !== OrderCenterTab.ALL && counts[OrderCenterTab.ALL] > 0) {
    return { kind: 'tab', tab: OrderCenterTab.ALL, label: '查看全部订单' };
  }
  // Only a student with no orders and no requests of any status is sent to the tutors. With one
  // closed request and no orders, the result is undefined.
  if (counts[OrderCenterTab.ALL] === 0 && input.requestCount === 0)
    return { kind: 'tutors', label: '去找老师' };
  return undefined;
}

/** The translated label of a grade or subject id; "年级{value1}" or "科目{value1}" when the dictionary lacks it. */
export function dictLabel(items: readonly DictItem[], value: unknown, kind: 'grade' | 'subject'): string {
  if (value === undefined || value === null || value === '') return '';
  const number = readNumber(value);
  // Catches NaN as well as 0 and negative ids: such a value names no entry, so the label is empty
  // instead of a fallback with a number.
  if (!(number > 0)) return '';
  // Both sides go through readNumber, so the comparison is between numbers. Entries without a
  // value are skipped.
  const item = items.find((entry) => entry.value !== undefined && readNumber(entry.value) === number);
  // An entry with a blank label counts as missing and falls through: subject 12 then reads as
  // "科目{value1}" filled with 12.
  if (item && typeof item.label === 'string' && item.label !== '') return translate(item.label);
  return translate(kind === 'grade' ? '年级{value1}' : '科目{value1}', { value1: textOf(value) });
}

/**
 * Keeps two cases apart: no teaching way given reads 未指定, while one the dictionary lacks reads 未知.
 * 0 counts as given and is looked up.
 */
export function teachWayLabel(items: readonly DictItem[], teachWay: unknown): string {
  if (teachWay === undefined || teachWay === null || teachWay === '' || teachWay === false) {
    return translate('未指定');
  }
  // Compared as text, so the number 2 matches the entry "2".
  const item = items.find((entry) => textOf(entry.value) === textOf(teachWay));
  return item && typeof item.label === 'string' ? translate(item.label) : translate('未知');
}

const weekNames: Readonly<Record<number, string>> = {
  1: '周一',
  2: '周二',
  3: '周三',
  4: '周四',
  5: '周五',
  6: '周六',
  7: '周日',
};

/** "周三 19:00-21:00", "周三", "19:00-21:00" or "待协商". */
export function requestTimeText(week: unknown, startTime: unknown, endTime: unknown): string {
  // Keeps hours and minutes: "19:00:00" becomes "19:00".
  const start = textOf(startTime).slice(0, 5);
  const end = textOf(endTime).slice(0, 5);
  const weekText = textOf(week);
  if (weekText === '' && start === '' && end === '') return translate('待协商');
  // A week outside 1 to 7, or one that is no number, has no name and is treated as no weekday.
  const name = weekNames[readNumber(week)];
  const weekday = name === undefined ? '' : translate(name);
  // A time range needs both ends. With only a start, the weekday stands alone, and without a
  // weekday the text falls back to 待协商.
  if (weekday !== '' && start !== '' && end !== '') return `${weekday} ${start}-${end}`;
  if (weekday !== '') return weekday;
  if (start !== '' && end !== '') return `${start}-${end}`;
  return translate('待协商');
}

/**
 * The fields are unknown because they come unchecked from the server; textOf and readNumber deal
 * with each one.
 */
interface TimeRelation {
  daytime?: unknown;
  week?: unknown;
  startTime?: unknown;
  endTime?: unknown;
}

/** The request's lesson time: its first preferred time (with "…" when it has more), else its own. */
export function requestLessonTime(request: DemandRecord): string {
  const list = Array.isArray(request.demandTimeRelationList)
    ? (request.demandTimeRelationList as TimeRelation[])
    : [];
  const first = list[0];
  if (first) {
    const day = textOf(first.daytime);
    // Two preferred times, the first with week 3 from 19:00:00 to 21:00:00 and no daytime, give
    // "周三 19:00-21:00…". A daytime is put in front with a blank.
    return `${day === '' ? '' : `${day} `}${requestTimeText(first.week, first.startTime, first.endTime)}${
      list.length > 1 ? '…' : ''
    }`;
  }
  // Also used for an empty list, since list[0] is then undefined.
  return requestTimeText(request.week, request.startTime, request.endTime);
}

export interface RequestCardView {
  id: string;
  title: string;
  teachWay: string;
  time: string;
  budget: string;
}

export function requestCardView(
  request: DemandRecord,
  dicts: { grades: readonly DictItem[]; subjects: readonly DictItem[]; teachWays: readonly DictItem[] },
): RequestCardView {
  const title = isCustomDemand(request)
    ? customDemandTitle(request)
    : `${dictLabel(dicts.grades, request.gradeId, 'grade')}·${dictLabel(dicts.subjects, request.subjectId, 'subject')}`;
  // Only undefined and null mean negotiable; a price of 0 is written as an amount. 150 becomes
  // "¥150/小时" in Chinese.
  const price = request.pricePerHour;
  return {
    id: request.id === undefined || request.id === null ? '' : String(request.id),
    title,
    teachWay: teachWayLabel(dicts.teachWays, request.teachWay),
    time: requestLessonTime(request),
    budget:
      price === undefined || price === null
        ? translate('与老师协商')
        : `¥${textOf(price)}${translate('/小时')}`,
  };
}
