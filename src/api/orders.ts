/** The two bases of the orders client. */
export const ordersBasePath = '/api/v1/orders';
export const teacherBookingBasePath = '/api/v1/teacher-booking';
