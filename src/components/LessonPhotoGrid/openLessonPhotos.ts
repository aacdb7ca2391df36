import { positiveIdString } from '@/domain/ids';
import { buildRouteUrl, navigateTo } from '@/platform/screens';

export const lessonPhotosRoute = '/pagesOrder/lessonPhotos/index';

/** Opens every photo of a lesson (the grid's "more"); nothing without a positive booking id. */
export function openLessonPhotos(bookingId: unknown): void {
  const id = positiveIdString(bookingId);
  if (id === '') return;
  void navigateTo(buildRouteUrl(lessonPhotosRoute, { bookingId: id })).catch(() => {});
}
