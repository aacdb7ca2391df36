/*
 * One table runs thrown values through isBusinessRejection, which says yes only to an object with
 * code B0001 and a string message that names a domain word and no fault word.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '@/core/http/requestError';
import { isBusinessRejection } from './businessRejection';

describe('isBusinessRejection', () => {
  // A fault word outweighs a domain word: three rows name 订单状态 and still expect false. Fault words
  // are sought in the lowercased message, so TimeOut counts.
  it.each<[string, unknown, boolean]>([
    ['a B0001 about an order state', new RequestError('订单状态已变更', 'B0001'), true],
    ['a B0001 about an invite code', { code: 'B0001', message: '邀请码已失效' }, true],
    ['the same with 服务器繁忙', { code: 'B0001', message: '订单状态异常，服务器繁忙' }, false],
    ['the same with TimeOut in any case', { code: 'B0001', message: '订单状态 TimeOut' }, false],
    ['the same with a JDBC fault', { code: 'B0001', message: '订单状态 JDBCConnection' }, false],
    ['a B0001 without any domain word', { code: 'B0001', message: '操作失败' }, false],
    ['another code', { code: 'A0230', message: '订单状态已变更' }, false],
    ['a code but no message text', { code: 'B0001', message: 5 }, false],
    ['a text', '订单状态', false],
    ['nothing', null, false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isBusinessRejection(error)).toBe(expected);
  });
});
