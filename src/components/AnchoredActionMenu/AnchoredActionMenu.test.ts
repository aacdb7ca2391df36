/*
 * Drives the menu controller, the menu component and the viewport reading against a test platform
 * with a 375 × 667 window. The controller tests pass in an anchor measurement, often one they
 * answer by hand, so that closes, newer opens and the time limit can fall between the start of an
 * open and its result. The component tests mount the menu with fixed props and look for its
 * elements in the document. Timers are fake throughout, so the measurement limit runs out when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { flush } from '@/test/harness';
import AnchoredActionMenu from './AnchoredActionMenu.vue';
import { anchoredMenuController, type AnchorMeasure } from './controller';
import type { MenuAction } from './types';

const two: MenuAction[] = [
  { key: 'scan', label: '扫一扫' },
  { key: 'invite', label: '邀请码' },
];
const anchorRect = { left: 20, top: 600, right: 100, bottom: 640, width: 80, height: 40 };

let platform: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  // The controller reads the window and the rpx conversion from the installed platform, so this
  // has to be in place before a menu opens. At 375 px wide one rpx comes to half a pixel, which
  // the expected positions below count on.
  platform = installPlatform(createTestPlatform()) as TestPlatform;
  platform.system.resize(375, 667);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A measurement the test answers when it wants to. */
function heldMeasure(): {
  measure: AnchorMeasure;
  /** Answers the latest measurement. */
  answer: (value: unknown) => void;
  /**
   * Kept in call order, so a test can answer an older measurement after a newer one.
   */
  answers: ((value: unknown) => void)[];
  calls: string[];
} {
  const calls: string[] = [];
  const answers: ((value: unknown) => void)[] = [];
  return {
    calls,
    answers,
    measure: (anchorId) => {
      calls.push(anchorId);
      // The promise stays pending until a test calls the stored resolver; until then the open
      // waits, up to its time limit.
      return new Promise((resolve) => answers.push(resolve));
    },
    // Does nothing when no measurement has started. The controller calls measure in a microtask,
    // so tests flush after opening and before answering.
    answer: (value) => answers[answers.length - 1]?.(value),
  };
}

describe('anchored menu controller', () => {
  // Below the anchor 667 - 12 - 640 leaves 15 px at most, too little for 96 px of menu plus a 10
  // px gap, so it goes above: 600 - 96 - 10 = 494. The anchor's centre is 60, which would put a
  // 160 px box at -20; the margin holds it at 12 and the arrow lands at 60 - 12 = 48.
  it('shows the menu placed at the measured anchor, in the test phone window', async () => {
    const menu = anchoredMenuController(() => anchorRect);
    await menu.openMenu({ anchorId: 'anchor', actions: two, ariaLabel: '选择绑定代理的方式' });
    expect(menu.visible).toBe(true);
    expect(menu.placement).toBe('above');
    expect(menu.ariaLabel).toBe('选择绑定代理的方式');
    expect(menu.actions).toEqual(two);
    // The controller copies the actions, so an owner that later changes its own list does not
    // alter the menu on screen.
    expect(menu.actions).not.toBe(two);
    // Drawn at the size it was placed for: two 44 px rows and 16 rpx (8 px) of padding make its 96 px.
    expect(menu.menuStyle).toEqual({
      top: '494px',
      left: '12px',
      width: '160px',
      '--vm-menu-row-height': '44px',
      '--vm-menu-padding': '8px',
    });
    expect(menu.arrowStyle).toEqual({ left: '48px' });
  });

  // At 1200 px wide one rpx is 1.6 px, so 92 rpx gives 147.2 px, well over the 44 px floor. A
  // padding of 0 must survive as 0 and not fall back to the default.
  it('draws the rows and padding it was placed with, also for tall rows in a wide window', async () => {
    const wide = installPlatform(createTestPlatform()) as TestPlatform;
    wide.system.resize(1200, 900);
    const menu = anchoredMenuController(() => anchorRect);
    await menu.openMenu({ anchorId: 'anchor', actions: two, itemHeightRpx: 92, menuPaddingRpx: 0 });
    expect(menu.menuStyle).toMatchObject({ '--vm-menu-row-height': '147.2px', '--vm-menu-padding': '0px' });
  });

  it('drops an open that a close or a newer open overtook during the measurement', async () => {
    const held = heldMeasure();
    const menu = anchoredMenuController(held.measure);
    const opening = menu.openMenu({ anchorId: 'a', actions: two });
    await flush();
    // Closing raises the request count even though nothing is visible yet; the pending open then
    // finds its own number outdated and returns before it touches the state.
    menu.closeMenu();
    held.answer(anchorRect);
    await opening;
    expect(menu.visible).toBe(false);

    const first = menu.openMenu({ anchorId: 'first', actions: [{ key: 'one', label: '拍摄' }] });
    await flush();
    // Saved now because answer() reaches the latest measurement, which will belong to the second
    // open.
    const firstAnswer = held.answers[held.answers.length - 1];
    const second = menu.openMenu({ anchorId: 'second', actions: two });
    await flush();
    held.answer(anchorRect);
    await second;
    // The older answer arrives last. Without the request check it would replace the two rows with
    // the single row of the first open.
    firstAnswer?.(anchorRect);
    await first;
    expect(menu.actions.map((action) => action.key)).toEqual(['scan', 'invite']);
  });

  // The check for an enabled action comes before the request count is raised, so these calls
  // neither measure nor outdate the open of 'a'. An empty list fails the same check.
  it('ignores a list without an enabled action, without cancelling a pending open', async () => {
    const held = heldMeasure();
    const menu = anchoredMenuController(held.measure);
    const opening = menu.openMenu({ anchorId: 'a', actions: two });
    await flush();
    await menu.openMenu({ anchorId: 'b', actions: [{ key: 'x', label: '拍摄', disabled: true }] });
    await menu.openMenu({ anchorId: 'c', actions: [] });
    held.answer(anchorRect);
    await opening;
    expect(held.calls).toEqual(['a']);
    expect(menu.visible).toBe(true);
  });

  it('gives up on an anchor that does not answer within 180 ms and ignores its late answer', async () => {
    const held = heldMeasure();
    const menu = anchoredMenuController(held.measure);
    // The fallback has no size, so it counts as a 44 px square ending at 344. That leaves ample
    // room below, whereas the measured anchor would send the menu above; the placement therefore
    // tells which anchor was used.
    const opening = menu.openMenu({ anchorId: 'a', actions: two, fallbackAnchor: { left: 200, top: 300 } });
    await vi.advanceTimersByTimeAsync(179);
    expect(menu.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(menu.visible).toBe(true);
    expect(menu.placement).toBe('below');
    held.answer(anchorRect);
    await flush();
    expect(menu.placement).toBe('below');

    // With no fallback anchor a constrained menu has nothing to attach to and stays hidden, where
    // a free menu would take the bottom centre.
    const constrained = anchoredMenuController(heldMeasure().measure);
    const hidden = constrained.openMenu({ anchorId: 'a', actions: two, constrainToViewport: true });
    await vi.advanceTimersByTimeAsync(180);
    await hidden;
    expect(constrained.visible).toBe(false);
  });

  it('hides a constrained menu while it measures and sets its scroller', async () => {
    const held = heldMeasure();
    const menu = anchoredMenuController(held.measure);
    const opening = menu.openMenu({ anchorId: 'a', actions: two, constrainToViewport: true });
    await flush();
    // Two rows make 96 px with padding; the scroller gets that less the 8 px of padding, 88 px.
    held.answer({ ...anchorRect, top: 300, bottom: 340 });
    await opening;
    expect(menu.visible).toBe(true);
    expect(menu.scrollStyle).toEqual({ height: '88px', maxHeight: '88px' });
    // Not awaited on purpose: the hiding and the clearing of the scroller happen synchronously,
    // before the first await in openMenu.
    void menu.openMenu({ anchorId: 'a', actions: two, constrainToViewport: true });
    expect(menu.visible).toBe(false);
    expect(menu.scrollStyle).toBeUndefined();
  });

  // Uses the default measurement, which searches the scope's descendants by id. The exact pixel
  // matters: an anchor that was not found would fall back to the bottom centre, which gives 493px
  // when there is no bottom guard.
  it('measures the anchor element inside the given scope', async () => {
    const root = document.createElement('div');
    const anchor = document.createElement('button');
    anchor.id = 'bind-agent-entry';
    Object.defineProperty(anchor, 'getBoundingClientRect', {
      value: () => ({ ...anchorRect, x: 20, y: 600, toJSON: () => ({}) }),
    });
    root.append(anchor);
    document.body.append(root);
    const menu = anchoredMenuController();
    await menu.openMenu({ anchorId: 'bind-agent-entry', scope: root, actions: two });
    expect(menu.menuStyle.top).toBe('494px');
  });
});

describe('anchored menu component', () => {
  // The order matters, since the tests below pick rows by index: 1 is enabled, 2 is disabled and 3
  // is selected.
  const actions: MenuAction[] = [
    { key: 'camera', label: '拍摄', icon: 'data:image/svg+xml;base64,AA==' },
    { key: 'block', label: '拉黑', danger: true },
    { key: 'wait', label: '加载中...', disabled: true },
    { key: 'en', label: 'English', labelIsRaw: true, selected: true },
  ];
  const base = {
    visible: true,
    actions,
    placement: 'above' as const,
    menuStyle: { top: '100px', left: '12px', width: '160px' },
    arrowStyle: { left: '48px' },
    ariaLabel: '选择操作',
  };

  // Values in extra override base. Vue treats onSelect and onClose given to h() as listeners for
  // the select and close events.
  function show(extra: Record<string, unknown> = {}) {
    return mount(defineComponent({ render: () => h(AnchoredActionMenu, { ...base, ...extra }) }), {
      attachTo: document.body,
    });
  }

  it('draws a labelled menu with rows, a tick on the selected one and a downward arrow', () => {
    const wrapper = show();
    const box = document.querySelector('[role="menu"]');
    expect(box?.getAttribute('aria-label')).toBe('选择操作');
    const rows = [...document.querySelectorAll('[role="menuitem"]')];
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      '拍摄',
      '拉黑',
      '加载中...',
      'English',
    ]);
    expect(rows.map((row) => row.getAttribute('aria-disabled'))).toEqual(['false', 'false', 'true', 'false']);
    expect(rows[3]?.textContent).toContain('✓');
    expect(document.querySelector('.vm-anchored-menu__arrow--down')).not.toBeNull();
    wrapper.unmount();
  });

  it('reports a tap on an enabled row and on the mask, nothing for a disabled row or the box', () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const wrapper = show({ onSelect, onClose });
    const rows = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    // The taps that must stay silent come first, while both spies are still untouched.
    rows[2]?.click();
    document.querySelector<HTMLElement>('[role="menu"]')?.click();
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    rows[1]?.click();
    expect(onSelect).toHaveBeenCalledWith(actions[1]);
    document.querySelector<HTMLElement>('[data-testid="anchored-menu-mask"]')?.click();
    // The count also covers the row tap above, so a row that asked to close as well would make it
    // two.
    expect(onClose).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('scrolls a constrained list to the selected row, with radio rows and an upward arrow', async () => {
    // Gives the selected fourth row an offset of 132 px, three 44 px rows down. The getter sits on
    // the shared prototype and affects all HTML elements until it is restored.
    const offset = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.id === 'anchored-menu-option-en' ? 132 : 0;
    });
    const wrapper = show({ placement: 'below', scrollStyle: { height: '88px', maxHeight: '88px' } });
    await flush();
    const rows = [...document.querySelectorAll('[role="menuitemradio"]')];
    expect(rows.map((row) => row.id)).toEqual([
      'anchored-menu-option-camera',
      'anchored-menu-option-block',
      'anchored-menu-option-wait',
      'anchored-menu-option-en',
    ]);
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true']);
    expect(document.querySelector<HTMLElement>('.vm-anchored-menu__scroller')?.scrollTop).toBe(132);
    expect(document.querySelector('.vm-anchored-menu__arrow--up')).not.toBeNull();
    offset.mockRestore();
    wrapper.unmount();
  });

  it('draws nothing while not visible', () => {
    const wrapper = show({ visible: false });
    expect(document.querySelector('[data-testid="anchored-menu"]')).toBeNull();
    wrapper.unmount();
  });
});

describe('viewport metrics', () => {
  it('takes the window top offset off the top inset, never below 0, and the bottom inset as guard', async () => {
    const { viewportMetrics } = await import('./viewport');
    const info = platform.system.info();
    // Reads the metrics for one made-up window. The cast lets an undefined bottom inset through,
    // which has to come out as 0.
    const read = (windowTop: number | undefined, top: number, bottom: number | undefined) => {
      vi.spyOn(platform.system, 'info').mockReturnValue({
        ...info,
        windowTop,
        safeAreaInsets: { ...info.safeAreaInsets, top, bottom: bottom as number },
      });
      const { viewportTop, viewportBottomGuard } = viewportMetrics();
      return [viewportTop, viewportBottomGuard];
    };
    // 20 - 44 would be negative and is held at 0; in the last case 47 - 10 leaves 37.
    expect(read(44, 20, 34)).toEqual([0, 34]);
    expect(read(undefined, 47, undefined)).toEqual([47, 0]);
    expect(read(10, 47, 34)).toEqual([37, 34]);
  });
});
