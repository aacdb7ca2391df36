/*
 * Takes a report from a signed-in user and stores it in world.reports. The fields are checked in
 * the order type, id, reason and description, and the first failure decides the answer, so nothing
 * is stored until all have passed. Only chat messages are looked up to see that the target exists.
 */
import { bodyField, characterCount, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import {
  MAX_REPORT_DESCRIPTION,
  REPORT_REASONS,
  REPORT_TARGET_TYPES,
  type ReportReasonValue,
  type ReportTargetTypeValue,
} from '../ugc/vocabulary';
import type { SandboxServices } from './index';

const badRequest = (msg: string): ApiFailure => new ApiFailure(ResultCode.BAD_REQUEST, msg);

/**
 * As a type guard this narrows an unknown body value to the list's own literals, so the checked
 * values can be stored without casts.
 */
const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/** "/api/v1/ugc/reports": a report about a piece of content, sent by the signed-in user. */
export function reportRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.post(
    '/api/v1/ugc/reports',
    apiHandler(({ headers, body }) => {
      const reporter = tokens.requireUser(headers);
      const targetType: unknown = bodyField(body, 'targetType');
      if (!isOneOf<ReportTargetTypeValue>(REPORT_TARGET_TYPES, targetType))
        throw badRequest('举报对象类型不正确');
      const rawId = bodyField(body, 'targetId');
      // Only a JSON number counts as an id here: 12 is accepted, while the string "12" becomes
      // undefined and is refused.
      const targetId = typeof rawId === 'number' ? positiveId(rawId) : undefined;
      if (targetId === undefined) throw badRequest('举报对象不正确');
      const reason: unknown = bodyField(body, 'reason');
      if (!isOneOf<ReportReasonValue>(REPORT_REASONS, reason)) throw badRequest('请选择举报原因');
      const description = textField(body, 'description') ?? '';
      // The message spells out the limit, so it has to change together with
      // MAX_REPORT_DESCRIPTION.
      if (characterCount(description) > MAX_REPORT_DESCRIPTION) throw badRequest('补充说明不能超过1000字');
      if (targetType === 'CHAT_MESSAGE') {
        // A chat message can be reported only by a party of its conversation.
        const message = world.chat.messages.get(targetId);
        // A message that does not exist and one from a stranger's conversation get the same
        // answer, so the reporter cannot learn which ids are in use.
        if (message === undefined || !world.chat.isParty(message, reporter.id))
          throw new ApiFailure(ResultCode.NOT_FOUND, '举报的内容不存在');
      }
      const report = world.reports.add({
        reporterId: reporter.id,
        targetType,
        targetId,
        reason,
        description,
      });
      return { id: report.id };
    }),
  );
}
