/**
 * Whether a failed write was definitely refused by the server's business
 * rules, as opposed to an outcome that is not known (a fault, a time-out):
 * only a refusal may be shown as final; anything else is checked again.
 */
import { serverInternals } from '@/core/http/apiRequest';

const faultWords = [
  ...serverInternals,
  '服务器繁忙',
  '内部错误',
  '系统异常',
  '未知错误',
  '服务异常',
  '网络异常',
];

const domainWords = [
  '邀请码',
  '角色',
  '绑定',
  '课次',
  '本课',
  '订单',
  '无权',
  '权限',
  '状态',
  '已过期',
  '已失效',
  '不具备',
  '无法确认',
];

export function isBusinessRejection(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== 'B0001' || typeof message !== 'string') return false;
  const lower = message.toLowerCase();
  if (faultWords.some((word) => lower.includes(word))) return false;
  return domainWords.some((word) => message.includes(word));
}
