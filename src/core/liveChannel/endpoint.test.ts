/*
 * Checks both directions of the endpoint rules: from the API base to the socket url, and from a
 * socket url to its Origin header or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { webSocketOriginFor, webSocketUrlFor } from './endpoint';

describe('the web socket endpoint', () => {
  it.each([
    ['https://api.velmora.example', 'wss://api.velmora.example/prod-api/ws'],
    ['https://api.velmora.example:8443', 'wss://api.velmora.example:8443/prod-api/ws'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/prod-api/ws'],
    ['', ''],
  ])('%j → %j', (apiBase, url) => {
    expect(webSocketUrlFor(apiBase)).toBe(url);
  });

  // The port is compared as a number, so "00443" equals 443 and is left out as the default of wss.
  // Letters are lowered in host names and IPv6 addresses alike.
  it.each([
    ['wss://API.Velmora.example/prod-api/ws', 'https://api.velmora.example'],
    ['wss://api.velmora.example:443/prod-api/ws', 'https://api.velmora.example'],
    ['wss://api.velmora.example:8443/prod-api/ws', 'https://api.velmora.example:8443'],
    ['ws://127.0.0.1:80/ws', 'http://127.0.0.1'],
    ['ws://127.0.0.1:8787/prod-api/ws', 'http://127.0.0.1:8787'],
    ['WS://localhost', 'http://localhost'],
    ['wss://[::1]:9000?x', 'https://[::1]:9000'],
    ['wss://[2001:DB8::1]#frag', 'https://[2001:db8::1]'],
    ['wss://host:00443/', 'https://host'],
  ])('origin of %j is %j', (url, origin) => {
    expect(webSocketOriginFor(url)).toBe(origin);
  });

  // Port 65536 fits the five digits of the pattern and fails the range check; 123456 already fails
  // the pattern.
  it.each([
    'https://api.velmora.example/ws',
    'wss://',
    'wss://api_velmora.example/ws',
    'wss://user@host/ws',
    'wss://host:0/ws',
    'wss://host:65536/ws',
    'wss://host:123456/ws',
    'wss://host/ws\r\nX-Injected: 1',
    'wss://host\n',
    'wss://[::g]/ws',
  ])('refuses %j', (url) => {
    expect(() => webSocketOriginFor(url)).toThrow('WebSocket 端点配置不正确');
  });
});
