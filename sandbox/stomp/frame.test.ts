// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeFrame, FrameDecoder, FrameError, type Decoded } from './frame';
import { negotiateHeartBeat, parseHeartBeat } from './heartBeat';

/**
 * Both limits are small so that short inputs can cross them. The byte limit counts command line,
 * headers, body and NUL together, and a fifth header is the first one refused.
 */
const limits = { maxFrameBytes: 64, maxHeaders: 4 };
/**
 * Headers stay a list of pairs, not an object, because the decoder keeps repeated names and their
 * order and the comparison must notice both.
 */
const frame = (command: string, headers: Array<[string, string]>, body = ''): Decoded => ({
  kind: 'frame',
  frame: { command, headers, body },
});
const beat: Decoded = { kind: 'heart-beat' };

describe('frame decoding', () => {
  // Each row goes in as one push. In the content-length row the header block takes 23 bytes, so
  // the body ends at offset 23 + 3 = 26: the NUL at 24 belongs to the body and the one at 26 ends
  // the frame.
  it.each([
    [
      'a frame as the app writes it',
      'SEND\ndestination:/app/x\n\n{}\0',
      [frame('SEND', [['destination', '/app/x']], '{}')],
    ],
    ['CRLF line ends', 'SEND\r\ndestination:/a\r\n\r\nb\0', [frame('SEND', [['destination', '/a']], 'b')]],
    ['heart-beats around a frame', '\n\r\nDISCONNECT\n\n\0\n', [beat, beat, frame('DISCONNECT', []), beat]],
    [
      'two frames in one chunk',
      'ACK\nid:1\n\n\0NACK\nid:2\n\n\0',
      [frame('ACK', [['id', '1']]), frame('NACK', [['id', '2']])],
    ],
    ['escapes in a SEND header', 'SEND\na\\cb:c\\nd\\\\\\r\n\n\0', [frame('SEND', [['a:b', 'c\nd\\\r']])]],
    ['no unescaping in CONNECT', 'CONNECT\nlogin:a\\cb\n\n\0', [frame('CONNECT', [['login', 'a\\cb']])]],
    ['a colon inside a value', 'SEND\ndestination:a:b\n\n\0', [frame('SEND', [['destination', 'a:b']])]],
    [
      'a repeated header kept in order',
      'SEND\nx:1\nx:2\n\n\0',
      [
        frame('SEND', [
          ['x', '1'],
          ['x', '2'],
        ]),
      ],
    ],
    [
      'a body holding NUL by content-length',
      'SEND\ncontent-length:3\n\na\0b\0',
      [frame('SEND', [['content-length', '3']], 'a\0b')],
    ],
    ['an incomplete frame', 'SEND\ndestination:/a\n\nbo', []],
    ['an incomplete content-length body', 'SEND\ncontent-length:4\n\nab', []],
    ['a lone carriage return still waiting for its line feed', '\r', []],
  ])('reads %s', (_case, text, expected) => {
    // A new decoder per row keeps leftover bytes out of the next one. An empty expected list means
    // that push waits: it neither throws nor reports half a frame.
    expect(new FrameDecoder(limits).push(text)).toEqual(expected);
  });

  // The too-large rows must fail before their frame is complete. With content-length 60 the header
  // block is 24 bytes, so the frame would need 24 + 60 + 1 = 85 bytes, which is over 64 although
  // no body byte has arrived.
  it.each([
    ['a lowercase command', 'send\n\n\0', 'malformed'],
    ['a header without a colon', 'SEND\nnocolon\n\n\0', 'malformed'],
    ['a header without a name', 'SEND\n:x\n\n\0', 'malformed'],
    ['an undefined escape', 'SEND\na:\\t\n\n\0', 'malformed'],
    ['a backslash at the end of a value', 'SEND\na:b\\\n\n\0', 'malformed'],
    ['too many headers', 'SEND\na:1\nb:2\nc:3\nd:4\ne:5\n\n\0', 'malformed'],
    ['a content-length that is not a count', 'SEND\ncontent-length:-1\n\n\0', 'malformed'],
    ['a body longer than its content-length', 'SEND\ncontent-length:1\n\nab\0', 'malformed'],
    ['a carriage return without line feed', '\rX', 'malformed'],
    ['a declared body past the limit', 'SEND\ncontent-length:60\n\n', 'too-large'],
    ['headers past the limit without their end', `SEND\nx:${'a'.repeat(70)}`, 'too-large'],
    ['a body past the limit without its NUL', `SEND\n\n${'a'.repeat(70)}`, 'too-large'],
  ])('refuses %s', (_case, text, kind) => {
    const decoder = new FrameDecoder(limits);
    // The kind is checked and not just the class, because the session chooses its ERROR message
    // and close code from it.
    expect(() => decoder.push(text)).toThrow(expect.objectContaining({ kind }));
  });

  it.each([
    [64, 'accepts'],
    [65, 'refuses'],
  ])('with a 64-byte limit %i bytes with the NUL: %s', (size, outcome) => {
    // These six bytes and the closing NUL count towards the limit, so a size of 64 leaves 57 body
    // bytes. Its NUL sits at offset 63, and 63 + 1 is not above 64; one more body byte makes it
    // 65.
    const head = 'SEND\n\n';
    const text = `${head}${'a'.repeat(size - head.length - 1)}\0`;
    expect(Buffer.byteLength(text)).toBe(size);
    // The decoding is wrapped in a function so that the refusing row can hand it to expect
    // uncalled and have the throw caught there.
    const decode = () => new FrameDecoder(limits).push(text);
    if (outcome === 'accepts') expect(decode()).toHaveLength(1);
    else expect(decode).toThrow(FrameError);
  });

  it('reads a frame split anywhere, also inside a multi-byte character', () => {
    const text = Buffer.from('SEND\ndestination:/队列\n\n{"文":1}\0');
    // Cuts run from 1 to length - 1, so neither chunk is empty. A cut inside a three-byte
    // character does no harm because the decoder joins raw bytes and turns them into text only
    // once a line or body is complete.
    for (let cut = 1; cut < text.length; cut += 1) {
      const decoder = new FrameDecoder(limits);
      const first = decoder.push(text.subarray(0, cut));
      const second = decoder.push(text.subarray(cut));
      expect([...first, ...second]).toEqual([frame('SEND', [['destination', '/队列']], '{"文":1}')]);
    }
  });
});

describe('frame round trip (property)', () => {
  // An empty name would encode to a line starting with a colon, which the decoder refuses. Twelve
  // characters are also too few to spell content-length (14), so no random header can declare a
  // body length.
  const name = fc.string({ minLength: 1, maxLength: 12 });
  const value = fc.string({ maxLength: 12 });
  // CONNECT, STOMP and CONNECTED are left out because their headers are not escaped, so a colon in
  // a name would not survive the trip. Bodies hold no NUL because, without a content-length, the
  // first NUL ends the frame.
  const anyFrame = fc.record({
    command: fc.constantFrom('SEND', 'SUBSCRIBE', 'MESSAGE', 'ERROR', 'RECEIPT'),
    headers: fc.array(fc.tuple(name, value), { maxLength: 6 }),
    body: fc.string({ maxLength: 40 }).filter((body) => !body.includes('\0')),
  });
  // Far above what the generator makes (at most six headers a frame), so that no limit interferes
  // with the round trip.
  const big = { maxFrameBytes: 1 << 20, maxHeaders: 16 };

  it('decodes what it encodes, in chunks of any size', () => {
    fc.assert(
      fc.property(
        fc.array(anyFrame, { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 1, max: 17 }),
        (frames, step) => {
          // The line feed between frames decodes as a heart-beat, which is why the result is
          // filtered down to frames before the comparison.
          const bytes = Buffer.from(frames.map((item) => encodeFrame(item)).join('\n'));
          // One decoder must take all chunks of a run, since the unfinished part of a frame waits
          // in its buffer for the next push.
          const decoder = new FrameDecoder(big);
          const out: Decoded[] = [];
          for (let at = 0; at < bytes.length; at += step)
            out.push(...decoder.push(bytes.subarray(at, at + step)));
          const decodedFrames = out.flatMap((item) => (item.kind === 'frame' ? [item.frame] : []));
          expect(decodedFrames).toEqual(frames);
        },
      ),
    );
  });

  it('never fails on any input other than with a FrameError', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        // Decoding without an error is fine too; only the type of a thrown error matters. The
        // session rethrows anything but a FrameError, so another type would escape its message
        // handler.
        try {
          new FrameDecoder(limits).push(Buffer.from(bytes));
        } catch (error) {
          expect(error).toBeInstanceOf(FrameError);
        }
      }),
    );
  });
});

describe('heart-beat negotiation', () => {
  it.each([
    [undefined, { send: 0, receive: 0 }],
    ['10000,10000', { send: 10000, receive: 10000 }],
    [' 0 , 25000 ', { send: 0, receive: 25000 }],
    ['10000', undefined],
    ['-1,0', undefined],
    ['1.5,0', undefined],
    ['a,b', undefined],
    ['99999999999,0', undefined],
  ])('reads %j as %j', (text, expected) => {
    // Undefined marks a malformed header, while a missing one reads as two zeros. The last row
    // fails on length alone: eleven digits, where nine are allowed.
    expect(parseHeartBeat(text)).toEqual(expected);
  });

  const broker = { send: 10000, receive: 10000 };
  it.each([
    ['the app', { send: 10000, receive: 10000 }, { outgoingMs: 10000, incomingMs: 10000 }],
    ['a slower client', { send: 25000, receive: 30000 }, { outgoingMs: 30000, incomingMs: 25000 }],
    [
      'a client asking for faster beats',
      { send: 1000, receive: 500 },
      { outgoingMs: 10000, incomingMs: 10000 },
    ],
    ['a client that wants none', { send: 0, receive: 0 }, { outgoingMs: 0, incomingMs: 0 }],
    ['a client that only listens', { send: 0, receive: 5000 }, { outgoingMs: 10000, incomingMs: 0 }],
  ])('with %s', (_case, client, expected) => {
    // The broker goes first, and each side's send is paired with the other's receive. For the
    // slower client, outgoing is max(10000, 30000) = 30000 and incoming is max(25000, 10000) =
    // 25000.
    expect(negotiateHeartBeat(broker, client)).toEqual(expected);
  });

  // Zero switches a direction off, so it must win over the larger number: a plain maximum of 0 and
  // 10000 would wrongly start beats.
  it('runs no direction the broker does not offer', () => {
    expect(negotiateHeartBeat({ send: 0, receive: 0 }, { send: 10000, receive: 10000 })).toEqual({
      outgoingMs: 0,
      incomingMs: 0,
    });
  });
});
