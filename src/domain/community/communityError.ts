/**
 * What a community screen may show of a failure: a network text, a server
 * message about the user's own action (it names one of the words below), or
 * the fallback. Server internals name none of the words and so never show.
 * The result is a source text or a server message, not yet translated.
 */
export const communityFallbackMessage = '操作暂未成功，请稍后重试';
export const communityNetworkMessage = '网络连接异常，请检查后重试';
export const communityMessageMaxLength = 120;

const networkWords = ['网络', 'timeout', 'request:fail'];
const userFacingWords = [
  '登录',
  '认证',
  '权限',
  '无权',
  '内容',
  '动态',
  '评论',
  '审核',
  '屏蔽',
  '发布',
  '图片',
  '照片',
  '上传',
  '文字',
  '字数',
  '上限',
  '状态',
  '已下架',
  '不可',
  '测试账号',
  '用户',
];

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error.trim();
  if (typeof error !== 'object' || error === null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message.trim() : '';
}

export function toCommunityErrorMessage(error: unknown, fallback: string = communityFallbackMessage): string {
  const text = messageOf(error);
  if (text === '') return fallback;
  const lower = text.toLowerCase();
  if (networkWords.some((word) => lower.includes(word))) return communityNetworkMessage;
  if (userFacingWords.some((word) => text.includes(word))) return text.slice(0, communityMessageMaxLength);
  return fallback;
}
