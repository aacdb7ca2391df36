/**
 * Whether the screen a component belongs to is the one shown. A component
 * made while its screen is already on top (a row added to a list) starts
 * active; one made while its screen opens becomes active at its first show.
 */
import { onHide, onShow, onUnload, screenRuntime, useScreen } from '@/platform/screens';

export interface ScreenActivityHandlers {
  show?: () => void;
  hide?: () => void;
  unload?: () => void;
}

export function useScreenActivity(handlers: ScreenActivityHandlers = {}): { isActive: () => boolean } {
  const screen = useScreen();
  let active = false;
  try {
    active = screen.state === 'live' && screenRuntime().top() === screen;
  } catch {
    active = false;
  }
  onShow(() => {
    active = true;
    handlers.show?.();
  });
  onHide(() => {
    active = false;
    handlers.hide?.();
  });
  onUnload(() => {
    active = false;
    handlers.unload?.();
  });
  return { isActive: () => active };
}
