import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/**
 * The student's orders, which the app reads at every show for the unpaid
 * badge of the orders tab. The world holds no orders yet, so the list is
 * empty; another student's id answers "A0404".
 */
export function orderRoutes(router: Router, { tokens }: SandboxServices): void {
  router.get(
    '/api/v1/orders/:studentId/studentOrderList',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      if (idOf(params.studentId, 'studentId') !== user.id) {
        throw new ApiFailure(ResultCode.NOT_FOUND, '学员不存在');
      }
      return [];
    }),
  );
}
