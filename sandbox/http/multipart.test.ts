// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BodyError } from './bodyError';
import { boundaryOf, parseMultipart } from './multipart';

interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Uint8Array;
}

/**
 * Builds the bytes a form sender would produce. A preamble gets its own CRLF because the parser
 * accepts a first delimiter only at the start of the body or right after a CRLF. Names go in
 * unescaped, so callers must avoid quotes and line breaks in them.
 */
function encode(boundary: string, parts: Part[], preamble = ''): Buffer {
  const chunks: Buffer[] = [Buffer.from(preamble === '' ? '' : `${preamble}\r\n`)];
  for (const part of parts) {
    const disposition =
      `form-data; name="${part.name}"` + (part.filename === undefined ? '' : `; filename="${part.filename}"`);
    const type = part.contentType === undefined ? '' : `Content-Type: ${part.contentType}\r\n`;
    // The type line brings its own CRLF, so the blank line ending the headers is there with or
    // without it.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    // File bytes are appended raw, never through a string. The CRLF after them belongs to the next
    // delimiter, not to the data.
    chunks.push(Buffer.from(part.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

const boundary = '----VelmoraBoundary7MA4YWxkTrZu0gW';

describe('multipart bodies', () => {
  it('reads the fields and files of a browser form', () => {
    const body = encode(boundary, [
      { name: 'note', data: Buffer.from('你好') },
      {
        name: 'file',
        filename: 'C:\\photos\\头像.PNG',
        contentType: 'Image/PNG',
        data: Buffer.from([0, 13, 10, 255]),
      },
    ]);
    // The folder is cut from the file name, the type is lower-cased, and a missing type becomes
    // text/plain. The bytes 13, 10 inside the file survive because a CRLF ends a part only when
    // the delimiter follows it.
    expect(parseMultipart(body, boundary)).toEqual([
      { name: 'note', filename: undefined, contentType: 'text/plain', data: Buffer.from('你好') },
      { name: 'file', filename: '头像.PNG', contentType: 'image/png', data: Buffer.from([0, 13, 10, 255]) },
    ]);
  });

  // A boundary may have at most 70 characters; one of 71 gives undefined rather than a shortened
  // match.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data; charset=utf-8; BOUNDARY=x-1', 'x-1'],
    ['multipart/form-data', undefined],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, undefined],
  ])('the boundary of %s is %s', (header, expected) => {
    expect(boundaryOf(header)).toBe(expected);
  });

  it.each([
    ['no boundary at all', 'hello'],
    ['no closing boundary', `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nxyz`],
    [
      'a part that is not form data',
      `--${boundary}\r\nContent-Disposition: attachment\r\n\r\nx\r\n--${boundary}--`,
    ],
    ['a part without a name', `--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${boundary}--`],
    ['a header line without a colon', `--${boundary}\r\nbroken\r\n\r\nx\r\n--${boundary}--`],
    ['a boundary glued to text', `--${boundary}x\r\n\r\n--${boundary}--`],
    ['a boundary inside a line', `text--${boundary}\r\n--${boundary}--`],
  ])('refuses %s', (_case, text) => {
    expect(() => parseMultipart(Buffer.from(text), boundary)).toThrow(BodyError);
  });

  it('refuses more than sixteen parts', () => {
    // The limit is checked after each part is added, so sixteen pass and the seventeenth throws.
    const parts = Array.from({ length: 17 }, (_, index) => ({ name: `f${index}`, data: Buffer.from('x') }));
    expect(() => parseMultipart(encode(boundary, parts), boundary)).toThrow(/16 parts/);
  });

  // Leaves out quotes, semicolons and slashes, which encode does not escape and which would change
  // the name when parsed. At least one character is needed, since an empty field name is refused.
  const nameText = fc.stringMatching(/^[A-Za-z0-9_.一-龥-]{1,12}$/);
  const boundaryText = fc.stringMatching(/^[A-Za-z0-9'()+_,.-]{1,40}$/);

  it('gives back what was encoded, whatever the file bytes', () => {
    fc.assert(
      fc.property(
        boundaryText,
        fc.array(
          fc.record({
            name: nameText,
            filename: fc.option(nameText, { nil: undefined }),
            data: fc.uint8Array({ maxLength: 64 }),
          }),
          { maxLength: 6 },
        ),
        fc.constantFrom('', 'This is a preamble.'),
        (chosen, parts, preamble) => {
          // A boundary must not occur in the content; a browser picks one that does not.
          fc.pre(parts.every((part) => !Buffer.from(part.data).includes(`--${chosen}`)));
          const parsed = parseMultipart(encode(chosen, parts, preamble), chosen);
          expect(parsed.map((part) => [part.name, part.filename, Buffer.from(part.data)])).toEqual(
            parts.map((part) => [part.name, part.filename, Buffer.from(part.data)]),
          );
        },
      ),
    );
  });

  it('throws nothing but a refusal on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (bytes, framed) => {
        // Random bytes rarely contain "--b", so half of the runs wrap them in valid delimiters to
        // get past the opening check and into the header parsing.
        const body = framed
          ? Buffer.concat([Buffer.from(`--b\r\n`), Buffer.from(bytes), Buffer.from('\r\n--b--')])
          : Buffer.from(bytes);
        try {
          parseMultipart(body, 'b');
        } catch (error) {
          // Parsing without an error is fine too; any other error type fails the property.
          expect(error).toBeInstanceOf(BodyError);
        }
      }),
    );
  });
});
