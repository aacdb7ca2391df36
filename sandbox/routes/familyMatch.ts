import { ApiFailure, ResultCode } from '../http/envelope';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

const base = '/api/v1/family-match';

function wholeNumber(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new ApiFailure(ResultCode.BAD_REQUEST, `${name} 格式不正确`);
  return Number(text);
}

/** "/api/v1/family-match": the seven-day supply and the caller's own family-match records. */
export function familyMatchRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    `${base}/supply`,
    apiHandler(({ headers, query }) => {
      tokens.requireUser(headers);
      const cityCode = query.get('cityCode') ?? '';
      if (cityCode !== '' && !/^\d{4}$/.test(cityCode)) {
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'cityCode 格式不正确');
      }
      return world.familyMatch.supply({
        subjectId: wholeNumber(query, 'subjectId'),
        gradeId: wholeNumber(query, 'gradeId'),
        teacherId: wholeNumber(query, 'teacherId'),
        teachWay: wholeNumber(query, 'teachWay'),
        cityCode,
      });
    }),
  );

  router.get(
    `${base}/my/feedback`,
    apiHandler(({ headers }) => {
      const user = tokens.requireUser(headers);
      return world.familyMatch.latestFeedback(user.id, (orderId) => {
        const order = world.orders.listOf(user.id).find((record) => record.id === orderId);
        return typeof order?.status === 'string' ? order.status : undefined;
      });
    }),
  );
}
