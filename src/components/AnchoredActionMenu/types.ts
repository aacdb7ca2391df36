/** One entry of an anchored menu. */
export interface MenuAction {
  /** Unique within the list; names the action to its owner and forms the row id. */
  key: string;
  /** A simplified-Chinese source shown through `translate`, unless labelIsRaw. */
  label: string;
  /** An image address shown before the label. */
  icon?: string;
  danger?: boolean;
  disabled?: boolean;
  /** Marked with a tick; a scrolling menu scrolls it into view. */
  selected?: boolean;
  /** Shown as given (language names). */
  labelIsRaw?: boolean;
}

/** A rectangle in window pixels. */
export interface AnchorRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** An anchor an owner supplies; it may lack its right edge and height. */
export type FallbackAnchor = Partial<AnchorRect>;

export type MenuPlacement = 'above' | 'below';

// Type aliases, not interfaces: only an alias fits the index signature of a style binding.
export type MenuStyle = {
  top: string;
  left: string;
  width: string;
  maxHeight?: string;
  /** The rows' height and the box's vertical padding the menu was placed with. */
  '--vm-menu-row-height'?: string;
  '--vm-menu-padding'?: string;
};

export type ArrowStyle = {
  left: string;
};

export type ScrollStyle = {
  height: string;
  maxHeight: string;
};

/** Where the owner looks the anchor up: an element, or a getter of one (a template ref). */
export type AnchorScope =
  Element | null | undefined | (() => Element | null | undefined) | { value: unknown };

export interface OpenMenuOptions {
  /** The element id of the anchor. */
  anchorId?: string;
  /** The element inside which the anchor is looked up; the whole document when absent. */
  scope?: AnchorScope;
  actions: readonly MenuAction[];
  ariaLabel?: string;
  fallbackAnchor?: FallbackAnchor;
  constrainToViewport?: boolean;
  preferredPlacement?: 'above' | 'below' | 'auto';
  viewportMarginRpx?: number;
  bottomGuardRpx?: number;
  menuWidthRpx?: number;
  itemHeightRpx?: number;
  menuPaddingRpx?: number;
  menuHeightRpx?: number;
  gapRpx?: number;
}
