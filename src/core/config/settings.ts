/**
 * Settings read from the build environment. The server is reached over HTTPS
 * at the configured host; a build that is not a production build may point at
 * a plain-HTTP loopback address instead (the sandbox backend).
 */

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface ServerEnvironment {
  production: boolean;
  /** VITE_API_BASE: a whole origin, e.g. http://127.0.0.1:8787. */
  base?: string;
  /** VITE_API_HOST: a host name with an optional port; "https://" is put in front. */
  host?: string;
}

/** Plain http is taken only by builds that are not production builds, and only from this machine (the sandbox). */
export function allowsPlainHttp(url: URL, production: boolean): boolean {
  return url.protocol === 'http:' && !production && loopbackHosts.has(url.hostname);
}

/** The origin the API paths are joined to, or '' when no acceptable server is configured. */
export function resolveApiBase(environment: ServerEnvironment): string {
  const base = environment.base?.trim();
  if (base) {
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      return '';
    }
    if (
      url.pathname !== '/' ||
      url.search !== '' ||
      url.hash !== '' ||
      url.username !== '' ||
      url.password !== ''
    ) {
      return '';
    }
    if (url.protocol === 'https:' || allowsPlainHttp(url, environment.production)) return url.origin;
    return '';
  }
  const host = environment.host?.trim();
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) return `https://${host}`;
  return environment.production ? '' : 'http://127.0.0.1:8787';
}

/** A production build speaks HTTPS only; any other build (development, sandbox) may use loopback HTTP. */
export const isProductionBuild = import.meta.env.PROD && import.meta.env.MODE === 'production';

const env = import.meta.env as Record<string, string | boolean | undefined>;
const envText = (name: string): string | undefined => (typeof env[name] === 'string' ? env[name] : undefined);

/**
 * The outside map provider's web service: VITE_MAP_WEB_SERVICE_BASE (a whole
 * origin, checked like the server's) and VITE_MAP_WEB_SERVICE_KEY. Other
 * builds than production fall back to the sandbox backend, which plays the
 * service with its own key; a production build without them has no map
 * service.
 */
export function resolveMapWebService(
  environment: { production: boolean; base?: string; key?: string },
  apiBase: string,
): { base: string; key: string } {
  const key = environment.key?.trim() || (environment.production ? '' : 'sandbox-map-key');
  const base = environment.base?.trim()
    ? resolveApiBase({ production: environment.production, base: environment.base })
    : environment.production
      ? ''
      : apiBase;
  return { base, key };
}

const apiBase = resolveApiBase({
  production: isProductionBuild,
  base: envText('VITE_API_BASE'),
  host: envText('VITE_API_HOST'),
});

export const settings = {
  apiBase,
  /** Never logged and never put in an address the app shows. */
  mapWebService: resolveMapWebService(
    {
      production: isProductionBuild,
      base: envText('VITE_MAP_WEB_SERVICE_BASE'),
      key: envText('VITE_MAP_WEB_SERVICE_KEY'),
    },
    apiBase,
  ),
  /** The map app's web address for a navigation link to a place. */
  mapNavigationBase: envText('VITE_MAP_NAVIGATION_BASE')?.trim() || 'https://uri.amap.com',
  /** Time-out of the token refresh call. */
  refreshTimeoutMs: 3000,
  requestTimeoutMs: 60000,
};
