// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFRESH_TOKEN_LIFETIME_MS, signAccessToken } from './auth';
import { MAX_BODY_BYTES } from './http/body';
import { startSandbox, type RunningSandbox } from './server';
import { decodeJwtPart, sandboxClient, type SandboxClient } from './testClient';

// Requests go through Node's own fetch to a real socket.

const ACCESS_TTL = 120;
/**
 * Both are assigned in beforeAll, so they can be used inside tests and hooks but not while
 * describe bodies and tables are being collected.
 */
let sandbox: RunningSandbox;
let client: SandboxClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The lifetime of 120
  // differs from the server's default of 900, so the exp check below also proves that the option
  // is honoured.
  sandbox = await startSandbox({ port: 0, quiet: true, accessTtlSeconds: ACCESS_TTL });
  client = sandboxClient(sandbox.url);
});

afterAll(() => sandbox.close());

// Gives each test fresh state, which the exact counter comparisons below depend on. The status is
// asserted so that a failed reset shows up here and not as a puzzling failure later.
beforeEach(async () => {
  expect((await client.control('/__sandbox/reset', {})).status).toBe(200);
});

/**
 * Whole envelopes for toEqual: a changed message or an additional field fails the test, not just a
 * wrong code.
 */
const tokenInvalid = { code: 'A0230', data: null, msg: '访问令牌无效或已过期' };
const refreshInvalid = { code: 'A0231', data: null, msg: '刷新令牌无效' };

describe('start-up', () => {
  it('listens on the loopback address only and answers the health check', async () => {
    expect(sandbox.url).toBe(`http://127.0.0.1:${sandbox.port}/`);
    expect(await client.control('/__sandbox/health')).toEqual({ status: 200, body: { ok: true } });
  });

  it('refuses a JWT secret too short to be a key', async () => {
    // Five characters against a minimum of 32. The key is checked before the server listens, so
    // the rejected start leaves nothing to close.
    await expect(startSandbox({ port: 0, quiet: true, jwtSecret: 'short' })).rejects.toThrow(/at least 32/);
  });
});

describe('sign-in control', () => {
  it('issues an HS256 access token for the user and an opaque refresh token', async () => {
    // Rounded down to whole seconds, the unit of iat. Unrounded, a token issued within the same
    // second could seem older than the test.
    const before = Math.floor(Date.now() / 1000);
    const pair = await client.signIn('student');
    expect(decodeJwtPart(pair.accessToken, 0)).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = decodeJwtPart(pair.accessToken, 1);
    // Compares the complete set of claims, so any additional data put into the token fails here.
    expect(Object.keys(claims).sort()).toEqual(['exp', 'iat', 'jti', 'sub']);
    expect(claims.sub).toBe('10001');
    expect(claims.iat).toBeGreaterThanOrEqual(before);
    expect(Number(claims.exp) - Number(claims.iat)).toBe(ACCESS_TTL);
    // 32 bytes in base64url without padding take 43 characters: 256 bits at 6 bits each, rounded
    // up.
    expect(pair.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The lifetime must be a JSON number without a fraction: the text '60' and 1.5 are both refused.
  // Zero and negative values are accepted, as the next test shows.
  it.each([
    [{ account: 'teacher' }, 400],
    [{}, 400],
    [{ account: 'student', accessTtlSeconds: '60' }, 400],
    [{ account: 'student', accessTtlSeconds: 1.5 }, 400],
  ])('refuses %j', async (body, status) => {
    expect((await client.control('/__sandbox/sign-in', body)).status).toBe(status);
  });

  // With 0 the token expires in the second it is issued, with -30 half a minute earlier. The
  // refresh token still works, so a test can start from an expired session that can be recovered.
  it.each([0, -30])('with accessTtlSeconds %i gives an access token that is already expired', async (ttl) => {
    const pair = await client.signIn('student', ttl);
    const claims = decodeJwtPart(pair.accessToken, 1);
    expect(Number(claims.exp) * 1000).toBeLessThanOrEqual(Date.now());
    expect((await client.profile(pair.accessToken)).envelope).toEqual(tokenInvalid);
    expect((await client.refresh(pair.refreshToken)).envelope.code).toBe('00000');
  });
});

describe('profile', () => {
  // The const assertion keeps each row's literal types, so account and expected.id stay precise. A
  // row names only the fields that matter for its account.
  it.each([
    ['student', { id: 10001, nickname: '林同学', mobile: '13800000001', isTestAccount: false }],
    ['student-no-phone', { id: 10002, mobile: '', isTestAccount: false }],
    [
      'test',
      {
        id: 10003,
        mobile: '',
        isTestAccount: true,
        testLoginCode: '10060000001',
        testSimulatedVerified: true,
      },
    ],
  ] as const)('answers the stored user of %s', async (account, expected) => {
    const { accessToken } = await client.signIn(account);
    const { status, envelope } = await client.profile(accessToken);
    expect(status).toBe(200);
    expect(envelope).toMatchObject({ code: '00000', msg: '' });
    const user = envelope.data ?? {};
    expect(user).toMatchObject({
      ...expected,
      userId: expected.id,
      role: 'STUDENT',
      roles: ['STUDENT'],
      perms: [],
    });
    // toMatchObject ignores additional keys, so the key set is compared separately: a field added
    // to or dropped from the profile fails here. Both sides are sorted because key order carries
    // no meaning.
    expect(Object.keys(user).sort()).toEqual(
      [
        'id',
        'userId',
        'username',
        'nickname',
        'avatar',
        'gender',
        'mobile',
        'email',
        'role',
        'roles',
        'perms',
        'studentInformId',
        'isTestAccount',
        'testLoginCode',
        'testSimulatedVerified',
        'studentidcardFront',
        'studentidcardBack',
        'studentaddress',
        'studentintroduction',
        'studentteachWay',
      ].sort(),
    );
  });

  it('takes the user from the bearer token, never from ids in the query', async () => {
    const { accessToken } = await client.signIn('student');
    // The query names a different user's ids; the answer must still be the token owner's.
    const { envelope } = await client.profile(accessToken, '?id=10002&userId=10002&studentInformId=20002');
    expect(envelope.data).toMatchObject({ id: 10001, userId: 10001, studentInformId: 20001 });
  });

  // Longer than the 32 characters a secret needs, and the forged claims expire far in the future,
  // so the signature is what should get this token refused.
  const foreignKey = 'another-sandbox-key-of-thirty-two-characters';
  const forged = (): string =>
    signAccessToken({ sub: '10001', iat: 0, exp: 4_102_444_800, jti: 'forged' }, foreignKey);
  // The headers come from functions, so the forged token is signed when its test runs, not while
  // the table is collected.
  it.each([
    ['no Authorization', () => ({})],
    ['an empty bearer', () => ({ Authorization: 'Bearer ' })],
    ['another scheme', () => ({ Authorization: 'Basic dXNlcjpwYXNz' })],
    ['a malformed token', () => ({ Authorization: 'Bearer not.a.token' })],
    ['a token signed with another key', () => ({ Authorization: `Bearer ${forged()}` })],
  ])('answers A0230 to %s and counts the rejection', async (_case, headers) => {
    const { status, envelope } = await client.api('/api/v1/users/profile', { headers: headers() });
    // A refused token is still HTTP 200; the failure shows only in the envelope's code.
    expect(status).toBe(200);
    expect(envelope).toEqual(tokenInvalid);
    // profileCalls is 1 although the call was refused, because the endpoint counts before it
    // checks the token.
    expect(await client.stats()).toEqual({ refreshCalls: 0, profileCalls: 1, rejectedAccess: 1 });
  });

  it('refuses an access token issued before a reset', async () => {
    const { accessToken } = await client.signIn('student');
    // The token's 120 seconds have barely begun, so the reset is what ends it, not its age.
    await client.control('/__sandbox/reset', {});
    expect((await client.profile(accessToken)).envelope).toEqual(tokenInvalid);
  });
});

describe('token refresh', () => {
  it('rotates the pair: the new tokens work and the old refresh token stops working', async () => {
    const first = await client.signIn('student');
    const { status, envelope } = await client.refresh(first.refreshToken);
    expect(status).toBe(200);
    expect(envelope).toMatchObject({ code: '00000', msg: '' });
    const second = envelope.data!;
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await client.profile(second.accessToken)).envelope.data).toMatchObject({ id: 10001 });

    // The order matters: the spent token is tried first, then the newer one must still work, which
    // shows that replaying an old token does not end its successor. The count of 3 includes the
    // refused attempt.
    expect((await client.refresh(first.refreshToken)).envelope).toEqual(refreshInvalid);
    expect((await client.refresh(second.refreshToken)).envelope.code).toBe('00000');
    expect((await client.stats()).refreshCalls).toBe(3);
  });

  it('keeps the user of the refresh token', async () => {
    const { refreshToken } = await client.signIn('test');
    const pair = (await client.refresh(refreshToken)).envelope.data!;
    expect(decodeJwtPart(pair.accessToken, 1).sub).toBe('10003');
  });

  // The unknown token has the 43 characters of a real one, so its length alone does not give it
  // away.
  it.each([
    ['an unknown token', () => Promise.resolve('x'.repeat(43))],
    ['an empty token', () => Promise.resolve('')],
    [
      'a revoked token',
      async () => {
        const { refreshToken } = await client.signIn('student');
        expect((await client.control('/__sandbox/revoke-refresh', { refreshToken })).status).toBe(200);
        return refreshToken;
      },
    ],
    [
      'a token past its 30 days',
      async () => {
        const { refreshToken } = await client.signIn('student');
        // Moves the sandbox world's clock, so the test need not wait and the system time stays as
        // it is.
        sandbox.world.clock.advance(REFRESH_TOKEN_LIFETIME_MS);
        return refreshToken;
      },
    ],
  ])('answers A0231 to %s', async (_case, refreshTokenOf) => {
    expect((await client.refresh(await refreshTokenOf())).envelope).toEqual(refreshInvalid);
  });

  it('refuses to revoke a refresh token it never issued', async () => {
    expect((await client.control('/__sandbox/revoke-refresh', { refreshToken: 'nope' })).status).toBe(404);
  });
});

describe('expire-access control', () => {
  it('makes the next call with that access token answer A0230, and only with that one', async () => {
    // Two sign-ins of the same user, to show that the control expires a single token and not the
    // user's whole access.
    const first = await client.signIn('student');
    const other = await client.signIn('student');
    expect((await client.profile(first.accessToken)).envelope.code).toBe('00000');

    const expired = await client.control('/__sandbox/expire-access', { accessToken: first.accessToken });
    expect(expired).toEqual({ status: 200, body: { ok: true } });
    expect((await client.profile(first.accessToken)).envelope).toEqual(tokenInvalid);
    expect((await client.profile(other.accessToken)).envelope.code).toBe('00000');
    // One call before the expiry and two after it make 3; only the second use of the first token
    // was rejected.
    expect(await client.stats()).toEqual({ refreshCalls: 0, profileCalls: 3, rejectedAccess: 1 });
  });

  it('refuses a text that is not one of its access tokens', async () => {
    expect((await client.control('/__sandbox/expire-access', { accessToken: 'a.b.c' })).status).toBe(400);
  });
});

describe('CORS', () => {
  // Node's fetch does not enforce CORS or send preflights by itself, so the test builds the
  // browser's request by hand and can read the raw response headers.
  const preflight = (origin: string) =>
    fetch(client.url('/api/v1/users/profile'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-velmora-capabilities',
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost'])(
    'allows the loopback origin %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toBe('GET,POST,PUT,DELETE,OPTIONS');
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'Authorization, Content-Type, X-Velmora-Capabilities',
      );
      expect(response.headers.get('access-control-max-age')).toBe('600');
      // This call has no token and is refused, yet it needs the header too: without it a browser
      // would hide the error envelope from the page.
      const answer = await fetch(client.url('/api/v1/users/profile'), { headers: { Origin: origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // Near misses: the wrong scheme, loopback names that merely begin a longer host name, and the
  // "null" a browser sends for an opaque origin. A check by prefix would let some of them through.
  it.each([
    'http://evil.example',
    'https://localhost:5173',
    'http://127.0.0.1.evil.example',
    'http://localhost:5173.evil.example',
    'null',
  ])('sends no CORS headers to %s', async (origin) => {
    const response = await preflight(origin);
    const answer = await fetch(client.url('/api/v1/users/profile'), { headers: { Origin: origin } });
    // Filtering by prefix catches any CORS header, including one that this test does not name.
    for (const headers of [response.headers, answer.headers]) {
      expect([...headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });
});

describe('routing and bodies', () => {
  // The second path adds a segment to a real route, so a match must cover the whole path and not
  // just its beginning.
  it.each(['/api/v1/nothing-here', '/api/v1/users/profile/extra', '/'])(
    'answers %s with a 404 envelope',
    async (path) => {
      expect(await client.api(path)).toEqual({
        status: 404,
        envelope: { code: 'A0404', data: null, msg: '接口不存在' },
      });
    },
  );

  it('answers an unknown control with 404', async () => {
    expect((await client.control('/__sandbox/nothing-here')).status).toBe(404);
  });

  it('answers a known path with another method with 405', async () => {
    // The path has GET and PUT routes but none for DELETE, so the answer must differ from that for
    // an unknown path.
    const { status, envelope } = await client.api('/api/v1/users/profile', { method: 'DELETE' });
    expect({ status, code: envelope.code }).toEqual({ status: 405, code: 'A0405' });
  });

  // Pads the value so that the whole body has the given size. The name and equals sign take 13
  // bytes, so 100 bytes leave 87 letters, each one byte in UTF-8.
  const formOfSize = (bytes: number): string => `refreshToken=${'a'.repeat(bytes - 'refreshToken='.length)}`;
  // Hands the body out in pieces of 64 KiB. With a stream, fetch sends no Content-Length, so the
  // server has to find the size while reading.
  const chunked = (text: string): ReadableStream<Uint8Array> => {
    const bytes = new TextEncoder().encode(text);
    let offset = 0;
    return new ReadableStream({
      pull(controller) {
        if (offset >= bytes.length) return controller.close();
        controller.enqueue(bytes.subarray(offset, offset + 64 * 1024));
        offset += 64 * 1024;
      },
    });
  };
  // Pins the limit to the byte for both ways of sending. At the limit A0231 proves that the body
  // was read and its token looked at; one byte more gives 413.
  it.each([
    ['declared', MAX_BODY_BYTES, (text: string) => text, 200, 'A0231'],
    ['declared', MAX_BODY_BYTES + 1, (text: string) => text, 413, 'A0413'],
    ['streamed without length', MAX_BODY_BYTES, chunked, 200, 'A0231'],
    ['streamed without length', MAX_BODY_BYTES + 1, chunked, 413, 'A0413'],
  ])('a %s body of %i bytes answers %i %s', async (_case, size, bodyOf, status, code) => {
    // Node's fetch demands the duplex option when the body is a stream; for the text rows it
    // changes nothing.
    const response = await fetch(client.url('/api/v1/auth/refresh-token'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: bodyOf(formOfSize(size)),
      duplex: 'half',
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });

  it('answers a body that is not JSON with a 400 envelope', async () => {
    const { status, envelope } = await client.api('/api/v1/auth/refresh-token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"refreshToken":',
    });
    expect({ status, code: envelope.code }).toEqual({ status: 400, code: 'A0400' });
  });
});

describe('request log', () => {
  it('records each request with its status and code, with tokens masked', async () => {
    const pair = await client.signIn('student');
    // The token is put into the query as well, since the logged path would otherwise repeat it in
    // full.
    await client.profile(pair.accessToken, `?token=${pair.accessToken}`);
    await client.refresh(pair.refreshToken);
    const response = await fetch(client.url('/__sandbox/log'));
    const text = await response.text();
    // Searches the raw text before parsing, so a token in any field of any entry would be found.
    expect(text).not.toContain(pair.accessToken);
    expect(text).not.toContain(pair.refreshToken);
    const { entries } = JSON.parse(text) as { entries: Array<Record<string, unknown>> };
    // Takes the last three because earlier requests may be logged too. The log request itself is
    // missing, since an entry is added only after its answer is sent. The masked token keeps its
    // first four characters.
    expect(entries.slice(-3)).toMatchObject([
      { method: 'POST', path: '/__sandbox/sign-in', status: 200 },
      {
        method: 'GET',
        path: expect.stringMatching(/^\/api\/v1\/users\/profile\?token=eyJh…\(\d+\)$/),
        code: '00000',
      },
      { method: 'POST', path: '/api/v1/auth/refresh-token', status: 200, code: '00000' },
    ]);
  });
});
