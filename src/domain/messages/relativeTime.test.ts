/*
 * Pins the texts `formatRelativeTime` gives at each step of age and the order `sortConversations`
 * puts a list in. The current time is passed in as a fixed instant, so the results depend neither
 * on the clock nor on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from './relativeTime';
import { sortConversations } from './conversationOrder';

describe('formatRelativeTime', () => {
  // 12:00 in Beijing, whatever the zone the tests run in.
  const now = Date.UTC(2025, 2, 10, 4, 0, 0);
  // 12:05 lies ahead of `now`, so its negative age reads as just now. 11:58:30 is 90 seconds old
  // and rounds down to 1 minute; 06:00 the day before is 30 hours old, between one and two days.
  // 20:00Z on 1 March is already 04:00 on 2 March in Beijing.
  it.each([
    ['', ''],
    ['not a time', ''],
    ['2025-03-10 11:59:30', '刚刚'],
    ['2025-03-10 12:05:00', '刚刚'],
    ['2025-03-10 11:58:30', '1分钟前'],
    ['2025-03-10 09:00:00', '3小时前'],
    ['2025-03-09 06:00:00', '昨天'],
    ['2025-03-07 12:00:00', '3天前'],
    ['2025-03-02 12:00:00', '3月2日'],
    ['2025/03/02 12:00:00', '3月2日'],
    ['2025-03-01T20:00:00Z', '3月2日'],
  ])('%s → %s', (time, text) => {
    expect(formatRelativeTime(time, now)).toBe(text);
  });
});

describe('sortConversations', () => {
  it('puts pinned, then unread, then the newest first, keeping ties in place', () => {
    // `c` and `b` are both pinned, so unread puts `c` first although `b` is newer. `e` precedes
    // `f` without any time because it is unread; `a` and `d` tie and keep their places.
    const list = [
      { name: 'a', isTop: false, unreadCount: 0, lastMessageTime: '2025-03-01 10:00:00' },
      { name: 'b', isTop: true, unreadCount: 0, lastMessageTime: '2025-03-09 10:00:00' },
      { name: 'c', isTop: true, unreadCount: 2, lastMessageTime: '2025-03-01 10:00:00' },
      { name: 'd', isTop: false, unreadCount: 0, lastMessageTime: '2025-03-01 10:00:00' },
      { name: 'e', isTop: false, unreadCount: 1, lastMessageTime: '' },
      { name: 'f', isTop: false, unreadCount: 0, lastMessageTime: '2025-03-05 10:00:00' },
    ];
    expect(sortConversations(list).map((item) => item.name)).toEqual(['c', 'b', 'e', 'f', 'a', 'd']);
  });
});
