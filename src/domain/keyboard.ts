/**
 * The height the on-screen keyboard covers above the screen's bottom inset:
 * 0 for a height that is not a positive finite number; the inset counts as 0
 * when it is not finite, and never below 0.
 */
export function keyboardOverlap(keyboardHeight: number, bottomInset: number): number {
  if (!Number.isFinite(keyboardHeight) || keyboardHeight <= 0) return 0;
  const inset = Number.isFinite(bottomInset) ? Math.max(0, bottomInset) : 0;
  return Math.max(0, keyboardHeight - inset);
}
