import type { AddressBar, OpenedAddress } from '../types';

/** A scripted address bar: the page's opening address, what the app showed, and typed addresses. */
export interface TestAddressBar extends AddressBar {
  /** Every place shown, oldest first. */
  readonly shown: { path: string; tab?: string }[];
  /** The user types an address into the running page. */
  typeAddress(path: string): void;
}

export function createTestAddressBar(opened: OpenedAddress = { path: '' }): TestAddressBar {
  const shown: { path: string; tab?: string }[] = [];
  const listeners = new Set<(path: string) => void>();
  return {
    shown,
    opened: () => ({ ...opened }),
    show(path, tab) {
      const last = shown[shown.length - 1];
      if (last?.path === path && last.tab === tab) return;
      shown.push(tab === undefined ? { path } : { path, tab });
    },
    onTyped(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    typeAddress(path) {
      [...listeners].forEach((listener) => listener(path));
    },
  };
}
