import { bookingOrderOf, precheckBooking, type BookingDesk } from '../orders/bookingCreation';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { World } from '../world';
import type { SandboxServices } from './index';

/** What booking reads of the world, looked up at call time so a reset world is seen. */
export function bookingDeskOf(world: World): BookingDesk {
  return {
    now: () => world.clock.now(),
    tutorOf: (teacherId) => world.tutors.byTeacherId(teacherId),
    bookedLessonsOf: (teacherId) => world.orders.bookedLessonsOf(teacherId),
    addressOf: (addressId, userId) => world.addresses.find(userId, addressId),
  };
}

/**
 * Booking a tutor: the precheck of lesson times and the creation of the
 * unpaid order, for the signed-in student only. A time conflict at creation
 * answers an empty order number, as the server does.
 */
export function bookingRoutes(router: Router, { world, tokens }: SandboxServices): void {
  const desk = bookingDeskOf(world);

  router.post(
    '/api/v1/teacher-booking/precheck',
    apiHandler(({ headers, body }) => {
      tokens.requireUser(headers);
      return precheckBooking(desk, body);
    }),
  );

  router.post(
    '/api/v1/orders',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const order = bookingOrderOf(desk, body, user.id);
      if (order === null) return '';
      return String(world.orders.addBookingOrder(order).orderNo);
    }),
  );
}
