// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { signAccessToken } from '../auth';
import { bodiesAt, MESSAGES, useLiveSandbox } from '../liveHarness';
import { startSandbox } from '../server';
import { sandboxClient } from '../testClient';
import { frameText, readsAsAuthFailure, TestSocket } from './testSocket';

// Every case talks to a running sandbox over a real web socket.

const live = useLiveSandbox();

/**
 * Resolves to the stored message record, of which only `id` is typed here. Without an `account`
 * the receiver is user 10001, and the delivery cases below rely on that.
 */
const tutorSend = (body: Record<string, unknown>) =>
  live.control<{ id: number }>('/__sandbox/tutor-send', body);

describe('CONNECT', () => {
  // The broker takes the token from either place. When both carry it, `tokenOf` compares the two
  // extracted tokens, so the third case passes only because they are equal.
  it.each([
    ['the CONNECT frame', { frame: true, handshake: false }],
    ['the handshake header', { frame: false, handshake: true }],
    ['both, the same token', { frame: true, handshake: true }],
  ])('with the token in %s answers CONNECTED with version, heart-beat and the user', async (_case, where) => {
    const { accessToken } = await live.client.signIn('student');
    // The handshake header has to be given when the socket opens, since it travels with the HTTP
    // upgrade request and can't be added later.
    const socket = await live.open(where.handshake ? { Authorization: `Bearer ${accessToken}` } : {});
    const answer = await socket.connect(where.frame ? accessToken : undefined, '10000,10000');
    // The heart-beat pair matches the broker's default offer of 10000 ms each way, and `user-name`
    // carries the user's id as text, not a login name.
    expect(answer).toMatchObject({
      command: 'CONNECTED',
      headers: { version: '1.2', 'heart-beat': '10000,10000', 'user-name': '10001' },
      body: '',
    });
  });

  // `chooseVersion` looks for 1.2 first and then 1.1, so the order of the client's list doesn't
  // matter: "1.1,1.2" gives 1.2.
  it.each([
    ['1.1', '1.1'],
    ['1.1,1.2', '1.2'],
  ])('accept-version %s gives version %s', async (offered, version) => {
    const { accessToken } = await live.client.signIn('student');
    const socket = await live.open();
    // The frame is sent by hand so that `accept-version` can vary. It also uses the STOMP command,
    // which has to be answered just like CONNECT.
    socket.send('STOMP', { 'accept-version': offered, Authorization: `Bearer ${accessToken}` });
    expect((await socket.nextFrame()).headers.version).toBe(version);
  });

  // It only has to differ from the sandbox's own key. The token signed with it has an `exp` far
  // ahead, so the signature is the reason for the refusal and not the expiry.
  const foreignKey = 'another-sandbox-key-of-thirty-two-characters';
  // Each field is a whole header value, scheme included, which lets a case send a wrong scheme. An
  // undefined field means the header is not sent at all.
  type Credentials = { frame?: string; handshake?: string };
  // The credentials are functions because the table is built while the tests are being collected,
  // whereas signing in has to wait until a case runs. The last column is a part of the ERROR body.
  it.each<[string, () => Promise<Credentials>, string]>([
    ['no token at all', () => Promise.resolve({}), 'no bearer access token'],
    ['a malformed token', () => Promise.resolve({ frame: 'Bearer not.a.token' }), 'invalid token'],
    ['another scheme', () => Promise.resolve({ frame: 'Basic dXNlcjpwYXNz' }), 'invalid token'],
    [
      'a token signed with another key',
      () =>
        Promise.resolve({
          frame: `Bearer ${signAccessToken({ sub: '10001', iat: 0, exp: 4_102_444_800, jti: 'x' }, foreignKey)}`,
        }),
      'invalid token',
    ],
    [
      'an expired token',
      async () => ({ frame: `Bearer ${(await live.client.signIn('student', 0)).accessToken}` }),
      'credentials expired',
    ],
    [
      'a withdrawn token',
      async () => {
        const { accessToken } = await live.client.signIn('student');
        // A withdrawn token reads as "invalid token", because `refusalDetail` words only the
        // refusal `expired` differently.
        await live.control('/__sandbox/expire-access', { accessToken });
        return { frame: `Bearer ${accessToken}` };
      },
      'invalid token',
    ],
    [
      'a token of the world before a reset',
      async () => {
        const { accessToken } = await live.client.signIn('student');
        // The reset happens before this case opens its socket. A socket already open would be
        // closed with 1012 by the reset itself and never get the authentication ERROR.
        await live.control('/__sandbox/reset', {});
        return { handshake: `Bearer ${accessToken}` };
      },
      'invalid token',
    ],
    [
      'a good handshake token and a bad one in the frame',
      async () => ({
        handshake: `Bearer ${(await live.client.signIn('student')).accessToken}`,
        frame: 'Bearer not.a.token',
      }),
      'different tokens',
    ],
    [
      'two good tokens of different users',
      async () => ({
        handshake: `Bearer ${(await live.client.signIn('student')).accessToken}`,
        frame: `Bearer ${(await live.client.signIn('test')).accessToken}`,
      }),
      'different tokens',
    ],
  ])('refuses %s with an authentication ERROR, then closes', async (_case, credentialsOf, detail) => {
    const credentials = await credentialsOf();
    // The header is left out rather than sent empty: `tokenOf` counts any defined value as given,
    // so an empty one would produce "invalid token" instead of "no bearer access token".
    const socket = await live.open(
      credentials.handshake === undefined ? {} : { Authorization: credentials.handshake },
    );
    socket.send('CONNECT', {
      'accept-version': '1.1,1.2',
      ...(credentials.frame === undefined ? {} : { Authorization: credentials.frame }),
      'heart-beat': '10000,10000',
    });
    const error = await socket.nextFrame();
    expect(error.command).toBe('ERROR');
    // The message header is the same for every refusal here; only the body tells the reasons
    // apart.
    expect(error.headers.message).toBe('Authentication failed');
    expect(error.body).toContain(detail);
    expect(readsAsAuthFailure(error)).toBe(true);
    for (const secret of [credentials.frame, credentials.handshake]) {
      // The scheme is cut off first, so "Bearer not.a.token" is searched for as "not.a.token".
      // Searching for the whole header value would miss a token repeated without its scheme.
      if (secret !== undefined) expect(error.text).not.toContain(secret.replace(/^\S+ /, ''));
    }
    expect(await socket.closed).toEqual({ code: 1008, reason: 'Authentication failed' });
  });

  it('never logs a token in full', async () => {
    const lines: string[] = [];
    // The spy is in place before the sandbox starts, so lines logged during startup are collected
    // too.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // This case runs its own sandbox. Port 0 lets the system pick a free port, which is then read
    // from `loud.port`.
    const loud = await startSandbox({ port: 0 });
    const tokens: string[] = [];
    try {
      const client = sandboxClient(loud.url);
      // The order matters: the expired token comes first and the good one second, and the expected
      // log lines follow that order.
      tokens.push(
        (await client.signIn('student', 0)).accessToken,
        (await client.signIn('student')).accessToken,
      );
      for (const token of tokens) {
        const socket = await TestSocket.open(loud.port);
        await socket.connect(token);
      }
    } finally {
      // Closing comes before the assertions because it ends the session that is still open, and
      // the last expected line reports that end.
      await loud.close();
    }
    // The list is exact: the refused connection logs one line and no opening or closing, and the
    // refusal shows just the start of the token.
    expect(lines.filter((line) => line.startsWith('live:'))).toEqual([
      expect.stringMatching(/^live: CONNECT refused \(expired\) for token eyJh…\(\d+\)$/),
      expect.stringMatching(/^live: session \w+ opened for user 10001$/),
      expect.stringMatching(/^live: session \w+ of user 10001 closed$/),
    ]);
    // This looks through all collected lines, not only those starting with "live:".
    for (const token of tokens) expect(lines.join('\n')).not.toContain(token);
  });

  it('takes the user from the token, never from ids in the frame', async () => {
    const { accessToken } = await live.client.signIn('student');
    const socket = await live.open();
    // The extra headers name user 10002 although the token belongs to 10001, so a broker that
    // believed the frame would show it in `user-name` and in the deliveries below.
    const connected = await socket.connect(accessToken, '0,0', {
      login: '10002',
      'user-name': '10002',
      'user-id': '10002',
    });
    expect(connected.headers['user-name']).toBe('10001');
    await socket.subscribe(MESSAGES);
    // The message for the other user goes out first. Once the later one has arrived, the missing
    // first one can't be explained by a delay.
    await tutorSend({ text: 'for 10002', account: 'student-no-phone' });
    const { id } = await tutorSend({ text: 'for 10001' });
    expect(bodiesAt(await socket.drain(), MESSAGES)).toEqual([
      expect.objectContaining({ id, receiverId: 10001 }),
    ]);
  });
});

describe('subscriptions and delivery', () => {
  it("delivers a tutor's message to both parties' queues with subscription id, destination and the record", async () => {
    const student = await live.connectAs('student');
    const tutor = await live.connectAs('tutor-wang');
    await student.socket.subscribe(MESSAGES);
    // Both parties subscribe to the same destination text, and the session's user decides whose
    // queue it means. The explicit id shows that each frame carries the subscriber's own
    // subscription id.
    await tutor.socket.subscribe(MESSAGES, 'tutor-queue');

    const record = await tutorSend({ text: '周六见' });
    const [toStudent, toTutor] = [await student.socket.nextFrame(), await tutor.socket.nextFrame()];
    expect(toStudent).toMatchObject({
      command: 'MESSAGE',
      headers: {
        destination: MESSAGES,
        subscription: `sub-${MESSAGES}`,
        'message-id': expect.stringMatching(/\S/),
        'content-type': 'application/json',
      },
    });
    expect(toTutor.headers).toMatchObject({ destination: MESSAGES, subscription: 'tutor-queue' });
    expect(JSON.parse(toStudent.body)).toEqual(record);
    expect(JSON.parse(toTutor.body)).toEqual(record);
    expect(record).toMatchObject({
      senderId: 30001,
      senderRoleCode: 'TEACHER',
      receiverId: 10001,
      content: '周六见',
    });
    // The header counts bytes, not characters. The three Chinese characters take nine bytes in
    // UTF-8, so `body.length` would be six too small.
    expect(Number(toStudent.headers['content-length'])).toBe(Buffer.byteLength(toStudent.body));
  });

  it('delivers to every connection of the user, and to nobody else', async () => {
    const first = await live.connectAs('student');
    const second = await live.connectAs('student');
    const other = await live.connectAs('student-no-phone');
    // The third user subscribes as well, so its empty result below shows selection by user and not
    // a lack of subscription.
    for (const { socket } of [first, second, other]) await socket.subscribe(MESSAGES);

    const { id } = await tutorSend({ text: 'hello' });
    expect(bodiesAt(await first.socket.drain(), MESSAGES)).toEqual([expect.objectContaining({ id })]);
    expect(bodiesAt(await second.socket.drain(), MESSAGES)).toEqual([expect.objectContaining({ id })]);
    expect(await other.socket.drain()).toEqual([]);
  });

  it('stops delivering after UNSUBSCRIBE, and keeps the other subscriptions', async () => {
    const { socket } = await live.connectAs('student');
    await socket.subscribe(MESSAGES);
    await socket.subscribe(MESSAGES, 'second');
    // Waiting for the receipt ensures that the broker has handled the UNSUBSCRIBE before the next
    // message is sent.
    expect(await socket.withReceipt('UNSUBSCRIBE', { id: `sub-${MESSAGES}` })).toEqual([]);

    await tutorSend({ text: 'after' });
    const frames = await socket.drain();
    expect(frames.map((frame) => frame.headers.subscription)).toEqual(['second']);
  });

  it('counts the app heartbeat and answers RECEIPT and then closes on DISCONNECT', async () => {
    const { socket } = await live.connectAs('student');
    // Each drain puts one SEND to the heartbeat destination on the wire, and the broker raises
    // `appHeartbeats` for each, hence the expected count of 2.
    await socket.drain();
    await socket.drain();
    const { sessions } = await live.control<{ sessions: Array<{ userId: number; appHeartbeats: number }> }>(
      '/__sandbox/live',
    );
    expect(sessions).toEqual([expect.objectContaining({ userId: 10001, appHeartbeats: 2 })]);
    expect(await socket.withReceipt('DISCONNECT')).toEqual([]);
    expect((await socket.closed).code).toBe(1000);
  });

  it('closes live connections when the sandbox is reset', async () => {
    const { socket } = await live.connectAs('student');
    // `closeAll` closes without an ERROR frame, so the close code and reason are all the client
    // learns.
    await live.control('/__sandbox/reset', {});
    expect(await socket.closed).toEqual({ code: 1012, reason: 'sandbox reset' });
  });
});

describe('protocol errors', () => {
  // The receipt-id of the frame at fault comes back with the ERROR when that frame could be read.
  it.each<[string, Array<[string, Record<string, string>]>, string | undefined]>([
    ['a frame before CONNECT', [['SUBSCRIBE', { id: '1', destination: MESSAGES }]], 'r'],
    ['another user’s queue', [['SUBSCRIBE', { id: '1', destination: '/user/10002/queue/messages' }]], 'r'],
    [
      'a subscription to an application destination',
      [['SUBSCRIBE', { id: '1', destination: '/app/chat/heartbeat' }]],
      'r',
    ],
    ['SUBSCRIBE without id', [['SUBSCRIBE', { destination: MESSAGES }]], 'r'],
    ['SUBSCRIBE without destination', [['SUBSCRIBE', { id: '1' }]], 'r'],
    [
      'a subscription id used twice',
      [
        ['SUBSCRIBE', { id: '1', destination: MESSAGES }],
        ['SUBSCRIBE', { id: '1', destination: '/user/queue/read' }],
      ],
      'r',
    ],
    ['SEND to a topic', [['SEND', { destination: '/topic/chat/recall' }]], 'r'],
    ['SEND to a user queue', [['SEND', { destination: '/user/10002/queue/messages' }]], 'r'],
    ['an undefined escape', [['SUBSCRIBE', { id: 'a\\tb', destination: MESSAGES }]], undefined],
    ['an unknown command', [['FLY', {}]], 'r'],
    ['a transaction', [['BEGIN', { transaction: 't' }]], 'r'],
    ['a second CONNECT', [['CONNECT', { 'accept-version': '1.2' }]], 'r'],
  ])(
    'ends the session on %s with an ERROR the app does not take for a sign-in failure',
    async (name, frames, receipt) => {
      // This compares with the case's name in the table, so the two texts must stay equal.
      // Otherwise the session would connect first, its SUBSCRIBE would be valid, and the loop
      // below would wait for an ERROR that doesn't come.
      const before = name === 'a frame before CONNECT';
      const socket = before ? await live.open() : (await live.connectAs('student')).socket;
      for (const [command, headers] of frames) socket.send(command, { ...headers, receipt: 'r' });
      const answers = [];
      // Valid frames ahead of the faulty one are answered with a RECEIPT, so the loop reads on.
      // With the id used twice, the first SUBSCRIBE gets its RECEIPT and the second the ERROR.
      for (;;) {
        const frame = await socket.nextFrame();
        answers.push(frame);
        if (frame.command !== 'RECEIPT') break;
      }
      const error = answers.at(-1)!;
      expect(error).toMatchObject({ command: 'ERROR', headers: { message: 'Protocol error' } });
      // It is undefined for the bad escape, where the headers can't be decoded and so no receipt
      // id is known.
      expect(error.headers['receipt-id']).toBe(receipt);
      expect(readsAsAuthFailure(error)).toBe(false);
      expect((await socket.closed).code).toBe(1002);
    },
  );

  it.each([
    ['version 1.0 only', { 'accept-version': '1.0' }],
    ['no accept-version', {}],
    ['a malformed heart-beat', { 'accept-version': '1.2', 'heart-beat': 'fast' }],
  ])('refuses a CONNECT with %s before looking at the token', async (_case, headers) => {
    // The token is good, so the refusal can only come from the version or the heart-beat. A
    // missing `accept-version` counts as 1.0, which the broker doesn't speak.
    const { accessToken } = await live.client.signIn('student');
    const socket = await live.open();
    socket.send('CONNECT', { ...headers, Authorization: `Bearer ${accessToken}` });
    const error = await socket.nextFrame();
    expect(error.headers.message).toBe('Protocol error');
    expect(readsAsAuthFailure(error)).toBe(false);
    expect((await socket.closed).code).toBe(1002);
  });
});

describe('frame size', () => {
  // This has to equal the frame limit the sandbox runs with; it is not read from the broker's
  // options.
  const limit = 64 * 1024;
  /** A SEND frame of exactly `size` bytes, NUL included. */
  const sendOfSize = (size: number): string => {
    // The same frame without a body gives the overhead, and the filler makes up the rest.
    // Everything is ASCII, so string length equals byte length. A header that depended on the body
    // would upset the sum.
    const empty = frameText('SEND', { destination: '/app/chat/heartbeat', receipt: 'big' });
    return frameText(
      'SEND',
      { destination: '/app/chat/heartbeat', receipt: 'big' },
      'x'.repeat(size - empty.length),
    );
  };

  it('takes a frame of the limit and refuses one byte more with an ERROR, then closes', async () => {
    const { socket } = await live.connectAs('student');
    socket.write(sendOfSize(limit));
    expect(await socket.nextFrame()).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'big' } });

    // One byte over is still far below `maxMessageBytes`, which is twice the frame limit, so the
    // broker can answer with an ERROR frame before the close.
    socket.write(sendOfSize(limit + 1));
    const error = await socket.nextFrame();
    expect(error).toMatchObject({ command: 'ERROR', headers: { message: 'Frame too large' } });
    expect(readsAsAuthFailure(error)).toBe(false);
    expect((await socket.closed).code).toBe(1009);
  });

  it('refuses a frame that grows past the limit across messages before its end arrives', async () => {
    const { socket } = await live.connectAs('student');
    // Command, header and blank line take 38 bytes, so this message holds 32,806 bytes and stays
    // under the limit. The next 32,768 bring the total to 65,574, which is over 65,536 although no
    // NUL has arrived.
    socket.write(`SEND\ndestination:/app/chat/heartbeat\n\n${'x'.repeat(limit / 2)}`);
    socket.write('x'.repeat(limit / 2));
    expect((await socket.nextFrame()).headers.message).toBe('Frame too large');
    expect((await socket.closed).code).toBe(1009);
  });

  it('reads a frame that arrives in several messages', async () => {
    const { socket } = await live.connectAs('student');
    const text = frameText('SUBSCRIBE', { id: 'split', destination: MESSAGES, receipt: 'split' });
    // The first cut falls inside the command word, after "SUBSC", so the broker has to keep the
    // partial text until the NUL arrives.
    for (const part of [text.slice(0, 5), text.slice(5, 30), text.slice(30)]) socket.write(part);
    expect(await socket.nextFrame()).toMatchObject({
      command: 'RECEIPT',
      headers: { 'receipt-id': 'split' },
    });
    // The receipt alone shows that the frame was read; this message shows that the subscription
    // works under the id from the joined pieces.
    await tutorSend({ text: 'split' });
    expect((await socket.nextFrame()).headers.subscription).toBe('split');
  });
});
