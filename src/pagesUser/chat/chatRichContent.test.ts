/*
 * Calls the card helpers as plain functions, with no screen mounted: good values must give an
 * exact route, map address or card, and unusable ones must throw the text shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { cardMessage, mapNavigationUrl, studyRecordPath } from './chatRichContent';

describe('cards of the chat', () => {
  // An id must be digits only, so '91022&kind=homework' cannot slip a second kind into the query.
  it.each([
    ['lesson', '91022', '/pagesUser/chatStudy/index?kind=lesson&id=91022'],
    ['feedback', '12', '/pagesUser/chatStudy/index?kind=feedback&id=12'],
    ['lesson', '91022&kind=homework', undefined],
    ['lesson', '', undefined],
    ['location', '1', undefined],
  ])('the record screen of %s %j is %s', (kind, id, route) => {
    if (route) expect(studyRecordPath(kind, id)).toBe(route);
    else expect(() => studyRecordPath(kind, id)).toThrow('记录不可用');
  });

  // Longitude comes first. The & in the name is escaped, or it would end the parameter early. The
  // limits -90 and 180 are still accepted, and a missing name becomes 目的地.
  it.each([
    [
      { latitude: 38.88, longitude: 121.58, name: '星海 广场&东门' },
      '121.58,38.88,%E6%98%9F%E6%B5%B7%20%E5%B9%BF%E5%9C%BA%26%E4%B8%9C%E9%97%A8',
    ],
    [{ latitude: -90, longitude: 180 }, '180,-90,%E7%9B%AE%E7%9A%84%E5%9C%B0'],
  ])('navigates to %j', (payload, to) => {
    expect(mapNavigationUrl(payload)).toBe(
      `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=1`,
    );
  });

  // The text '38.8' is refused, not converted; null is read as a place without coordinates.
  it.each([
    [{ latitude: 91, longitude: 121 }],
    [{ latitude: '38.8', longitude: 121 }],
    [{ latitude: NaN, longitude: 1 }],
    [null],
  ])('refuses the place %j', (payload) => expect(() => mapNavigationUrl(payload)).toThrow('位置不可用'));

  it('copies only the card fields of a chosen record and names it by its title', () => {
    const card = cardMessage('lesson', {
      referenceId: '91022',
      kind: 'lesson',
      title: '初二 数学 第 2 次课',
      status: 'AwaitConfirm',
      teacherId: 30001,
      attachments: [],
    });
    // The fields teacherId and attachments are not on the copied list, so they are dropped.
    expect(card).toEqual({
      content: '[课次] 初二 数学 第 2 次课',
      payload: { referenceId: '91022', kind: 'lesson', title: '初二 数学 第 2 次课', status: 'AwaitConfirm' },
    });
    // A place has no title, so its name follows the label.
    expect(
      cardMessage('location', { name: '星海广场', address: '', latitude: 1, longitude: 2 }).content,
    ).toBe('[位置] 星海广场');
  });
});
