/*
 * Lets a signed-in user list, read, add, change and delete preferred lesson times kept in
 * world.studentTimes. Each store call carries the token's user id. Slots from a body pass through
 * slotOf for the batch and for the single update, so both keep the same rules. The batch handler
 * is wrapped once more so that a stored batch can still be answered with a time-out.
 */
import { bodyField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, pageOf, positiveId } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import { gatewayTimeout, takeForcedFailure } from './forcedFailures';
import type { SandboxServices } from './index';

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const clockPattern = /^\d{2}:\d{2}:00$/;

/** A slot of a body: a calendar date and a range of whole minutes with its end after its start. */
function slotOf(value: unknown): { daytime: string; startTime: string; endTime: string } {
  // A null or missing value becomes an empty record, so it ends in the 400 below and not in a
  // TypeError from the destructuring.
  const record = (value ?? {}) as Record<string, unknown>;
  const { daytime, startTime, endTime } = record;
  // Both clock texts have the same width and leading zeros, so comparing them as strings gives
  // time order: "09:30:00" comes before "10:00:00". Equal times are refused, and so is a slot
  // across midnight such as 23:00:00 to 00:30:00.
  if (
    typeof daytime !== 'string' ||
    !datePattern.test(daytime) ||
    typeof startTime !== 'string' ||
    !clockPattern.test(startTime) ||
    typeof endTime !== 'string' ||
    !clockPattern.test(endTime) ||
    endTime <= startTime
  ) {
    throw new ApiFailure(ResultCode.BAD_REQUEST, '时间格式不正确');
  }
  return { daytime, startTime, endTime };
}

/** "/api/v1/student-time": the caller's preferred lesson times; the student is the token's. */
export function studentTimeRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/student-time/page',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      const { pageNum, pageSize } = pageOf(query, 10);
      const all = world.studentTimes.listOf(user.id);
      // Pages count from 1: page 2 of size 10 takes indexes 10 to 19. A page past the end is an
      // empty list, while total still counts all records.
      return { list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length };
    }),
  );
  router.get(
    '/api/v1/student-time/:id/form',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      const record = world.studentTimes.find(user.id, idOf(params.id, 'id'));
      if (!record) throw new ApiFailure(ResultCode.NOT_FOUND, '期望时间不存在');
      return record;
    }),
  );
  const saveBatch = apiHandler(({ headers, body }) => {
    const user = tokens.requireUser(headers);
    const items = bodyField(body, 'items');
    const requestId = bodyField(body, 'requestId');
    if (!Array.isArray(items) || items.length === 0 || items.length > 1000) {
      throw new ApiFailure(ResultCode.BAD_REQUEST, 'items 格式不正确');
    }
    if (typeof requestId !== 'string' || requestId === '') {
      throw new ApiFailure(ResultCode.BAD_REQUEST, 'requestId 格式不正确');
    }
    // The items are all converted before the store is called, so one bad slot refuses the whole
    // batch and nothing of it is saved.
    world.studentTimes.saveBatch(user.id, requestId, items.map(slotOf));
    return null;
  });
  router.post('/api/v1/student-time/batch', async (context) => {
    // The save runs first, and the planned time-out is taken only after a 200. A refused batch
    // therefore keeps its own error and leaves the time-out for the next batch that succeeds.
    const answer = await saveBatch(context);
    // The batch is stored, but the answer never reaches the app.
    return answer.status === 200 && takeForcedFailure(world, 'studentTimeBatchTimeout')
      ? gatewayTimeout()
      : answer;
  });
  router.put(
    '/api/v1/student-time/:id',
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      if (!world.studentTimes.update(user.id, idOf(params.id, 'id'), slotOf(body))) {
        throw new ApiFailure(ResultCode.NOT_FOUND, '期望时间不存在');
      }
      return null;
    }),
  );
  router.delete(
    '/api/v1/student-time/:ids',
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      // "4,7" becomes the ids 4 and 7. One bad part, as in "4,x", refuses the whole request before
      // anything is removed.
      const ids = (params.ids ?? '').split(',').map((text) => positiveId(text));
      if (ids.length === 0 || ids.some((id) => id === undefined)) {
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'ids 格式不正确');
      }
      world.studentTimes.remove(user.id, ids as number[]);
      return null;
    }),
  );
}
