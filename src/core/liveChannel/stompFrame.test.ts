/*
 * Checks the STOMP frame writer and reader that the live channel relies on, first with fixed
 * tables and then with generated input. The tables pin the written text, the inputs the writer
 * refuses, and how frames, MESSAGE frames and bare commands are read. The properties then tie the
 * two directions together: what the writer produces must read back unchanged, and the separate
 * MESSAGE reader must agree with the general frame reader. The generators shared by the properties
 * produce only headers and bodies that can survive a round trip, while arbitrary text is used
 * where the reader must merely cope.
 */
import fc from 'fast-check';
import { runs } from '@/test/propertyRuns';
import { describe, expect, it } from 'vitest';
import {
  connectFrame,
  disconnectFrame,
  encodeFrame,
  frameCommand,
  lastHeader,
  parseFrame,
  readMessageFrame,
  sendFrame,
  subscribeFrame,
  unsubscribeFrame,
} from './stompFrame';

describe('frames the client writes', () => {
  // SUBSCRIBE and UNSUBSCRIBE derive the same id from the destination, "sub-" plus its text. The
  // channel stores no ids, so a change to one of them alone would leave the server unable to match
  // the unsubscribe to its subscription.
  it.each([
    [
      'CONNECT',
      connectFrame('tok.en-1'),
      'CONNECT\naccept-version:1.1,1.2\nAuthorization:Bearer tok.en-1\nheart-beat:10000,10000\n\n\0',
    ],
    [
      'SUBSCRIBE',
      subscribeFrame('/user/queue/messages'),
      'SUBSCRIBE\nid:sub-/user/queue/messages\ndestination:/user/queue/messages\n\n\0',
    ],
    ['UNSUBSCRIBE', unsubscribeFrame('/topic/chat/recall'), 'UNSUBSCRIBE\nid:sub-/topic/chat/recall\n\n\0'],
    [
      'SEND',
      sendFrame('/app/chat/heartbeat', '{}'),
      'SEND\ndestination:/app/chat/heartbeat\ncontent-type:application/json\n\n{}\0',
    ],
    ['DISCONNECT', disconnectFrame(), 'DISCONNECT\n\n\0'],
  ])('%s byte for byte', (_name, written, expected) => {
    expect(written).toBe(expected);
  });

  // Each row holds a function, so the throw happens inside the assertion and not while the table
  // is built. Written as it stands, the first value would end its header line early and add a
  // second destination header, /topic/b. In the channel, the write step catches this throw and
  // drops the frame.
  it.each([
    ['a line feed in a header value', () => subscribeFrame('/topic/a\ndestination:/topic/b')],
    ['a carriage return in the token', () => connectFrame('abc\rdef')],
    ['a NUL in a header value', () => unsubscribeFrame('/x\0')],
    ['a NUL in the body', () => sendFrame('/app/x', 'a\0b')],
  ])('refuses %s instead of writing a different frame', (_name, write) => {
    expect(write).toThrow();
  });
});

describe('reading frames', () => {
  it.each<[string, string, ReturnType<typeof parseFrame>]>([
    [
      'headers in order, split at the first colon, values as they stand',
      'MESSAGE\ndestination:/topic/a:b\nx\\c:1\n\n{"a":1}\0',
      {
        command: 'MESSAGE',
        headers: [
          ['destination', '/topic/a:b'],
          ['x\\c', '1'],
        ],
        body: '{"a":1}',
      },
    ],
    [
      'CR LF and lone CR read as LF, body included',
      'CONNECTED\r\nversion:1.2\rheart-beat:0,0\r\n\r\na\r\nb\0',
      {
        command: 'CONNECTED',
        headers: [
          ['version', '1.2'],
          ['heart-beat', '0,0'],
        ],
        body: 'a\nb',
      },
    ],
    [
      'no blank line: no body',
      'ERROR\nmessage:bad',
      { command: 'ERROR', headers: [['message', 'bad']], body: undefined },
    ],
    ['only a command', 'RECEIPT', { command: 'RECEIPT', headers: [], body: undefined }],
    [
      'heart-beat line feeds around the frame',
      '\n\nMESSAGE\ndestination:/q\n\n{}\0\n\n',
      { command: 'MESSAGE', headers: [['destination', '/q']], body: '{}' },
    ],
    [
      'a NUL inside the body stays; only the closing one goes',
      'MESSAGE\n\na\0b\0',
      { command: 'MESSAGE', headers: [], body: 'a\0b' },
    ],
    [
      'a body without NUL runs to the end',
      'MESSAGE\n\nab\n',
      { command: 'MESSAGE', headers: [], body: 'ab\n' },
    ],
    [
      'a line without colon is no header',
      'MESSAGE\nnocolon\nk:v\n\n',
      { command: 'MESSAGE', headers: [['k', 'v']], body: '' },
    ],
  ])('%s', (_name, text, frame) => {
    // An undefined body means the blank line after the headers was missing, whereas '' means it
    // was there with nothing after it; toEqual tells these two apart.
    expect(parseFrame(text)).toEqual(frame);
  });

  // Undefined makes the channel drop the frame before any JSON parsing, so a blank body such as "
  // \n" counts as no message. Unlike the general reader, this one trims the body and keeps a CR
  // inside it.
  it.each<[string, string, ReturnType<typeof readMessageFrame>]>([
    [
      'the last destination header wins; the body is trimmed',
      'MESSAGE\ndestination:/a\nsubscription:sub-/a\ndestination:/b\n\n  {"x":1}\n\0',
      { destination: '/b', body: '{"x":1}' },
    ],
    ['no destination header gives ""', 'MESSAGE\nmessage-id:1\n\n[1]\0', { destination: '', body: '[1]' }],
    ['CR LF frame', 'MESSAGE\r\ndestination:/q\r\n\r\n{}\0', { destination: '/q', body: '{}' }],
    ['CR LF after the closing NUL', 'MESSAGE\ndestination:/q\n\n{}\0\r\n', { destination: '/q', body: '{}' }],
    [
      'a CR inside the body is JSON white space',
      'MESSAGE\ndestination:/q\n\n{\r"a":1}\0',
      { destination: '/q', body: '{\r"a":1}' },
    ],
    ['an empty body', 'MESSAGE\ndestination:/q\n\n \n\0', undefined],
    ['no blank line', 'MESSAGE\ndestination:/q\n{}\0', undefined],
    ['a text ending after the headers', 'MESSAGE\ndestination:/q\n', undefined],
    ['another command', 'ERROR\ndestination:/q\n\n{}\0', undefined],
    ['a command that only begins with MESSAGE', 'MESSAGES\ndestination:/q\n\n{}\0', undefined],
    [
      '"destination" only as a prefix of another header',
      'MESSAGE\ndestinations:/q\n\n1\0',
      { destination: '', body: '1' },
    ],
  ])('MESSAGE: %s', (_name, text, expected) => {
    expect(readMessageFrame(text)).toEqual(expected);
  });

  // The command must come back without its line ending or a leading heart-beat line feed, because
  // the channel compares it by strict equality: "CONNECTED\r" would match nothing and the
  // handshake would time out.
  it.each([
    ['MESSAGE\n\n{}\0', 'MESSAGE'],
    ['CONNECTED\r\nversion:1.2\r\n\r\n\0', 'CONNECTED'],
    ['\nERROR\n\n\0', 'ERROR'],
    ['RECEIPT', 'RECEIPT'],
    ['', ''],
  ])('the command of %j is %j', (text, command) => {
    expect(frameCommand(text)).toBe(command);
  });
});

/** Any text, with the characters that matter to the frame shape much more likely than in plain strings. */
const frameText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        '\n',
        '\r',
        '\r\n',
        '\0',
        ':',
        '\n\n',
        'MESSAGE',
        'CONNECTED',
        'ERROR',
        'destination:',
        '{',
      ),
      fc.string(),
    ),
  )
  .map((parts) => parts.join(''));

/**
 * A colon is left out because the reader splits at the first one: name "a:b" with value "c" would
 * come back as name "a" with value "b:c".
 */
const headerName = fc.string().filter((text) => !/[\r\n\0:]/.test(text));
/**
 * Colons may stay here, since only the first one on a line splits it. Line breaks and NUL make the
 * writer throw, which would fail a round trip before anything was read.
 */
const headerValue = fc.string().filter((text) => !/[\r\n\0]/.test(text));
const command = fc.constantFrom(
  'CONNECT',
  'SUBSCRIBE',
  'UNSUBSCRIBE',
  'SEND',
  'DISCONNECT',
  'MESSAGE',
  'ACK',
);
/** Bodies the client writes: JSON texts, and texts without NUL or CR (CR reads back as LF). */
const body = fc.oneof(
  fc.json(),
  fc.string().filter((text) => !/[\r\0]/.test(text)),
);

describe('properties', () => {
  it('reading any text never throws', () => {
    fc.assert(
      fc.property(frameText, (text) => {
        // The results don't matter, only that no call throws. The channel calls these readers
        // outside any try block, so an exception would escape from the socket's message listener.
        parseFrame(text);
        readMessageFrame(text);
        frameCommand(text);
      }),
      { numRuns: runs(2000) },
    );
  });

  it('a written frame reads back as the same command, headers and body', () => {
    fc.assert(
      fc.property(command, fc.array(fc.tuple(headerName, headerValue)), body, (name, headers, text) => {
        const written = encodeFrame(name, headers, text);
        // Headers are compared as a list of pairs, so their order and any repeated names must
        // survive too.
        expect(parseFrame(written)).toEqual({ command: name, headers, body: text });
      }),
      { numRuns: runs(1000) },
    );
  });

  it('the frames of the channel read back too', () => {
    fc.assert(
      fc.property(headerValue, body, (destination, text) => {
        expect(parseFrame(subscribeFrame(destination))).toEqual({
          command: 'SUBSCRIBE',
          headers: [
            ['id', `sub-${destination}`],
            ['destination', destination],
          ],
          body: '',
        });
        expect(parseFrame(sendFrame(destination, text))).toEqual({
          command: 'SEND',
          headers: [
            ['destination', destination],
            ['content-type', 'application/json'],
          ],
          body: text,
        });
        // Index 1 is the Authorization header, which follows accept-version.
        expect(parseFrame(connectFrame(destination)).headers[1]).toEqual([
          'Authorization',
          `Bearer ${destination}`,
        ]);
      }),
    );
  });

  it('a MESSAGE written with a JSON body reads back to its destination and JSON text', () => {
    fc.assert(
      fc.property(headerValue, fc.jsonValue(), (destination, value) => {
        // JSON.stringify escapes control characters and adds no outer white space, so the writer
        // accepts the text and the reader's trimming leaves it unchanged. It is also never empty,
        // so a frame must come back.
        const json = JSON.stringify(value);
        const text = encodeFrame('MESSAGE', [['destination', destination]], json);
        const frame = readMessageFrame(text);
        expect(frame?.destination).toBe(destination);
        expect(frame?.body).toBe(json);
      }),
    );
  });

  it('the MESSAGE reader agrees with the frame reader on destination and parsed body', () => {
    // Reduces a body to what a subscriber could notice. The two readers may differ in outer white
    // space and in CR against LF, so raw texts can't be compared. Wrapping the parsed value keeps
    // the JSON string "nothing" distinct from the marker for an empty body.
    const jsonOutcome = (text: string | undefined): unknown => {
      try {
        const trimmed = text?.trim() ?? '';
        return trimmed === '' ? 'nothing' : { value: JSON.parse(trimmed) as unknown };
      } catch {
        return 'not JSON';
      }
    };
    // NUL is stripped only where the writer builds the frame, because it would throw on one. The
    // handwritten CR LF variant keeps it, so bodies with an inner NUL are covered as well.
    const messageText = fc
      .tuple(fc.array(fc.tuple(headerName, headerValue)), fc.oneof(fc.json(), fc.string()), frameText)
      .chain(([headers, text, noise]) =>
        fc.constantFrom(
          encodeFrame('MESSAGE', headers, text.replace(/\0/g, '')),
          `${encodeFrame('MESSAGE', headers, text.replace(/\0/g, ''))}\r\n`,
          `MESSAGE\n${noise}`,
          `MESSAGE\r\ndestination:/q\r\n\r\n${text}\0\r\n`,
          noise,
        ),
      );
    fc.assert(
      fc.property(messageText, (text) => {
        const fast = readMessageFrame(text);
        const frame = parseFrame(text);
        if (frame.command !== 'MESSAGE') {
          expect(fast).toBeUndefined();
          return;
        }
        expect(jsonOutcome(fast?.body)).toEqual(jsonOutcome(frame.body));
        // With an empty body the MESSAGE reader returns undefined, which leaves no destination to
        // compare; the line before has already checked that both sides count as "nothing".
        if (fast) expect(fast.destination).toBe(lastHeader(frame.headers, 'destination'));
      }),
      { numRuns: runs(2000) },
    );
  });
});
