/**
 * Where an anchored menu goes: above or below its anchor, inside the window's
 * margins, with the arrow's centre over the anchor as far as the box allows.
 * Pure: the window, the pixel conversion and the anchor come in as values.
 */
import { clamp } from '@/domain/anchoredMenu';
import type {
  AnchorRect,
  ArrowStyle,
  FallbackAnchor,
  MenuPlacement,
  MenuStyle,
  OpenMenuOptions,
  ScrollStyle,
} from './types';

export interface MenuViewport {
  width?: number;
  height?: number;
  insets?: { top?: number; bottom?: number; left?: number; right?: number };
  /** The top safe inset less the window's top offset. */
  viewportTop?: number;
  /** The bottom safe-area inset. */
  bottomGuard?: number;
}

export type PlacementOptions = Omit<OpenMenuOptions, 'anchorId' | 'scope' | 'actions' | 'ariaLabel'>;

export interface MenuPosition {
  placement: MenuPlacement;
  menuStyle: MenuStyle;
  arrowStyle: ArrowStyle;
  scrollStyle?: ScrollStyle;
}

/** Rows are never lower than a finger. */
const minimumRowHeight = 44;
const defaultWindowWidth = 375;
const defaultWindowHeight = 667;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positiveOr = (value: number | undefined, fallback: number): number =>
  finite(value) && value !== 0 ? value : fallback;
const nonNegative = (value: number | undefined): number => (finite(value) ? Math.max(0, value) : 0);
const pixels = (value: number): string => `${value}px`;

function choosePlacement(
  preferred: PlacementOptions['preferredPlacement'],
  roomAbove: number,
  roomBelow: number,
  needed: number,
): MenuPlacement {
  if (preferred === 'above' && roomAbove >= needed) return 'above';
  if (roomBelow >= needed) return 'below';
  if (roomAbove >= needed || roomAbove >= roomBelow) return 'above';
  return 'below';
}

interface Dimensions {
  windowWidth: number;
  windowHeight: number;
  margin: number;
  menuWidth: number;
  menuHeight: number;
  rowHeight: number;
  padding: number;
  gap: number;
  px: (rpx: number) => number;
}

function dimensions(
  actionCount: number,
  options: PlacementOptions,
  viewport: MenuViewport,
  px: (rpx: number) => number,
): Dimensions {
  const windowWidth = Math.max(1, positiveOr(viewport.width, defaultWindowWidth));
  const windowHeight = Math.max(1, positiveOr(viewport.height, defaultWindowHeight));
  const margin = px(options.viewportMarginRpx ?? 24);
  const menuWidth = Math.min(px(options.menuWidthRpx ?? 320), Math.max(1, windowWidth - 2 * margin));
  const rowHeight =
    options.itemHeightRpx === undefined
      ? minimumRowHeight
      : Math.max(minimumRowHeight, px(options.itemHeightRpx));
  const padding = px(options.menuPaddingRpx ?? 16);
  let menuHeight = actionCount * rowHeight + padding;
  if (options.menuHeightRpx !== undefined) menuHeight = Math.max(menuHeight, px(options.menuHeightRpx));
  return {
    windowWidth,
    windowHeight,
    margin,
    menuWidth,
    menuHeight,
    rowHeight,
    padding,
    gap: px(options.gapRpx ?? 20),
    px,
  };
}

/** A free menu always finds a place: with no anchor, an 88 rpx square at the bottom centre. */
function placeFree(
  size: Dimensions,
  options: PlacementOptions,
  viewport: MenuViewport,
  measured: AnchorRect | undefined,
): MenuPosition {
  const { windowWidth: W, windowHeight: H, margin, menuWidth, menuHeight, gap, px } = size;
  const bottomReserve = px(options.bottomGuardRpx ?? 0) + nonNegative(viewport.bottomGuard) + margin;
  const given: FallbackAnchor = measured ?? options.fallbackAnchor ?? {};
  const width = Math.max(1, positiveOr(given.width, px(88)));
  const height = Math.max(1, positiveOr(given.height, px(88)));
  const left = finite(given.left) ? given.left : Math.max(0, (W - width) / 2);
  const top = finite(given.top) ? given.top : Math.max(0, H - bottomReserve - height - px(24));
  const bottom = finite(given.bottom) ? given.bottom : top + height;

  const roomAbove = top - margin;
  const roomBelow = H - bottomReserve - bottom;
  const placement = choosePlacement(
    options.preferredPlacement ?? 'auto',
    roomAbove,
    roomBelow,
    menuHeight + gap,
  );

  const centre = left + width / 2;
  const boxLeft = clamp(centre - menuWidth / 2, margin, Math.max(margin, W - margin - menuWidth));
  const boxTop = clamp(
    placement === 'above' ? top - menuHeight - gap : bottom + gap,
    margin,
    Math.max(margin, H - bottomReserve - menuHeight),
  );
  const inset = Math.min(px(36), menuWidth / 2);
  const arrow = clamp(centre - boxLeft, inset, menuWidth - inset);
  return {
    placement,
    menuStyle: {
      top: pixels(Math.round(boxTop)),
      left: pixels(Math.round(boxLeft)),
      width: pixels(Math.round(menuWidth)),
    },
    arrowStyle: { left: pixels(Math.round(arrow)) },
  };
}

/** A constrained menu stays inside the safe area and scrolls; it gives up (undefined) when it cannot. */
function placeConstrained(
  size: Dimensions,
  options: PlacementOptions,
  viewport: MenuViewport,
  measured: AnchorRect | undefined,
): MenuPosition | undefined {
  const { windowWidth: W, windowHeight: H, margin, menuWidth, menuHeight, padding, gap, px } = size;
  const anchor = measured ?? options.fallbackAnchor;
  if (!anchor) return undefined;
  const { left, top, bottom, width } = anchor;
  if (!finite(left) || !finite(top) || !finite(bottom) || !finite(width)) return undefined;

  const insets = viewport.insets ?? {};
  const topLimit = nonNegative(viewport.viewportTop) + margin;
  const bottomLimit = H - nonNegative(viewport.bottomGuard) - px(options.bottomGuardRpx ?? 0) - margin;
  const leftLimit = nonNegative(insets.left) + margin;
  const rightLimit = W - nonNegative(insets.right) - margin;
  if (bottom <= topLimit || top >= bottomLimit || rightLimit <= leftLimit) return undefined;

  const spaceAbove = Math.max(0, top - topLimit - gap);
  const spaceBelow = Math.max(0, bottomLimit - bottom - gap);
  const placement = choosePlacement(options.preferredPlacement ?? 'auto', spaceAbove, spaceBelow, menuHeight);
  const contentHeight = Math.floor(
    Math.min(menuHeight, placement === 'above' ? spaceAbove : spaceBelow) - padding,
  );
  if (contentHeight < 1) return undefined;
  const boxHeight = contentHeight + padding;
  const boxWidth = Math.min(menuWidth, rightLimit - leftLimit);
  const centre = left + width / 2;
  const boxLeft = Math.min(Math.max(centre - boxWidth / 2, leftLimit), rightLimit - boxWidth);
  const boxTop = placement === 'above' ? top - gap - boxHeight : bottom + gap;
  const inset = Math.min(px(36), boxWidth / 2);
  const arrow = Math.min(Math.max(centre - boxLeft, inset), boxWidth - inset);
  return {
    placement,
    menuStyle: {
      top: pixels(boxTop),
      left: pixels(boxLeft),
      width: pixels(boxWidth),
      maxHeight: pixels(boxHeight),
    },
    arrowStyle: { left: pixels(arrow) },
    scrollStyle: { height: pixels(contentHeight), maxHeight: pixels(contentHeight) },
  };
}

/**
 * The menu's box, arrow and (for a constrained menu) scroller, or undefined
 * when a constrained menu cannot be placed. `measured` is the anchor element's
 * rectangle when it could be measured.
 */
export function placeMenu(
  actionCount: number,
  options: PlacementOptions,
  viewport: MenuViewport,
  px: (rpx: number) => number,
  measured: AnchorRect | undefined,
): MenuPosition | undefined {
  const size = dimensions(actionCount, options, viewport, px);
  return options.constrainToViewport
    ? placeConstrained(size, options, viewport, measured)
    : placeFree(size, options, viewport, measured);
}

/**
 * The row height and the box's vertical padding the placement counted with, as
 * style variables of the box: the menu is drawn at the size it was placed for.
 */
export function drawnSizeStyle(
  actionCount: number,
  options: PlacementOptions,
  viewport: MenuViewport,
  px: (rpx: number) => number,
): Pick<MenuStyle, '--vm-menu-row-height' | '--vm-menu-padding'> {
  const { rowHeight, padding } = dimensions(actionCount, options, viewport, px);
  return { '--vm-menu-row-height': pixels(rowHeight), '--vm-menu-padding': pixels(padding) };
}

/** A measured rectangle counts when its four edges are finite; a missing size comes from the edges. */
export function readMeasuredRect(answer: unknown): AnchorRect | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const { left, top, right, bottom, width, height } = answer as Partial<Record<keyof AnchorRect, unknown>>;
  if (!finite(left) || !finite(top) || !finite(right) || !finite(bottom)) return undefined;
  return {
    left,
    top,
    right,
    bottom,
    width: finite(width) && width !== 0 ? width : right - left,
    height: finite(height) && height !== 0 ? height : bottom - top,
  };
}

interface TapPoint {
  clientX?: unknown;
  clientY?: unknown;
}

/** The anchor of a tap: its element's rectangle, else a 1×1 square at the touch point. */
export function tapAnchorRect(event: unknown): AnchorRect | undefined {
  if (!event || typeof event !== 'object') return undefined;
  const target = (event as { currentTarget?: unknown }).currentTarget as
    | { getBoundingClientRect?: () => { left: number; top: number; width: number; bottom: number } }
    | null
    | undefined;
  if (target && typeof target.getBoundingClientRect === 'function') {
    const rect = target.getBoundingClientRect();
    return {
      left: rect.left,
      right: rect.left + rect.width,
      top: rect.top,
      bottom: rect.bottom,
      width: rect.width,
      height: rect.bottom - rect.top,
    };
  }
  const touches = event as { changedTouches?: ArrayLike<TapPoint>; touches?: ArrayLike<TapPoint> };
  const point: TapPoint = touches.changedTouches?.[0] ?? touches.touches?.[0] ?? event;
  if (!finite(point.clientX) || !finite(point.clientY)) return undefined;
  return {
    left: point.clientX,
    right: point.clientX + 1,
    top: point.clientY,
    bottom: point.clientY + 1,
    width: 1,
    height: 1,
  };
}
