/**
 * The bottom safe-area inset a screen's input bar must keep free on iOS: the
 * device's bottom inset less the part of it that lies inside the screen's own
 * view. 0 outside iOS, without insets, and on any failure.
 */
import { platform } from '@/platform';

export function iosBottomSafeInset(): number {
  try {
    if (String(platform.system.info().platform).toLowerCase() !== 'ios') return 0;
    const insets = platform.system.topScreenBottomInsets?.();
    if (!insets) return 0;
    const { bottom, deviceBottom } = insets;
    if (!Number.isFinite(bottom) || !Number.isFinite(deviceBottom)) return 0;
    return Math.max(0, deviceBottom - Math.max(0, bottom));
  } catch {
    return 0;
  }
}
