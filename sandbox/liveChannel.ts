import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isLoopbackHost, isLoopbackOrigin } from './http/crossSite';

export const LIVE_CHANNEL_PATH = '/prod-api/ws';

/** Called for every accepted socket of the live channel. */
export type LiveSocketHandler = (socket: WebSocket, request: IncomingMessage) => void;

export interface LiveChannel {
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Takes web socket upgrades at the live channel's path. Browsers do not apply
 * CORS to web sockets, so a page of another origin is refused here, and so
 * is a Host that does not name this machine (DNS rebinding); clients that
 * send no Origin (tests, tools) are let in. Web socket messages above
 * the size given are refused by the socket itself (close 1009).
 */
export function attachLiveChannel(
  server: Server,
  onSocket: LiveSocketHandler,
  options: { maxMessageBytes: number },
): LiveChannel {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes });
  sockets.on('connection', onSocket);

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (!isLoopbackHost(request.headers.host)) return refuseUpgrade(socket, '403 Forbidden');
    if (path !== LIVE_CHANNEL_PATH) return refuseUpgrade(socket, '404 Not Found');
    const origin = request.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) return refuseUpgrade(socket, '403 Forbidden');
    sockets.handleUpgrade(request, socket, head, (webSocket) =>
      sockets.emit('connection', webSocket, request),
    );
  });

  return {
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close(() => resolve());
      }),
  };
}
