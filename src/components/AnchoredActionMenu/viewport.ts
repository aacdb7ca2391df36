import { platform, type SystemInfo } from '@/platform';

export interface ViewportMetrics extends SystemInfo {
  /** The top safe-area inset less the window's own top offset, never below 0. */
  viewportTop: number;
  /** The bottom safe-area inset, 0 when missing. */
  viewportBottomGuard: number;
}

const finiteOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The window and system information that pop-ups place themselves by. */
export function viewportMetrics(): ViewportMetrics {
  const info = platform.system.info();
  const insets = info.safeAreaInsets as Partial<SystemInfo['safeAreaInsets']> | undefined;
  return {
    ...info,
    viewportTop: Math.max(0, finiteOrZero(insets?.top) - finiteOrZero(info.windowTop)),
    viewportBottomGuard: Math.max(0, finiteOrZero(insets?.bottom)),
  };
}
