// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../server';
import { sandboxClient, type SandboxClient } from '../testClient';
import { MAX_UPLOAD_BYTES } from './fileStore';

let sandbox: RunningSandbox;
let client: SandboxClient;
/**
 * Filled anew before each test, after the reset; upload reads it as a default argument at call
 * time, so a request carries the sign-in of its own test.
 */
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client takes its address from the running
  // sandbox.
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  // A failed reset stops the test here. The tests below expect exactly one stored file, or none,
  // which holds only when they start from an empty store.
  expect((await client.control('/__sandbox/reset', {})).status).toBe(200);
  token = (await client.signIn('student')).accessToken;
});

/**
 * Sixteen bytes are enough, as the store keeps the bytes and the declared type as given and does
 * not decode the picture.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** An upload as the app's web stand-in sends it: a form with the file under "file". */
function upload(field: string, file: Blob, name: string, authorization = `Bearer ${token}`) {
  const form = new FormData();
  form.append(field, file, name);
  // The headers name no Content-Type: the boundary is made when the form is encoded, and a
  // multipart type without it is refused by readBody.
  return client.api<{ name: string; url: string }>('/api/v1/files', {
    method: 'POST',
    headers: { Authorization: authorization },
    body: form,
  });
}

describe('file uploads', () => {
  it('stores the file and answers the address it is served at', async () => {
    const { envelope } = await upload('file', new Blob([png], { type: 'image/png' }), '头像.png');
    // The name comes back as it was sent, while the address holds it percent-encoded; the pattern
    // therefore stops after the id, 16 random bytes written as 32 hex digits.
    expect(envelope).toEqual({
      code: '00000',
      data: {
        name: '头像.png',
        url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/sandbox-files\/[0-9a-f]{32}\//),
      },
      msg: '',
    });
    // Fetched without a token: the random id in the address is all a reader needs.
    const served = await fetch(envelope.data?.url ?? '');
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');

    const { body } = await client.control<{ files: Array<Record<string, unknown>> }>('/__sandbox/files');
    expect(body.files).toEqual([
      expect.objectContaining({
        name: '头像.png',
        contentType: 'image/png',
        size: png.length,
        ownerId: 10001,
      }),
    ]);
  });

  // A file served from the sandbox's own origin could otherwise script its controls.
  it.each([
    ['text/html', '<script>fetch("/__sandbox/reset")</script>', 'page.html'],
    ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>', 'x.svg'],
  ])('serves %s only as a sandboxed download', async (type, text, name) => {
    const { envelope } = await upload('file', new Blob([text], { type }), name);
    const served = await fetch(envelope.data?.url ?? '');
    // Neither type is among the inline ones, so servedHeaders replaces the declared type and turns
    // the disposition to attachment.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
  });

  // Each case holds a function, not a started upload: the table is built before beforeEach has
  // signed in, so the request must wait until the test runs. The empty authorization of the first
  // case is really sent, because a default argument replaces only undefined.
  it.each([
    ['without a token', () => upload('file', new Blob([png]), 'a.png', ''), 'A0230'],
    ['with the file under another field', () => upload('photo', new Blob([png]), 'a.png'), 'A0400'],
    ['of an empty file', () => upload('file', new Blob([]), 'a.png'), 'A0400'],
    [
      'above the upload limit',
      () => upload('file', new Blob([Buffer.alloc(MAX_UPLOAD_BYTES + 1)]), 'big.jpg'),
      'A0413',
    ],
    [
      'sent as JSON',
      () =>
        client.call('POST', '/api/v1/files', { token, json: { file: 'data:image/png;base64,iVBORw0KGgo=' } }),
      'A0400',
    ],
  ])('refuses an upload %s', async (_case, send, code) => {
    expect((await send()).envelope.code).toBe(code);
    // A refusal must also leave nothing behind in the store.
    expect((await client.control<{ files: unknown[] }>('/__sandbox/files')).body.files).toEqual([]);
  });

  it('takes a photo just under the limit', async () => {
    // The file alone has exactly 10485760 bytes and the form around it adds more, so the limit on
    // the whole body has to leave room for that.
    const { envelope } = await upload('file', new Blob([Buffer.alloc(MAX_UPLOAD_BYTES)]), 'photo.jpg');
    expect(envelope.code).toBe('00000');
  });

  it('serves nothing under a wrong name, an unknown id, or after a reset', async () => {
    const { envelope } = await upload('file', new Blob([png], { type: 'image/png' }), 'a.png');
    const url = envelope.data?.url ?? '';
    // The id is still the right one here, so the 404 shows that the name in the address counts as
    // well.
    expect((await fetch(url.replace(/a\.png$/, 'b.png'))).status).toBe(404);
    expect((await fetch(url.replace(/[0-9a-f]{32}/, '0'.repeat(32)))).status).toBe(404);
    await client.control('/__sandbox/reset', {});
    expect((await fetch(url)).status).toBe(404);
  });
});
