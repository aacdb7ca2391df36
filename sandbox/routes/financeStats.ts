/*
 * Answers the caller's monthly bill, as summary and list, and yearly statistics from
 * world.finance. The token is resolved first, then the query values are checked, so world.finance
 * receives only whole numbers in range.
 */
import { ApiFailure, ResultCode } from '../http/envelope';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/**
 * Absent, signed, fractional or longer text becomes NaN. The range test is negated to catch it:
 * every comparison with NaN is false, so "value < min || value > max" would let it through. For a
 * month, "07" gives 7 and "13" fails.
 */
function whole(query: URLSearchParams, name: string, min: number, max: number): number {
  const text = query.get(name) ?? '';
  const value = /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) throw new ApiFailure(ResultCode.BAD_REQUEST, `${name} 格式不正确`);
  return value;
}

/**
 * Values other than 0 and 1 have already been refused; the choice only narrows number to the
 * literal type.
 */
const amountTypeOf = (query: URLSearchParams): 0 | 1 => (whole(query, 'amountType', 0, 1) === 0 ? 0 : 1);

/** "/api/v1/finance-stats/student": the caller's bill of a month and statistics of a year. */
export function financeStatsRoutes(router: Router, { world, tokens }: SandboxServices): void {
  const base = '/api/v1/finance-stats/student';
  router.get(
    `${base}/bill/summary`,
    apiHandler(({ headers, query }) =>
      world.finance.billSummary(
        tokens.requireUser(headers).id,
        whole(query, 'year', 1, 9999),
        whole(query, 'month', 1, 12),
      ),
    ),
  );
  router.get(
    `${base}/bill/list`,
    apiHandler(({ headers, query }) =>
      world.finance.billList(
        tokens.requireUser(headers).id,
        whole(query, 'year', 1, 9999),
        whole(query, 'month', 1, 12),
      ),
    ),
  );
  router.get(
    `${base}/yearly`,
    apiHandler(({ headers, query }) =>
      world.finance.yearly(
        tokens.requireUser(headers).id,
        whole(query, 'year', 1, 9999),
        amountTypeOf(query),
      ),
    ),
  );
}
