export { default as AnchoredActionMenu } from './AnchoredActionMenu.vue';
export {
  anchoredMenuController,
  anchorMeasureLimitMs,
  defaultMenuAriaLabel,
  measureAnchorElement,
  type AnchorMeasure,
  type AnchoredMenuController,
  type AnchoredMenuState,
} from './controller';
export { placeMenu, tapAnchorRect, type MenuPosition, type MenuViewport } from './placement';
export { viewportMetrics, type ViewportMetrics } from './viewport';
export type * from './types';
