import type { AddressBar, OpenedAddress } from '../types';

/** What the app keeps in each of its history entries. */
interface EntryState {
  /** The entry's place in the app's own entries: 0 the bottom one, then 1, 2 … */
  velmora: number;
  /** The tab screen below the shown screen; a reload puts it back under the screen. */
  tab?: string;
}

const entryState = (state: unknown): EntryState | undefined =>
  state !== null && typeof state === 'object' && typeof (state as EntryState).velmora === 'number'
    ? (state as EntryState)
    : undefined;

/** The route path an address names in its hash ("#/pagesUser/help/index?x=1"), or ''. */
export function pathOfHash(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(1) : '';
}

export interface WebHistory {
  /** The browser's back button; from the first listener on, a guard entry is kept in place. */
  onBack(listener: () => void): () => void;
  address: AddressBar;
}

/**
 * The browser's history as the app uses it. One guard entry stays above a
 * bottom entry: leaving it backwards is a back press (the guard is put back),
 * so the browser never leaves the app by its back button. The address shows
 * the top screen in hash form, which any static host serves. An address the
 * user types into the running page arrives as an entry the app did not write.
 */
export function createWebHistory(win: Window = window): WebHistory {
  const backListeners = new Set<() => void>();
  const typedListeners = new Set<(path: string) => void>();
  const openedState = entryState(win.history.state);
  const opened: OpenedAddress = { path: pathOfHash(win.location.hash), tab: openedState?.tab };
  let installed = false;
  let position = 1;
  let shown: { address: string | undefined; tab: string | undefined } = {
    address: undefined,
    tab: opened.tab,
  };

  const write = (replace: boolean): void => {
    const state: EntryState = { velmora: position, ...(shown.tab ? { tab: shown.tab } : {}) };
    if (replace) win.history.replaceState(state, '', shown.address);
    else win.history.pushState(state, '', shown.address);
  };

  const install = (): void => {
    if (installed) return;
    installed = true;
    position = 0;
    write(true);
    position = 1;
    write(false);
    win.addEventListener('popstate', (event) => arrived(event.state));
    // Where a browser reports a typed address only as a hash change.
    win.addEventListener('hashchange', () => arrived(win.history.state));
  };

  function arrived(raw: unknown): void {
    const state = entryState(raw);
    if (!state) {
      // An address the user typed: it becomes the app's entry above the current one.
      position += 1;
      const path = pathOfHash(win.location.hash);
      // The entry shows the typed address until the app shows its top screen on it.
      shown = { address: undefined, tab: undefined };
      win.history.replaceState({ velmora: position } satisfies EntryState, '');
      [...typedListeners].forEach((listener) => listener(path));
      return;
    }
    if (state.velmora === position) return;
    const back = state.velmora < position;
    position = state.velmora;
    if (position === 0) {
      position = 1;
      write(false);
    } else {
      write(true);
    }
    if (back) [...backListeners].forEach((listener) => listener());
  }

  const subscribe = <T>(set: Set<T>, listener: T): (() => void) => {
    install();
    set.add(listener);
    return () => set.delete(listener);
  };

  return {
    onBack: (listener) => subscribe(backListeners, listener),
    address: {
      opened: () => ({ ...opened }),
      show(path, tab) {
        install();
        const address = `#${path.startsWith('/') ? path : `/${path}`}`;
        if (address === shown.address && tab === shown.tab) return;
        shown = { address, tab };
        write(true);
      },
      onTyped: (listener) => subscribe(typedListeners, listener),
    },
  };
}
