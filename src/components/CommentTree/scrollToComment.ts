import { pageScrollTo } from '@/platform/screens';

/**
 * Scrolls the screen so that the element with that id inside the screen's
 * root (which lays it out: `position: relative`) sits 100 pixels below the
 * top, animated over 300 ms. Nothing happens when the element is not there.
 */
export function scrollToComment(root: HTMLElement | undefined, elementId: string): void {
  const element = root?.querySelector<HTMLElement>(`[id="${elementId}"]`);
  if (element) pageScrollTo({ scrollTop: Math.max(0, element.offsetTop - 100), duration: 300 });
}
