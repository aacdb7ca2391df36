/** Where the live channel connects: the API host's web socket at a fixed path. */

export const liveChannelPath = '/prod-api/ws';

export const endpointInvalidMessage = 'WebSocket 端点配置不正确';

/**
 * The web socket url on the host of the HTTP client: https becomes wss, and
 * the loopback http of a development build becomes ws. "" when no server is
 * configured.
 */
export function webSocketUrlFor(apiBase: string): string {
  if (apiBase === '') return '';
  return apiBase.replace(/^http(s?):\/\//i, 'ws$1://').replace(/\/+$/, '') + liveChannelPath;
}

const endpointPattern = /^(wss?):\/\/(\[[0-9a-f:]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?(?:$|[/?#])/i;

/**
 * The Origin handshake header for a web socket url: the matching https or
 * http origin, with the port only when it is not the scheme's default.
 * Throws "WebSocket 端点配置不正确" for a url of any other form.
 */
export function webSocketOriginFor(url: string): string {
  const match = /[\r\n]/.test(url) ? null : endpointPattern.exec(url);
  if (!match) throw new Error(endpointInvalidMessage);
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const portText = match[3];
  const port = portText === undefined ? undefined : Number(portText);
  if (port !== undefined && (port < 1 || port > 65535)) throw new Error(endpointInvalidMessage);
  const secure = scheme === 'wss';
  const origin = `${secure ? 'https' : 'http'}://${host}`;
  return port === undefined || port === (secure ? 443 : 80) ? origin : `${origin}:${port}`;
}
