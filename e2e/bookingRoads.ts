// The booking detail as the lesson roads open it: by address, once its banner shows.
import type { Page } from '@playwright/test';
import { expect, shownScreen } from './support';

export const bookingDetailRoute = 'pagesOrder/bookingDetail/index';

export async function openBookingDetail(page: Page, orderId: number): Promise<void> {
  await page.goto(`/#/${bookingDetailRoute}?id=${String(orderId)}`);
  await expect(shownScreen(page)).toHaveAttribute('data-route', bookingDetailRoute);
  await expect(shownScreen(page).getByTestId('booking-banner')).toBeVisible();
}

/** The row of one lesson in the booking detail's lesson list. */
export const lessonRow = (page: Page, bookingId: number) =>
  shownScreen(page).locator(`[data-testid="lesson-row"][data-lesson-id="${String(bookingId)}"]`);
