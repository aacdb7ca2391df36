/** The entries of the content menu: report the content, and block or unblock its author. */
import type { MenuAction } from '@/components/AnchoredActionMenu';
import { slateIcons } from '@/domain/icons';

/**
 * Where the read of the author's block state stands; 'failed' covers any error of that read.
 */
export type BlockEntryState = 'reading' | 'blocked' | 'notBlocked' | 'failed';

/**
 * Any type containing EXPERIENCE counts as a post, for example STUDENT_EXPERIENCE. Unknown or
 * missing types fall through to the comment wording.
 */
export function reportEntry(targetType: unknown): MenuAction {
  const type = typeof targetType === 'string' ? targetType : '';
  const label = type.includes('EXPERIENCE')
    ? '举报这条动态'
    : type === 'ORDER_REVIEW'
      ? '举报这条评价'
      : '举报这条评论';
  return { key: 'report', label, icon: slateIcons.alert };
}

/**
 * The key is 'block' in every state, so the handler cannot tell block, unblock and retry apart by
 * it and reads the state afresh before acting.
 */
export function blockEntry(state: BlockEntryState): MenuAction {
  switch (state) {
    case 'reading':
      return { key: 'block', label: '正在读取屏蔽状态…', disabled: true };
    case 'blocked':
      return { key: 'block', label: '解除屏蔽', icon: slateIcons.users };
    case 'notBlocked':
      return { key: 'block', label: '屏蔽此用户', icon: slateIcons.users };
    case 'failed':
      return { key: 'block', label: '重试读取屏蔽状态', icon: slateIcons.users };
  }
}
