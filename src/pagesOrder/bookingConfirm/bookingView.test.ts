import { describe, expect, it } from 'vitest';
import { amountTexts } from '@/test/fixtures/amountTexts';
import {
  bookingCourseList,
  createdOrderOf,
  maskedPhone,
  missingStep,
  remarkPreview,
  totalCents,
} from './bookingView';

describe('what booking confirmation shows', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['138000000012', '138****00012'],
    ['1380000000', '1380000000'],
    ['', ''],
  ])('masks %j as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十甲', '一二三四五六七八九十...'],
    ['😀'.repeat(11), `${'😀'.repeat(10)}...`],
  ])('previews the remark %j', (remark, shown) => {
    expect(remarkPreview(remark)).toBe(shown);
  });

  it('examines the steps in order; in person needs an address, online none', () => {
    const base = { hasCourse: true, teachWay: 1 as const, hasAddress: false, lessonCount: 0 };
    expect(missingStep({ ...base, hasCourse: false, teachWay: undefined })).toBe('course');
    expect(missingStep({ ...base, teachWay: undefined })).toBe('mode');
    expect(missingStep(base)).toBe('address');
    expect(missingStep({ ...base, teachWay: 2 })).toBe('time');
    expect(missingStep({ ...base, hasAddress: true, lessonCount: 2 })).toBeUndefined();
  });

  it('totals in cents, to the nearest cent', () => {
    expect(totalCents(150, 90)).toBe(22500);
    // 0.1 + 0.2 style noise of the fee never leaks into the cents.
    expect(totalCents(100.1, 60)).toBe(10010);
    expect(totalCents(130, 50)).toBe(10833);
    // No fee prices nothing: the total shows as unreadable, never as a free course.
    expect(totalCents(undefined, 60)).toBeUndefined();
  });
});

describe('the fees booking offers', () => {
  it.each(amountTexts)('a course fee of $text is offered as its own amount or not at all', (row) => {
    const [course] = bookingCourseList(
      [{ id: 1, gradeId: 8, subjectsId: 2, hourlyFee: row.text }],
      undefined,
    );
    const cents = row.cents === undefined || row.cents === 0 ? undefined : row.cents;
    expect(course === undefined ? undefined : course.hourlyFee * 100).toBe(cents);
    if (course) expect(totalCents(course.hourlyFee, 60)).toBe(cents);
  });
});

describe('recognising an order made without an answer', () => {
  const body = {
    teacherId: '30001',
    subjectId: 2,
    gradeId: 8,
    teachWay: 1,
    teacherBookingList: [
      { bookingDate: '2026-03-09', realStart: '09:00:00', realEnd: '10:00:00', teacherId: '30001' },
      { bookingDate: '2026-03-16', realStart: '09:00:00', realEnd: '10:00:00', teacherId: '30001' },
    ],
  };
  const order = {
    orderNo: 'VM1',
    status: 'UnPaymented',
    teacherId: 30001,
    subjectId: 2,
    gradeId: 8,
    teachWay: 1,
    teacherBookingList: [
      { bookingDate: '2026-03-16', realStart: '09:00:00', realEnd: '10:00:00' },
      { bookingDate: '2026-03-09', realStart: '09:00', realEnd: '10:00' },
    ],
  };

  it.each([
    ['the same lessons in another order', {}, true],
    ['another tutor', { teacherId: 30002 }, false],
    ['a paid order', { status: 'TobeAccepted' }, false],
    ['another way', { teachWay: 2 }, false],
    ['one lesson less', { teacherBookingList: order.teacherBookingList.slice(0, 1) }, false],
    ['no order number', { orderNo: '' }, false],
  ])('%s: %s', (_, change, found) => {
    expect(createdOrderOf([{ ...order, ...change }], body) !== undefined).toBe(found);
  });

  it('reads a list that is no list as none', () => {
    expect(createdOrderOf({ list: [order] }, body)).toBeUndefined();
  });
});
