/*
 * Lets pages on a loopback origin read the sandbox's answers, while a page from elsewhere gets no
 * allowing header and its browser withholds the answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackOrigin } from './crossSite';

/** Sets the CORS headers of an answer to a loopback origin; other origins get none. */
export function applyCors(request: IncomingMessage, response: ServerResponse): void {
  // Set for every origin, because the answer differs by origin and a cache must not hand one
  // origin's copy to another.
  response.setHeader('Vary', 'Origin');
  const origin = request.headers.origin;
  if (isLoopbackOrigin(origin)) response.setHeader('Access-Control-Allow-Origin', origin);
}

/**
 * Leaves Access-Control-Allow-Origin to applyCors, which has to run first: writeHead sends the
 * headers off. Other origins also get 204, but with nothing allowed.
 */
export function answerPreflight(request: IncomingMessage, response: ServerResponse): void {
  if (isLoopbackOrigin(request.headers.origin)) {
    response.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Velmora-Capabilities');
    response.setHeader('Access-Control-Max-Age', '600');
  }
  response.writeHead(204).end();
}
