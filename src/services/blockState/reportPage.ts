/** The one way every screen opens the report screen for a piece of user content. */
import { positiveIdString } from '@/domain/ids';
import type { ReportTargetType } from '@/domain/moderation';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo } from '@/platform/screens';

export const reportPageRoute = 'pagesUser/report/index';

/**
 * Opens the report screen on top of the stack. A target id that is not a
 * positive safe integer opens nothing. A failure to open is told in a toast
 * shown as written, in every language; the returned promise never rejects.
 */
export async function openReportPage(targetType: ReportTargetType, targetId: unknown): Promise<void> {
  const id = positiveIdString(readNumber(targetId));
  if (id === '') return;
  try {
    await navigateTo(buildRouteUrl(reportPageRoute, { targetType, targetId: id }));
  } catch {
    platform.ui.showToast({ title: '举报页面打开失败，请返回后重试', icon: 'none' });
  }
}
