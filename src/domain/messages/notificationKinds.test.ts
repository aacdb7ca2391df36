/*
 * Keeps three views of a notification type in step: the comma-joined lists of the tabs, the
 * counter group from countedGroupOf and the live refresh tab from liveNoticeTab. The rows are
 * built from the lists themselves, so a type added to one of them is checked without an edit here.
 */
import { describe, expect, it } from 'vitest';
import { countedGroupOf } from '@/api/notificationRecords';
import { commentNoticeTypes, likeNoticeTypes, liveNoticeTab, systemNoticeFilters } from './notificationKinds';

// The tabs' lists, their counters and the badge count the same notifications.
describe('the notifications each tab lists, counts and refreshes', () => {
  // A type such as SUPPORT_UPDATE comes twice, from the "all" filter and from its narrow one; both
  // rows expect "order".
  const listed = [
    ...likeNoticeTypes.split(',').map((type) => [type, 'like'] as const),
    ...commentNoticeTypes.split(',').map((type) => [type, 'comment'] as const),
    ...systemNoticeFilters.flatMap((filter) =>
      filter.types.split(',').map((type) => [type, 'order'] as const),
    ),
  ];

  it.each(listed)('%s is counted, and refreshed live, on the tab that lists it (%s)', (type, tab) => {
    expect(countedGroupOf(type)).toBe(tab);
    expect(liveNoticeTab(type)).toBe(tab);
  });

  it.each([
    ['a type no filter names', 'FAMILY_MATCH_AVAILABLE', 'order'],
    ['no type', '', undefined],
    ['not a text', 7, undefined],
  ])('%s goes with the system notices, or nowhere', (_name, type, tab) => {
    expect(countedGroupOf(type)).toBe(tab);
    expect(liveNoticeTab(type)).toBe(tab);
  });
});
