/**
 * What keeps pages of other sites away from the sandbox. It listens on the
 * loopback address, but a browser on the same machine reaches it from any
 * page: a cross-site form could reset the world or send chat messages, and a
 * page whose name was re-pointed to 127.0.0.1 (DNS rebinding) could read SMS
 * codes and token pairs as if it were same-origin. So: only loopback names
 * in Host, only loopback origins for writes, and controls take JSON only
 * (a form of another site cannot send that without a CORS preflight).
 */
import type { IncomingHttpHeaders } from 'node:http';

const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const hostWithPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

function isLoopbackName(name: string): boolean {
  const host = name.endsWith('.') ? name.slice(0, -1) : name;
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]' || host === '[0:0:0:0:0:0:0:1]') return true;
  const octets = ipv4.exec(host);
  return octets !== null && octets[1] === '127' && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/** A Host header naming this machine: localhost (and its subdomains), 127.0.0.0/8 or [::1], any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = hostWithPort.exec((host ?? '').trim().toLowerCase());
  if (match === null) return false;
  const port = match[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  return isLoopbackName(match[1] as string);
}

/** An origin of a page served from this machine: the app and its dev servers speak plain http. */
export function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (origin === undefined) return false;
  const match = /^http:\/\/([^/?#@]+)$/.exec(origin);
  return match !== null && isLoopbackHost(match[1]);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export interface CrossSiteRefusal {
  status: 403 | 415;
  message: string;
}

/**
 * Why a request is refused before routing, or undefined. A request without
 * an Origin header does not come from a page (tests, tools, the phone app's
 * own HTTP stack) and passes the origin rule.
 */
export function crossSiteRefusal(
  method: string,
  headers: IncomingHttpHeaders,
  isControl: boolean,
): CrossSiteRefusal | undefined {
  if (!isLoopbackHost(headers.host)) {
    return { status: 403, message: 'the Host header must name this machine (localhost or 127.0.0.1)' };
  }
  if (SAFE_METHODS.has(method)) return undefined;
  const origin = headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    return { status: 403, message: 'requests that change state are taken from loopback origins only' };
  }
  if (isControl && mediaType(headers['content-type']) !== 'application/json') {
    return { status: 415, message: 'sandbox controls take JSON bodies (Content-Type: application/json)' };
  }
  return undefined;
}
