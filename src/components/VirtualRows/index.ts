/**
 * What the app's windowed lists share: a row handed to the virtualizer as it
 * is drawn is observed, not measured there — measuring it would lay the page
 * out inside the task that draws it. Its size comes from the resize observer,
 * after the browser's own layout; until then it keeps what was known of it,
 * or the list's first guess.
 */
import { measureElement, type Virtualizer } from '@tanstack/vue-virtual';

export interface ObservedRows {
  /** The virtualizer's `measureElement` option. */
  measureElement: (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<HTMLElement, Element>,
  ) => number;
  /** The rows' template ref: hands a drawn row to the virtualizer, while the list is virtual. */
  observeRow: (element: unknown) => void;
}

/** `virtualizer` is read when a row is drawn, so the virtualizer may be made after these. */
export function observedRows(
  virtualizer: () => Virtualizer<HTMLElement, Element>,
  isVirtual: () => boolean,
  estimate: () => number,
): ObservedRows {
  let drawing = false;
  return {
    measureElement: (element, entry, instance) => {
      if (!drawing || entry) return measureElement(element, entry, instance);
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? estimate();
    },
    observeRow: (element) => {
      if (!isVirtual() || !(element instanceof Element)) return;
      drawing = true;
      try {
        virtualizer().measureElement(element);
      } finally {
        drawing = false;
      }
    },
  };
}
