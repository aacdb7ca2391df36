/**
 * The base address of the client's remote pictures on the object storage
 * (avatars, backgrounds, empty-state pictures, payment and sign-in marks).
 *
 * Set with VITE_OSS_BASE: a whole HTTPS address with its path, for example
 * "https://oss.example.com/student". Anything that is not such an address
 * falls back to the default, so no picture address is ever built from an
 * unchecked value. A build that is not a production build may also name the
 * sandbox's stand-in of the storage on this machine over plain http.
 */
import { allowsPlainHttp, isProductionBuild } from '@/core/config/settings';

/** Placeholder storage host; a real build sets VITE_OSS_BASE. */
export const defaultObjectStorageBase = 'https://oss.velmora.example/student';

/** The normalised base address ("https://host/path", no trailing slash), or the default. */
export function resolveObjectStorageBase(value: unknown, production = isProductionBuild): string {
  if (typeof value !== 'string') return defaultObjectStorageBase;
  const text = value.trim();
  if (text === '') return defaultObjectStorageBase;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return defaultObjectStorageBase;
  }
  if (
    (url.protocol !== 'https:' && !allowsPlainHttp(url, production)) ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    return defaultObjectStorageBase;
  }
  // Written from the parsed parts, so the text is the parser's normalised form.
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

const env = import.meta.env as Record<string, unknown>;

export const objectStorageBase: string = resolveObjectStorageBase(env.VITE_OSS_BASE);
