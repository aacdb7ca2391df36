/**
 * The transport policy, kept apart from the rest of the manifest so that the
 * start-up code can use it without the manifest's texts.
 */
import type { TransportSecurity } from './manifest';

export const transportSecurity: TransportSecurity = {
  untrustedca: 'refuse',
  httpsOnly: true,
  loopbackHttpAllowedInDevelopment: true,
};

const SECURE_SCHEMES = new Set(['https:', 'wss:']);
const PLAIN_SCHEMES = new Set(['http:', 'ws:']);

// Hostnames as the URL parser normalises them: IPv4 in dotted-quad form,
// IPv6 compressed and bracketed.
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * Whether the transport policy lets the client open `url`: https:/wss: always,
 * http:/ws: only to a loopback host during local development.
 */
export function isTransportAllowed(url: string, development: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.hostname === '') return false;
  if (SECURE_SCHEMES.has(parsed.protocol)) return true;
  if (PLAIN_SCHEMES.has(parsed.protocol)) {
    return (
      development && transportSecurity.loopbackHttpAllowedInDevelopment && isLoopbackHost(parsed.hostname)
    );
  }
  return false;
}
