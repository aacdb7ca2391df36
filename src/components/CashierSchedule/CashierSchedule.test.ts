/*
 * Mounts the schedule with hand-made orders and compares the text it renders: nothing for a null
 * order, otherwise a summary line and one list row per lesson. The partial orders show which
 * fields may be missing.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { localePlugin } from '@/core/locale';
import type { OrderRecord } from '@/api/orderRecords';
import { CashierSchedule } from './index';

const schedule = (order: OrderRecord | null) =>
  mount(CashierSchedule, { props: { order }, global: { plugins: [localePlugin] } });

describe('CashierSchedule', () => {
  it('renders nothing without an order', () => {
    expect(schedule(null).find('[data-testid="cashier-schedule"]').exists()).toBe(false);
  });

  it('shows the teaching way, the minutes and each lesson cut to minutes', () => {
    const wrapper = schedule({
      teachWay: 3,
      durationMinutes: 90,
      teacherBookingList: [
        { id: 1, bookingDate: '2025-03-01', realStart: '09:00:00', realEnd: '10:30:00' },
        { id: 2, bookingDate: '2025-03-08', realStart: '09:00:00', realEnd: '10:30:00' },
      ],
    });
    expect(wrapper.find('.cashier-schedule__summary').text()).toBe('线下 / 可上门授课 · 90分钟');
    // A row's text joins the date and the times with no space between, so "2025-03-01" runs
    // straight into "09:00". The seconds of realStart and realEnd are dropped.
    expect(wrapper.findAll('li').map((row) => row.text())).toEqual([
      '2025-03-0109:00–10:30',
      '2025-03-0809:00–10:30',
    ]);
  });

  it('says online for teachWay 2 as text too, and leaves the minutes empty when absent', () => {
    // The double cast passes text where the type wants a number, so the component has to accept
    // both. Without durationMinutes only the unit is left.
    expect(
      schedule({ teachWay: '2' as unknown as number })
        .find('.cashier-schedule__summary')
        .text(),
    ).toBe('线上授课 · 分钟');
  });
});
