/*
 * Pins how stored lesson texts become display values: photo lists, clock times, lengths, weekdays
 * and mastery labels. Most cases are tables whose rows pair a raw input with its exact result, and
 * one property test feeds generated values to the photo parser. The functions are pure, so no test
 * needs setup, mocks or a particular order. Unusable input has to give a quiet fallback such as an
 * empty list, 0, "-", '' or undefined, not an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  clockTextOf,
  lessonLengthMinutes,
  lessonWeekday,
  masteryOf,
  parseLessonPhotos,
  summaryTimeText,
} from './lessonRecords';

describe('the photos of a lesson record', () => {
  // The object row is valid JSON but no array, so the parser splits its text at commas instead;
  // the single piece starts with "{" and fails the web address test, which leaves an empty list.
  it.each([
    { name: 'nothing', text: undefined, photos: [] },
    { name: 'a blank text', text: '  ', photos: [] },
    {
      name: 'a JSON list, trimmed',
      text: '[" https://a/1.png ","HTTP://a/2.png"]',
      photos: ['https://a/1.png', 'HTTP://a/2.png'],
    },
    {
      name: 'a comma list',
      text: 'https://a/1.png, https://a/2.png,',
      photos: ['https://a/1.png', 'https://a/2.png'],
    },
    { name: 'a JSON value that is no list', text: '{"url":"https://a/1.png"}', photos: [] },
    {
      name: 'a JSON list with other values',
      text: '[1,null,"https://a/1.png",{"a":1}]',
      photos: ['https://a/1.png'],
    },
    {
      name: 'addresses that are no web addresses',
      text: 'file:///a.png,javascript:alert(1),/oss/a.png',
      photos: [],
    },
    {
      name: 'repeats, first kept',
      text: 'https://a/2.png,https://a/1.png,https://a/2.png',
      photos: ['https://a/2.png', 'https://a/1.png'],
    },
  ])('$name', ({ text, photos }) => {
    expect(parseLessonPhotos(text)).toEqual(photos);
  });

  it('never throws and gives only web addresses, each once', () => {
    // The three generators reach different branches: arbitrary text mostly takes the comma split,
    // JSON text can parse to an array, and other values are mostly not strings at all.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.anything()), (value) => {
        const photos = parseLessonPhotos(value);
        expect(new Set(photos).size).toBe(photos.length);
        for (const photo of photos) expect(photo).toMatch(/^https?:\/\//i);
      }),
    );
  });
});

describe('lesson times', () => {
  it.each([
    { start: '10:00', end: '11:30', minutes: 90 },
    { start: '', end: '11:30', minutes: 0 },
    { start: '19:00', end: '21:00', minutes: 120 },
  ])('$start to $end lasts $minutes minutes', ({ start, end, minutes }) => {
    expect(lessonLengthMinutes(start, end)).toBe(minutes);
  });

  // A date without a time holds no "dd:dd", so its clock text is '' and one unreadable side turns
  // the whole range into "-".
  it.each([
    { realStart: '10:00:00', realEnd: '11:30:00', text: '10:00-11:30' },
    { realStart: '2026-03-01 19:00:00', realEnd: '2026-03-01T21:00:00', text: '19:00-21:00' },
    { realStart: '19:00', realEnd: '2026-03-01', text: '-' },
    { realStart: undefined, realEnd: '21:00', text: '-' },
  ])('a summary from $realStart to $realEnd shows "$text"', ({ realStart, realEnd, text }) => {
    expect(summaryTimeText(realStart, realEnd)).toBe(text);
  });

  it('reads a clock time at the start before one inside the text', () => {
    expect(clockTextOf('08:15 (12:00)')).toBe('08:15');
  });

  // 2026-02-30 has the right shape but names no real day, so it must give '' and not roll over
  // into March.
  it.each([
    { date: '2026-12-27', weekday: '周日' },
    { date: '2026-12-28', weekday: '周一' },
    { date: '2026-02-30', weekday: '' },
    { date: 'abc', weekday: '' },
  ])('$date is "$weekday"', ({ date, weekday }) => {
    expect(lessonWeekday(date)).toBe(weekday);
  });
});

describe('mastery levels', () => {
  // "toString" is inherited by plain objects, so this row fails if the level lookup stops checking
  // own keys only.
  it.each([
    { level: 'excellent', shown: { label: '优秀', known: true, tone: 'success' } },
    { level: 'poor', shown: { label: '待提高', known: true, tone: 'danger' } },
    { level: '进步很大', shown: { label: '进步很大', known: false, tone: 'muted' } },
    { level: 'toString', shown: { label: 'toString', known: false, tone: 'muted' } },
    { level: '', shown: undefined },
  ])('$level', ({ level, shown }) => {
    expect(masteryOf(level)).toEqual(shown);
  });
});
