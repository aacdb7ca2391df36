/*
 * Drives createWebHistory against a simulated window whose entries can be inspected, so the tests
 * can check both what the app is told and what the browser would hold. browserAt keeps the entries
 * and a current index; go and type move the index and then fire the events a browser would. Most
 * cases turn on the velmora number in an entry's state: lower than the current position means
 * back, and no number at all means a typed address.
 */
import { describe, expect, it } from 'vitest';
import { createWebHistory, pathOfHash } from './history';

interface Entry {
  url: string;
  state: unknown;
}

/** A window with a history of its own: entries, a current index, and the browser's moves. */
function browserAt(address: string, state: unknown = null) {
  const events = new EventTarget();
  const entries: Entry[] = [{ url: address, state }];
  let index = 0;
  const current = (): Entry => entries[index] as Entry;
  // A missing url keeps the current address, as the real history methods do. The code relies on
  // this when it writes the bottom and guard entries before any screen has been shown.
  const resolve = (url: string | URL | null | undefined): string =>
    url === undefined || url === null ? current().url : new URL(url, current().url).href;
  const win = {
    location: {
      get hash() {
        return new URL(current().url).hash;
      },
    },
    history: {
      get state() {
        return current().state;
      },
      pushState(next: unknown, _title: string, url?: string | URL | null) {
        const href = resolve(url);
        // A push discards the entries ahead of the current one. This is why putting the guard back
        // after a back press leaves two entries and not three.
        entries.splice(index + 1);
        entries.push({ url: href, state: structuredClone(next) });
        index += 1;
      },
      replaceState(next: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { url: resolve(url), state: structuredClone(next) };
      },
    },
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Window;
  return {
    win,
    entries,
    // A getter, so that a test reads the index as it stands after the moves and not a copy taken
    // at the start.
    get index() {
      return index;
    },
    /** The browser's back or forward button. */
    go(delta: number) {
      // The index moves before the event fires, because the listener reads and rewrites the entry
      // that is current by then.
      index += delta;
      events.dispatchEvent(new PopStateEvent('popstate', { state: current().state }));
    },
    /** The user types an address of this page that differs in its hash. */
    type(hash: string) {
      const url = new URL(hash, current().url).href;
      entries.splice(index + 1);
      // The null state marks an entry the app did not write. The popstate handler numbers it, so
      // the hashchange that follows finds a known position and reports nothing more.
      entries.push({ url, state: null });
      index += 1;
      events.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      events.dispatchEvent(new Event('hashchange'));
    },
  };
}

const origin = 'https://app.example/';

describe('pathOfHash', () => {
  it.each([
    ['#/pagesUser/help/index?x=1', '/pagesUser/help/index?x=1'],
    ['', ''],
    ['#', ''],
    ['#top', ''],
  ])('%j names %j', (hash, path) => expect(pathOfHash(hash)).toBe(path));
});

describe('the web history', () => {
  it('tells where the page was opened, and the tab below on a reload', () => {
    const reloaded = browserAt(`${origin}#/pagesUser/help/index`, { velmora: 1, tab: 'pages/profile/index' });
    expect(createWebHistory(reloaded.win).address.opened()).toEqual({
      path: '/pagesUser/help/index',
      tab: 'pages/profile/index',
    });
    const shared = browserAt(`${origin}#/pagesUser/about/index`);
    // toEqual passes over properties that are undefined, so the answer may carry an empty tab
    // here.
    expect(createWebHistory(shared.win).address.opened()).toEqual({ path: '/pagesUser/about/index' });
  });

  it('shows the top screen in the address of its guard entry, above one bottom entry', () => {
    const browser = browserAt(origin);
    const { address } = createWebHistory(browser.win);
    address.show('/pages/profile/index');
    address.show('/pagesUser/help/index', 'pages/profile/index');
    expect(browser.entries).toEqual([
      { url: origin, state: { velmora: 0 } },
      { url: `${origin}#/pagesUser/help/index`, state: { velmora: 1, tab: 'pages/profile/index' } },
    ]);
  });

  it('turns the back button into a back press and keeps the guard entry in place', () => {
    const browser = browserAt(origin);
    const history = createWebHistory(browser.win);
    let presses = 0;
    history.onBack(() => (presses += 1));
    history.address.show('/pagesUser/help/index', 'pages/home/index');
    browser.go(-1);
    expect(presses).toBe(1);
    // Going back reaches entry 0, whose number is below position 1. The code then pushes a new
    // guard from the address and tab last shown, so the index is 1 again.
    expect(browser.index).toBe(1);
    expect(browser.entries[1]).toEqual({
      url: `${origin}#/pagesUser/help/index`,
      state: { velmora: 1, tab: 'pages/home/index' },
    });
    browser.go(-1);
    expect(presses).toBe(2);
    expect(browser.entries).toHaveLength(2);
  });

  it('reports a typed address once, and going back from it is a back press', () => {
    const browser = browserAt(origin);
    const history = createWebHistory(browser.win);
    const typed: string[] = [];
    let presses = 0;
    history.onBack(() => (presses += 1));
    history.address.onTyped((path) => typed.push(path));
    history.address.show('/pages/home/index');
    browser.type('#/pagesUser/about/index');
    expect(typed).toEqual(['/pagesUser/about/index']);
    expect(presses).toBe(0);
    history.address.show('/pagesUser/about/index', 'pages/home/index');
    // The typed entry was numbered 2, one above the guard, and show rewrites it in place and adds
    // no entry.
    expect(browser.entries[2]).toEqual({
      url: `${origin}#/pagesUser/about/index`,
      state: { velmora: 2, tab: 'pages/home/index' },
    });

    // Entry 1 is below position 2 but is not the bottom one, so it is rewritten with the shown
    // screen and no guard is pushed.
    browser.go(-1);
    expect(presses).toBe(1);
    // The forward button brings back an entry of the app: no press, no typed address.
    browser.go(1);
    expect([presses, typed.length]).toEqual([1, 1]);
  });
});
