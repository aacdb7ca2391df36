/** The orders client. Its operations grow with the order screens. */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

export const ordersBasePath = '/api/v1/orders';
export const teacherBookingBasePath = '/api/v1/teacher-booking';

/** An order as the order endpoints answer it; the fields the client reads so far. */
export interface OrderRecord {
  id?: number | string;
  orderNo?: string;
  studentId?: number | string;
  teacherName?: string;
  status?: string;
  createTime?: string;
  updateTime?: string;
  [field: string]: unknown;
}

export const ordersApi = {
  /** The signed-in student's whole order list, not paged. */
  async getStudentOrderList(studentId: unknown): Promise<OrderRecord[]> {
    return apiRequest<OrderRecord[]>({ url: path`/api/v1/orders/${id(studentId)}/studentOrderList` });
  },
};
