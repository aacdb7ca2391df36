/**
 * The app's style sheets, which the built page asks for as preloads so that
 * they do not hold its first paint (the splash) back. The start-up code applies
 * them and waits for them before it draws anything of its own. A page without
 * such preloads (the development server injects its styles from the code)
 * has nothing to wait for.
 */
import { appStylesAttribute } from './appStylesAttribute';

/** How long a sheet that neither loads nor fails is waited for. */
const styleWaitMs = 10_000;

function applied(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      link.removeEventListener('load', done);
      link.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, styleWaitMs);
    link.addEventListener('load', done);
    link.addEventListener('error', done);
    // A preloaded sheet becomes the page's sheet; it loads again only if the preload has not finished.
    link.rel = 'stylesheet';
  });
}

/** Applies the preloaded style sheets; resolves once each has loaded or failed. */
export function applyAppStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>(`link[${appStylesAttribute}]`)];
  return Promise.all(links.map(applied)).then(() => undefined);
}
