/*
 * Checks the rules for acting on a chat message with plain values: no screen is mounted, and
 * clock, window size and platform are passed in as arguments. One builder supplies a confirmed
 * text of mine, and a case overrides only the fields it is about. The groups follow the path of a
 * long press, from whether recall is still allowed, through the menu's items and position, to the
 * one-line previews used for quotes and merged copies.
 */
import { describe, expect, it } from 'vitest';
import { formatChatTimestamp, parseChatTime, type LocalChatMessage } from './chatMessage';
import {
  canRecall,
  menuActions,
  mergedCopyText,
  messagePreview,
  placeMenu,
  pressPoint,
  quotePreview,
  recallWindowMs,
} from './messageActions';

/**
 * By default a message passes every condition for recall except age, which depends on the clock
 * passed in. 02:00 UTC is 10:00 in Beijing.
 */
const message = (fields: Partial<LocalChatMessage> = {}): LocalChatMessage => ({
  id: '501',
  type: 'text',
  content: '明天见',
  timestamp: Date.UTC(2026, 0, 10, 2, 0),
  isMine: true,
  status: 'success',
  ...fields,
});

describe('the recall window, read at +08:00 whatever the zone', () => {
  // Run by test:tz under America/Los_Angeles and Asia/Shanghai too.
  const sentAt = parseChatTime('2026-01-10 10:00:00');
  // Seconds beyond 59 carry over in Date.UTC, so 3600 means 03:00 UTC and 86400 the same time on
  // the next day.
  const now = (secondsAfter: number, extraMs = 0) => Date.UTC(2026, 0, 10, 2, 0, secondsAfter) + extraMs;

  // 10:00 at +08:00 is 02:00 UTC. In the array form the month counts from 1, whereas Date.UTC
  // counts from 0, so January is 1 there and 0 here.
  it('reads a server time without zone as Beijing wall-clock', () => {
    expect(sentAt).toBe(Date.UTC(2026, 0, 10, 2, 0));
    expect(parseChatTime('2026-01-10T10:00:00.250')).toBe(Date.UTC(2026, 0, 10, 2, 0, 0, 250));
    expect(parseChatTime([2026, 1, 10, 10, 0, 0])).toBe(sentAt);
    expect(parseChatTime('2026/01/10 10:00:00')).toBe(sentAt);
  });

  // The limit itself is included: at 120 seconds the age equals 120000 ms and recall is offered,
  // at 120001 ms it isn't.
  it.each([
    ['just sent', 0, 0, true],
    ['exactly 120000 ms old', 120, 0, true],
    ['one millisecond older', 120, 1, false],
    ['an hour old', 3600, 0, false],
  ])('%s: offered %s', (_name, seconds, extra, offered) => {
    expect(canRecall(message({ timestamp: sentAt }), now(seconds, extra))).toBe(offered);
  });

  it('is never offered for the peer’s, a pending or a recalled message', () => {
    // Ten seconds is well inside the window, so the refusals below come from the one changed
    // condition and not from age.
    const at = now(10);
    expect(canRecall(message({ timestamp: sentAt, isMine: false }), at)).toBe(false);
    expect(canRecall(message({ timestamp: sentAt, id: 'tmp-abc', status: 'sending' }), at)).toBe(false);
    expect(canRecall(message({ timestamp: sentAt, isRecalled: true }), at)).toBe(false);
    expect(recallWindowMs).toBe(120_000);
  });

  // Seen 60 seconds later the label is the time alone, a day later it gains 昨天, and a message 40
  // days old shows its date, without the year even though that was the previous one.
  it('labels a message with the Beijing wall-clock it was sent at', () => {
    expect(formatChatTimestamp(sentAt, now(60))).toBe('10:00');
    expect(formatChatTimestamp(sentAt, now(86400))).toBe('昨天 10:00');
    expect(formatChatTimestamp(parseChatTime('2025-12-01 23:30:00'), now(0))).toBe('12月1日 23:30');
  });
});

describe('the long-press menu', () => {
  const sentAt = Date.UTC(2026, 0, 10, 2, 0);
  const within = sentAt + 1000;
  // One millisecond past the window, the earliest moment at which 撤回 is gone.
  const later = sentAt + recallWindowMs + 1;

  // Width is 52 px per item plus 12, at least 224 and at most the window less 24. Five items give
  // 272; a photo has three items on Android (168) and four on iOS (220), both raised to 224; a
  // window of 280 allows 256.
  it.each([
    ['the peer’s text', message({ isMine: false }), within, 'android', 375, 272],
    ['my text inside the recall window', message(), within, 'android', 375, 272],
    ['my photo on Android outside the window', message({ type: 'image' }), later, 'android', 375, 224],
    ['my photo on iOS outside the window', message({ type: 'image' }), later, 'ios', 375, 224],
    ['a 5-item menu on a narrow window', message({ isMine: false }), within, 'android', 280, 256],
  ])('%s is %s px wide', (_name, target, now, platformName, windowWidth, width) => {
    const actions = menuActions(target, now, platformName);
    expect(placeMenu(actions.length, { x: 100, y: 300 }, windowWidth).width).toBe(width);
  });

  // 撤回 and 举报 exclude each other, since one needs my message and the other the peer's. The late
  // photo has lost its recall but can be copied on iOS.
  it('offers the items in their order', () => {
    expect(menuActions(message({ isMine: false }), within, 'android')).toEqual([
      'copy',
      'quote',
      'report',
      'delete',
      'select',
    ]);
    expect(menuActions(message(), within, 'android')).toEqual([
      'recall',
      'copy',
      'quote',
      'delete',
      'select',
    ]);
    expect(menuActions(message({ type: 'image' }), later, 'ios')).toEqual([
      'copy',
      'quote',
      'delete',
      'select',
    ]);
  });

  // `left` is the centre of the box, kept half a width plus 12 px from both edges: 136 + 12 = 148
  // on the left and 375 - 148 = 227 on the right. The side changes at y = 96: 95 gives 95 + 18 =
  // 113 below, 96 gives 96 - 16 = 80 above.
  it('opens below a finger near the top and above it further down, inside the window', () => {
    expect(placeMenu(5, { x: 20, y: 95 }, 375)).toEqual({
      width: 272,
      left: 148,
      top: 113,
      placement: 'below',
    });
    expect(placeMenu(5, { x: 370, y: 96 }, 375)).toEqual({
      width: 272,
      left: 227,
      top: 80,
      placement: 'above',
    });
  });

  it('takes the press point from the first touch, the changed touch, the detail, else the middle', () => {
    expect(pressPoint({ touches: [{ clientX: 10, clientY: 20 }] }, 375, 667)).toEqual({ x: 10, y: 20 });
    // An empty touch list, as at the end of a touch, has no first element, so the changed touch is
    // used, here with page coordinates because it has no client ones.
    expect(pressPoint({ touches: [], changedTouches: [{ pageX: 30, pageY: 40 }] }, 375, 667)).toEqual({
      x: 30,
      y: 40,
    });
    expect(pressPoint({ detail: { x: 5, y: 6 } }, 375, 667)).toEqual({ x: 5, y: 6 });
    // A detail that is a number holds no position, so both coordinates fall back to half the
    // window.
    expect(pressPoint({ detail: 1 }, 375, 667)).toEqual({ x: 187.5, y: 333.5 });
  });
});

describe('previews of a message', () => {
  // Length is counted after white space is collapsed, and in code points: 49 emoji are cut to 48
  // plus the ellipsis, as 49 letters are. For a photo the content is an address and is left out of
  // the preview.
  it.each([
    ['a text of 49 characters', message({ content: 'a'.repeat(49) }), `${'a'.repeat(48)}…`],
    ['a text of 48 characters', message({ content: 'b'.repeat(48) }), 'b'.repeat(48)],
    ['a blank text', message({ content: ' \n\t ' }), '[文字消息]'],
    ['white space runs', message({ content: ' 周六\n\n下午   见 ' }), '周六 下午 见'],
    ['emoji count as one character', message({ content: '🙂'.repeat(49) }), `${'🙂'.repeat(48)}…`],
    ['a photo', message({ type: 'image', content: 'https://x/y.jpg' }), '[照片]'],
    ['a file', message({ type: 'file', fileName: '讲义.pdf' }), '[文件] 讲义.pdf'],
    ['a file without name', message({ type: 'file' }), '[文件]'],
    ['a recalled text', message({ isRecalled: true, content: '' }), '[消息已撤回]'],
    ['a lesson card', message({ type: 'lesson', payload: { title: '第3课' } }), '[课次] 第3课'],
    ['a location', message({ type: 'location', payload: { name: '图书馆' } }), '[位置] 图书馆'],
  ])('%s', (_name, target, preview) => {
    expect(messagePreview(target)).toBe(preview);
  });

  // The rows follow the order of the checks: an unavailable quote wins over everything, then the
  // preview sent with the message, unchanged down to its double space, then type, content and
  // finally the listed message.
  it.each([
    ['a recalled quote', { replyToId: 7, replyUnavailable: true, replyToType: 'recalled' }, '[消息已撤回]'],
    ['a gone quote', { replyToId: 7, replyUnavailable: true }, '[原消息不可用]'],
    ['the preview it carries', { replyToId: 7, replyToPreview: '[照片]  x' }, '[照片]  x'],
    ['a quoted photo', { replyToId: 7, replyToType: 'image' }, '[照片]'],
    ['a quoted file', { replyToId: 7, replyToType: 'file' }, '[文件]'],
    ['quoted content', { replyToId: 7, replyToContent: ' 好的\n谢谢 ' }, '好的 谢谢'],
    ['the listed message', { replyToId: 8 }, '周末'],
    ['none listed', { replyToId: 9 }, '[原消息不可用]'],
  ])('the snippet of %s', (_name, fields, snippet) => {
    // The reply id is a number and list ids are strings, so 8 has to be converted before it finds
    // '8'; 9 finds nothing.
    const listed = [message({ id: '8', content: '周末' })];
    expect(quotePreview(message(fields), listed)).toBe(snippet);
  });

  it('copies the selection merged in list order', () => {
    const listed = [
      message({ id: '1', content: '明天几点？' }),
      message({ id: '2', isMine: false, type: 'image', content: 'https://x/p.jpg' }),
      message({ id: '3', content: '不选' }),
    ];
    // The set names 2 before 1, yet the text follows the list, and the unselected message 3 is
    // left out of both text and count.
    expect(mergedCopyText(listed, new Set(['2', '1']), '王老师')).toEqual({
      text: '我：明天几点？\n王老师：[照片]',
      count: 2,
    });
    // With an empty peer name, the peer's line falls back to 对方.
    expect(mergedCopyText(listed, new Set(['2']), '').text).toBe('对方：[照片]');
  });
});
