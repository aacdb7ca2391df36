import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { TokenService, type SigningKey } from './auth';
import { BodyError, MAX_BODY_BYTES, readBody } from './http/body';
import { answerPreflight, applyCors } from './http/cors';
import { crossSiteRefusal } from './http/crossSite';
import { apiErrors, cloudErrors, controlErrors, type AreaErrors } from './http/reply';
import type { Reply, Router } from './http/router';
import { attachLiveChannel } from './liveChannel';
import { maskUrl } from './requestLog';
import { apiRouter, cloudRouter, controlRouter, createServices } from './routes';
import { StompBroker, type BrokerOptions } from './stomp/broker';
import { World } from './world';
import { withStorageOrigin } from './files/objectStorage';
import { avatarBaseOf } from './tutors/avatars';
import { gatewayTimeout, takeCut } from './routes/forcedFailures';

export interface SandboxOptions {
  /** 0 takes any free port. */
  port?: number;
  accessTtlSeconds?: number;
  /** Falls back to SANDBOX_JWT_SECRET, then to a key drawn for this run. */
  jwtSecret?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  /** Settings of the live channel's broker; tests shorten the heart-beats. */
  live?: Partial<BrokerOptions>;
  /**
   * Answers every preflight this much later. The benchmarks slow the browser's network down
   * through DevTools, which delays requests but not their preflights; a real network delays both.
   */
  preflightDelayMs?: number;
}

export interface RunningSandbox {
  url: string;
  port: number;
  /**
   * The object the server itself works on, not a copy, so a test can change it directly, for
   * instance by advancing its clock.
   */
  world: World;
  broker: StompBroker;
  /** How many preflights it has answered so far. */
  preflights(): number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
const CONTROL_PREFIX = '/__sandbox/';
const CLOUD_PREFIX = '/__cloud/';
const MIN_SECRET_LENGTH = 32;

interface Area {
  router: Router;
  errors: AreaErrors;
}

/**
 * An explicit secret wins over the environment. With neither set, the key is random, so tokens
 * from one run do not verify in the next. The minimum counts characters, not bytes.
 */
function signingKey(explicit: string | undefined): SigningKey {
  const secret = explicit ?? process.env.SANDBOX_JWT_SECRET ?? '';
  if (secret === '') return randomBytes(32);
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`the JWT secret must have at least ${MIN_SECRET_LENGTH} characters`);
  }
  return secret;
}

/**
 * Gives a code only when it is a text; otherwise the log entry simply has none.
 */
function envelopeCode(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('code' in body)) return undefined;
  return typeof body.code === 'string' ? body.code : undefined;
}

/**
 * A raw reply goes out byte for byte with its own headers; anything else becomes JSON that must
 * not be cached.
 */
function send(response: ServerResponse, reply: Reply): void {
  if (reply.raw !== undefined) {
    response.writeHead(reply.status, {
      ...reply.raw.headers,
      'Content-Length': reply.raw.data.length,
    });
    response.end(reply.raw.data);
    return;
  }
  // The body must not be undefined, for which stringify gives no text. The length below is counted
  // in bytes, because a Chinese character is one character but three bytes in UTF-8.
  const text = JSON.stringify(reply.body);
  response.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

async function route(area: Area, request: IncomingMessage, url: URL, quiet: boolean): Promise<Reply> {
  const method = request.method ?? 'GET';
  // Matched before the body is read: an unknown path costs no reading, and the matched route can
  // set its own size limit.
  const match = area.router.match(method, url.pathname);
  if (match.kind === 'not-found') return area.errors.notFound();
  if (match.kind === 'method-not-allowed') return area.errors.methodNotAllowed();
  try {
    const body =
      method === 'GET' || method === 'DELETE'
        ? undefined
        : await readBody(request, match.options.maxBodyBytes ?? MAX_BODY_BYTES);
    // The await matters: returning the bare promise would let a rejected handler escape the catch
    // below.
    return await match.handler({
      method,
      path: url.pathname,
      params: match.params,
      query: url.searchParams,
      headers: request.headers,
      body,
    });
  } catch (error) {
    // Body errors are the caller's and become 413 or 400. Anything else becomes the area's
    // internal error, with its details on the console only.
    if (error instanceof BodyError) {
      return error.status === 413 ? area.errors.tooLarge() : area.errors.badRequest(error.message);
    }
    if (!quiet) console.error('sandbox handler failed:', error);
    return area.errors.internal();
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an event and not as a throw. The listener
    // is removed once listening succeeds, so that it does not swallow a later error into a settled
    // promise.
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      // Read back from the server, because for port 0 the system chooses the number.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const accessTtlSeconds = options.accessTtlSeconds ?? 900;
  if (!Number.isInteger(accessTtlSeconds) || accessTtlSeconds <= 0) {
    throw new Error('accessTtlSeconds must be a positive integer');
  }
  const quiet = options.quiet ?? false;
  // The SMS gateway "sends" its codes to the console: that is where a developer reads them.
  const world = new World(quiet ? {} : { announce: (line) => console.log(line) });
  const key = signingKey(options.jwtSecret);
  const tokens = new TokenService(world, key, accessTtlSeconds);
  const broker = new StompBroker(
    (token) => {
      // The broker gets just the id and role of an accepted user; a failed check is handed on
      // unchanged.
      const check = tokens.checkAccess(token);
      return 'user' in check ? { user: { id: check.user.id, roleCode: check.user.roleCode } } : check;
    },
    options.live,
    quiet ? undefined : (line) => console.log(line),
  );
  const services = createServices(world, tokens, broker, key);
  const api: Area = { router: apiRouter(services), errors: apiErrors };
  const cloud: Area = { router: cloudRouter(services), errors: cloudErrors };
  const controls: Area = { router: controlRouter(services), errors: controlErrors };
  const areaOf = (path: string): Area =>
    path.startsWith(CONTROL_PREFIX) ? controls : path.startsWith(CLOUD_PREFIX) ? cloud : api;

  const preflightDelayMs = options.preflightDelayMs ?? 0;
  let preflights = 0;
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const started = performance.now();
    // request.url holds only the path and query, so a base is needed to parse it.
    const url = new URL(request.url ?? '/', `http://${HOST}`);
    const method = request.method ?? 'GET';
    // Set before any answer is chosen, so that refusals and errors carry the headers too and a
    // page can read them.
    applyCors(request, response);
    let code: string | undefined;
    const area = areaOf(url.pathname);
    const refusal = crossSiteRefusal(method, request.headers, area === controls);
    if (refusal !== undefined) {
      // The body is not read: do not keep the connection for another request.
      response.setHeader('Connection', 'close');
      send(response, area.errors.refused(refusal.status, refusal.message));
    } else if (method === 'OPTIONS') {
      preflights += 1;
      if (preflightDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, preflightDelayMs));
      answerPreflight(request, response);
    } else {
      // Only API calls can be cut. With 'requestLost' the handler never runs and the world stays
      // as it was. Any other cut runs the handler with all its effects and then answers with a
      // timeout, as if only the answer had been lost.
      const cut = area === api ? takeCut(world, method, url.pathname) : undefined;
      // A lost request leaves its body unread: do not keep the connection for another request.
      if (cut === 'requestLost') response.setHeader('Connection', 'close');
      const routed = cut === 'requestLost' ? gatewayTimeout() : await route(area, request, url, quiet);
      // The world keeps storage paths; its answers name whole addresses, as the platform's do.
      const reply =
        cut !== undefined
          ? gatewayTimeout()
          : routed.raw === undefined
            ? { ...routed, body: withStorageOrigin(routed.body, avatarBaseOf(request.headers.host)) }
            : routed;
      // Only envelopes carry a result code; a control's "code" may be an SMS code.
      if (area === api) code = envelopeCode(reply.body);
      // A refused body may still be arriving: do not keep the connection for another request.
      if (reply.status === 413) response.setHeader('Connection', 'close');
      send(response, reply);
    }
    // Built after sending, so the status is the one really answered, and the path is stored
    // masked.
    const entry = {
      time: new Date().toISOString(),
      method,
      path: maskUrl(url.pathname, url.searchParams),
      status: response.statusCode,
      ...(code === undefined ? {} : { code }),
      durationMs: Math.round(performance.now() - started),
    };
    world.log.add(entry);
    if (!quiet) {
      console.log(
        `${entry.method} ${entry.path} ${entry.status}${code ? ` ${code}` : ''} ${entry.durationMs}ms`,
      );
    }
  }

  const server = createServer((request, response) => {
    // createServer ignores the promise, so without this catch a failure would be an unhandled
    // rejection, which by default ends the process. Once headers are out no second answer is
    // possible, so the connection is cut.
    handle(request, response).catch((error: unknown) => {
      if (!quiet) console.error('sandbox request failed:', error);
      if (!response.headersSent) send(response, apiErrors.internal());
      else response.destroy();
    });
  });
  // Attached before listening, so that the first connection already finds the channel.
  const liveChannel = attachLiveChannel(server, broker.accept, { maxMessageBytes: broker.maxMessageBytes });
  const port = await listen(server, options.port ?? 0);

  return {
    url: `http://${HOST}:${port}/`,
    port,
    world,
    broker,
    preflights: () => preflights,
    async close() {
      // The channel goes first, because closeAllConnections does not reach upgraded sockets. close
      // stops new connections but waits for open ones, so the idle keep-alive ones are then cut or
      // it could hang.
      await liveChannel.close();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

function integerSetting(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  // Number reads the whole text, so "8787abc" becomes NaN and is refused, where parseInt would
  // accept 8787.
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({
    port: integerSetting('SANDBOX_PORT', 8787, 0, 65535),
    accessTtlSeconds: integerSetting('SANDBOX_ACCESS_TTL_SECONDS', 900, 1, 365 * 24 * 60 * 60),
  });
  console.log(`Velmora sandbox backend: ${sandbox.url}`);
  const stop = (): void => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once: a second signal meets no handler and ends the process at once, even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isDirectRun(): boolean {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    // Node resolves symbolic links for the main module's URL, so the path from the command line
    // must be resolved too before comparing. A path that cannot be resolved counts as an import.
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (isDirectRun()) {
  main().catch((error: unknown) => {
    console.error(
      `Velmora sandbox backend did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
