/*
 * Lists, saves and deletes the search conditions a signed-in user has kept in world.filterHistory.
 * The store calls all carry the token's user id, so a request names at most an entry and not its
 * owner.
 */
import { ApiFailure, ResultCode } from '../http/envelope';
import { textField } from '../http/body';
import { idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

const base = '/api/v1/student/tutor-filter-history';

/** "/api/v1/student/tutor-filter-history": the caller's saved tutor search conditions. */
export function tutorFilterHistoryRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    base,
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      // The || catches NaN and 0, and the result is then held between 1 and 50: "abc" and "0" give
      // 20, "-5" gives 1 and "200" gives 50.
      const limit = Math.min(Math.max(Number(query.get('limit') ?? 20) || 20, 1), 50);
      // Picks out three fields, so whatever else a stored entry holds is not sent.
      return world.filterHistory
        .list(user.id, limit)
        .map(({ id, summary, filterJson }) => ({ id, summary, filterJson }));
    }),
  );

  router.post(
    base,
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const summary = textField(body, 'summary') ?? '';
      const filterJson = textField(body, 'filterJson') ?? '';
      // Only the lengths are checked. The filter is stored as plain text and is not parsed here.
      if (summary.length > 500 || filterJson.length > 4000) {
        throw new ApiFailure(ResultCode.BAD_REQUEST, '筛选条件过长');
      }
      world.filterHistory.save(user.id, summary, filterJson);
      return null;
    }),
  );

  router.delete(
    `${base}/:id`,
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      world.filterHistory.remove(user.id, idOf(params.id, 'id'));
      return null;
    }),
  );

  // Without an id in the path the caller's whole history is cleared.
  router.delete(
    base,
    apiHandler(({ headers }) => {
      world.filterHistory.clear(tokens.requireUser(headers).id);
      return null;
    }),
  );
}
