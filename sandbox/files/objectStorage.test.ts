// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useLiveSandbox } from '../liveHarness';
import { storedPictures, withStorageOrigin } from './objectStorage';

const live = useLiveSandbox();

async function data<T>(token: string, path: string): Promise<T> {
  const { envelope } = await live.client.call<T>('GET', path, { token });
  // An error answer fails here; otherwise it would only make the list of pictures shorter.
  expect(envelope.code).toBe('00000');
  return envelope.data as T;
}

/** Every text of an answer, nested lists of photos included. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') {
    // Photo lists are kept as JSON text, so a text that opens with a bracket is parsed and
    // searched too; one that does not parse counts as plain text.
    if (value.startsWith('[')) {
      try {
        return texts(JSON.parse(value));
      } catch {
        return [value];
      }
    }
    return [value];
  }
  if (Array.isArray(value)) return value.flatMap(texts);
  // Only the values are searched, not the keys; numbers, booleans and null give no text.
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

describe("the sandbox's object storage", () => {
  it('makes storage paths whole addresses, photo lists kept as JSON included', () => {
    const base = 'http://127.0.0.1:8787';
    // The photo text is parsed, its storage path gets the base, the foreign address stays, and the
    // list is written back as JSON text. "/x" stays because it does not begin with "/oss/".
    expect(
      withStorageOrigin(
        { avatar: '/oss/avatars/1.svg', photo: '["/oss/a.svg","https://cdn.test/b.png"]', n: 1, other: '/x' },
        base,
      ),
    ).toEqual({
      avatar: `${base}/oss/avatars/1.svg`,
      photo: JSON.stringify([`${base}/oss/a.svg`, 'https://cdn.test/b.png']),
      n: 1,
      other: '/x',
    });
    expect(withStorageOrigin({ avatar: '/oss/avatars/1.svg' }, '')).toEqual({ avatar: '/oss/avatars/1.svg' });
  });

  it("answers the tutor pages with picture addresses that load, the users' avatars included", async () => {
    const token = (await live.client.signIn('student')).accessToken;
    const answers = await Promise.all([
      data(token, '/api/v1/teacher-inform/70001/form'),
      data(token, '/api/v1/reviews/tree/30001'),
      data(token, '/api/v1/teacher-experience/page?teacherId=30001&pageNum=1&pageSize=10'),
      data(token, '/api/v1/orders/10001/studentOrderList'),
    ]);
    // Matches "/oss/" anywhere in the text, so that a path left without its origin is also picked
    // up and then fails the check below.
    const pictures = texts(answers).filter((text) => text.includes('/oss/'));
    // Without this the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(3);
    const origin = new URL(live.client.url('/')).origin;
    // The set has each address fetched once, however many answers repeat it.
    for (const picture of new Set(pictures)) {
      expect(picture.startsWith(`${origin}/oss/`), picture).toBe(true);
      const response = await fetch(picture);
      expect(response.status, picture).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it("serves the app's pictures and the feedback example page, and nothing else under the storage", async () => {
    for (const name of [
      'icons/wechatpay.png',
      'icons/alipay.png',
      'images/default-avatar.png',
      'images/order.png',
    ]) {
      expect(Object.hasOwn(storedPictures, name)).toBe(true);
      const response = await fetch(live.client.url(`/oss/student/${name}`));
      expect(response.status, name).toBe(200);
      // The names end in .png as the app asks for them, but what is served is SVG text.
      expect(await response.text()).toMatch(/^<svg /);
    }
    expect((await fetch(live.client.url('/oss/student/images/missing.png'))).status).toBe(404);
    // Every plain object inherits "constructor", so a lookup that does not ask for own keys would
    // find something here.
    expect((await fetch(live.client.url('/oss/student/images/constructor'))).status).toBe(404);
    const page = await fetch(live.client.url('/site/feedback-example'));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('课后反馈示例');
  });
});
