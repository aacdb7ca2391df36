/**
 * One rule for every picture and document address that comes from the server
 * or a screen's query (avatars, photos, résumés): it is loaded or opened only
 * as a whole https address without credentials, or on the object storage's
 * own origin. Outside production builds the loopback sandbox also passes over
 * plain http. Anything else becomes the fallback: "javascript:" and
 * "data:text/html" would run, "http:" mixes insecure content into the page,
 * "//host" and paths borrow the app's own scheme and host, and
 * "https://user:pw@host" would send credentials with every load.
 */
import { allowsPlainHttp, isProductionBuild } from '@/core/config/settings';
import { objectStorageBase } from '@/domain/icons/imageBase';

const objectStorageOrigin = new URL(objectStorageBase).origin;

/** The address as it may be loaded (the parser's normal form), or undefined when it may not. */
export function trustedServerAddress(value: unknown, production = isProductionBuild): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  const allowed =
    url.protocol === 'https:' || url.origin === objectStorageOrigin || allowsPlainHttp(url, production);
  return allowed ? url.href : undefined;
}

/** The picture to show for a server address: the address when it may be loaded, else the fallback. */
export function serverPicture(value: unknown, fallback: string): string {
  return trustedServerAddress(value) ?? fallback;
}

/** The pictures of a list that may be loaded; the others are left out rather than shown broken. */
export function serverPictures(values: readonly unknown[]): string[] {
  return values.flatMap((value) => trustedServerAddress(value) ?? []);
}
