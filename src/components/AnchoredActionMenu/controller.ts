/**
 * The state of one anchored menu. Each owner makes its own controller. An
 * open measures its anchor first; the latest open or close wins, so a
 * measurement that comes back after a newer request changes nothing.
 */
import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { drawnSizeStyle, placeMenu, readMeasuredRect } from './placement';
import type {
  AnchorRect,
  AnchorScope,
  ArrowStyle,
  MenuAction,
  MenuPlacement,
  MenuStyle,
  OpenMenuOptions,
  ScrollStyle,
} from './types';
import { viewportMetrics } from './viewport';

/** An anchor that has not answered by then is treated as unmeasurable. */
export const anchorMeasureLimitMs = 180;
export const defaultMenuAriaLabel = '选择操作';

export interface AnchoredMenuState {
  visible: boolean;
  actions: MenuAction[];
  placement: MenuPlacement;
  menuStyle: MenuStyle;
  arrowStyle: ArrowStyle;
  scrollStyle: ScrollStyle | undefined;
  ariaLabel: string;
}

export interface AnchoredMenuController extends AnchoredMenuState {
  openMenu(options: OpenMenuOptions): Promise<void>;
  closeMenu(): void;
}

/** Answers the anchor's rectangle, or anything unusable, at once or as a promise. */
export type AnchorMeasure = (anchorId: string, scope: AnchorScope) => unknown;

function scopeElement(scope: AnchorScope): Element | undefined {
  if (!scope) return undefined;
  if (typeof scope === 'function') return scope() ?? undefined;
  if ('value' in scope && !(scope instanceof Element)) {
    const value = scope.value as { $el?: unknown } | Element | null | undefined;
    if (value instanceof Element) return value;
    return value && value.$el instanceof Element ? value.$el : undefined;
  }
  return scope instanceof Element ? scope : undefined;
}

/** The anchor element's rectangle after the owner's pending render. */
export async function measureAnchorElement(anchorId: string, scope: AnchorScope): Promise<unknown> {
  await nextTick();
  const root = scopeElement(scope);
  const element = root
    ? [...root.querySelectorAll('[id]')].find((candidate) => candidate.id === anchorId)
    : globalThis.document?.getElementById(anchorId);
  return element?.getBoundingClientRect();
}

function measureWithin(measure: AnchorMeasure, anchorId: string | undefined, scope: AnchorScope) {
  if (!anchorId) return Promise.resolve(undefined);
  return new Promise<AnchorRect | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), anchorMeasureLimitMs);
    Promise.resolve()
      .then(() => measure(anchorId, scope))
      .then(
        (answer) => resolve(readMeasuredRect(answer)),
        () => resolve(undefined),
      )
      .finally(() => clearTimeout(timer));
  });
}

export function anchoredMenuController(
  measure: AnchorMeasure = measureAnchorElement,
): AnchoredMenuController {
  let requests = 0;
  const state = reactive<AnchoredMenuState>({
    visible: false,
    actions: [],
    placement: 'above',
    menuStyle: { top: '0px', left: '0px', width: '0px' },
    arrowStyle: { left: '0px' },
    scrollStyle: undefined,
    ariaLabel: defaultMenuAriaLabel,
  });

  async function openMenu(options: OpenMenuOptions): Promise<void> {
    if (!options.actions.some((action) => !action.disabled)) return;
    requests += 1;
    const request = requests;
    if (options.constrainToViewport) state.visible = false;
    state.scrollStyle = undefined;

    const measured = await measureWithin(measure, options.anchorId, options.scope);
    if (request !== requests) return;

    // The window is read after the wait: a rotation during it must not place the menu off screen.
    const metrics = viewportMetrics();
    const viewport = {
      width: metrics.windowWidth,
      height: metrics.windowHeight,
      insets: metrics.safeAreaInsets,
      viewportTop: metrics.viewportTop,
      bottomGuard: metrics.viewportBottomGuard,
    };
    const px = (rpx: number): number => platform.system.rpxToPx(rpx);
    const position = placeMenu(options.actions.length, options, viewport, px, measured);
    if (!position) return;
    state.actions = options.actions.map((action) => ({ ...action }));
    state.placement = position.placement;
    state.ariaLabel = options.ariaLabel ?? defaultMenuAriaLabel;
    state.menuStyle = {
      ...position.menuStyle,
      ...drawnSizeStyle(options.actions.length, options, viewport, px),
    };
    state.arrowStyle = position.arrowStyle;
    state.scrollStyle = position.scrollStyle;
    state.visible = true;
  }

  function closeMenu(): void {
    requests += 1;
    state.visible = false;
  }

  return Object.assign(state, { openMenu, closeMenu });
}
