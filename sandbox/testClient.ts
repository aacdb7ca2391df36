/*
 * Builds the client that tests use to reach a sandbox over fetch. Requests take one of two paths:
 * control returns the HTTP status with the parsed body as it stands, while api returns the status
 * with the body typed as a result envelope. Signing in and reading stats go through control, the
 * app-style calls through api, which leaves judging the envelope's code to the caller. The client
 * remembers no token, so the one from signIn has to be passed to each later call.
 */
import type { TokenPair } from './auth';
import type { FixtureAccount } from './fixtures/users';
import type { ResultEnvelope } from './http/envelope';

/** A thin HTTP client over a running sandbox, for tests. */
export function sandboxClient(baseUrl: string) {
  const url = (path: string): string => new URL(path, baseUrl).href;

  // Leaving body out sends a plain GET; any other value, even {}, makes it a POST with JSON.
  async function control<T = unknown>(path: string, body?: unknown): Promise<{ status: number; body: T }> {
    const response = await fetch(
      url(path),
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    );
    return { status: response.status, body: (await response.json()) as T };
  }

  return {
    url,
    control,

    async signIn(account: FixtureAccount, accessTtlSeconds?: number): Promise<TokenPair> {
      // JSON.stringify drops an undefined accessTtlSeconds, so the key is then not sent at all.
      const { status, body } = await control<TokenPair>('/__sandbox/sign-in', { account, accessTtlSeconds });
      if (status !== 200) throw new Error(`sign-in failed with ${status}`);
      return body;
    },

    async api<T = unknown>(
      path: string,
      init: RequestInit = {},
    ): Promise<{ status: number; envelope: ResultEnvelope<T> }> {
      // An HTTP error status does not throw here, but a body that is not JSON rejects.
      const response = await fetch(url(path), init);
      return { status: response.status, envelope: (await response.json()) as ResultEnvelope<T> };
    },

    /** An "/api/v1/" call as the app makes it: bearer token, and a form or a JSON body. */
    call<T = unknown>(
      method: string,
      path: string,
      options: { token?: string; form?: Record<string, string>; json?: unknown } = {},
    ) {
      const headers: Record<string, string> = {};
      if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
      let body: string | undefined;
      // A form wins when both form and json are given.
      if (options.form !== undefined) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(options.form).toString();
      } else if (options.json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(options.json);
      }
      // Goes through this, so call must be invoked on the client object, not destructured from it.
      return this.api<T>(path, { method, headers, ...(body === undefined ? {} : { body }) });
    },

    profile(accessToken: string, query = '') {
      // The query is appended as given, so it must bring its own "?".
      return this.api<Record<string, unknown>>(`/api/v1/users/profile${query}`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      });
    },

    refresh(refreshToken: string) {
      return this.api<TokenPair>('/api/v1/auth/refresh-token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ refreshToken }).toString(),
      });
    },

    async stats(): Promise<Record<string, number>> {
      return (await control<Record<string, number>>('/__sandbox/stats')).body;
    },
  };
}

export type SandboxClient = ReturnType<typeof sandboxClient>;

/** The claims of a JSON Web Token, read without checking it. */
export function decodeJwtPart(token: string, index: 0 | 1): Record<string, unknown> {
  const part = token.split('.')[index] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}
