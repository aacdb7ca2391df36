/**
 * jsdom lays nothing out, so every element measures 0×0. Vant's lists,
 * sticky headers and pull-down refresh read element sizes: give elements the
 * size of a phone screen unless a test sets its own.
 */
export function installDomMetrics(width = 390, height = 844): void {
  const rect = (): DOMRect => ({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: height,
    width,
    height,
    toJSON: () => ({}),
  });
  Object.defineProperty(HTMLElement.prototype, 'getBoundingClientRect', { configurable: true, value: rect });
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  for (const [name, value] of [
    ['clientWidth', width],
    ['clientHeight', height],
    ['offsetWidth', width],
    ['offsetHeight', height],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
  if (!('scrollTo' in HTMLElement.prototype) || typeof HTMLElement.prototype.scrollTo !== 'function') {
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      value(this: HTMLElement, options: ScrollToOptions) {
        this.scrollTop = options.top ?? 0;
      },
    });
  }
}

/** A touch drag on an element, for pull-down refresh and swipes. */
export function touchDrag(
  element: Element,
  from: { x: number; y: number },
  to: { x: number; y: number },
): void {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 0, target: element });
  const fire = (type: string, x: number, y: number): void => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(event, {
      touches: [touch(x, y)],
      targetTouches: [touch(x, y)],
      changedTouches: [touch(x, y)],
    });
    element.dispatchEvent(event);
  };
  fire('touchstart', from.x, from.y);
  const steps = 5;
  for (let step = 1; step <= steps; step += 1) {
    fire('touchmove', from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps);
  }
  fire('touchend', to.x, to.y);
}
