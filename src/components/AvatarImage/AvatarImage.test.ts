/*
 * Starts a one-page app around the avatar component and reads the src of the img elements it
 * draws. An https address must come through unchanged, while the refused forms must still leave
 * one image with another source. The app sits in a shared variable so that the hook after each
 * case can unmount it even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { startApp, type AppHarness } from '@/test/harness';
import { AvatarImage } from './index';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function drawnSources(src: string): Promise<string[]> {
  const Screen = defineComponent({ setup: () => () => h(AvatarImage, { src }) });
  app = await startApp({ screens: { 'pages/home/index': Screen } });
  await app.flush();
  // Reads the attribute as written; the src property would give it resolved against the document's
  // address.
  return [...app.screenElement().querySelectorAll('img')].map((image) => image.getAttribute('src') ?? '');
}

describe('AvatarImage', () => {
  it('draws a photo at an https address', async () => {
    expect(await drawnSources('https://cdn.example.com/a.png')).toEqual(['https://cdn.example.com/a.png']);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://cdn.example.com/a.png',
    '//cdn.example.com/a.png',
    'https://user:pw@cdn.example.com/a.png',
  ])('never makes %s an image source: the neutral figure shows', async (src) => {
    // The length check comes first, so a refused address cannot pass by drawing no image at all.
    const sources = await drawnSources(src);
    expect(sources).toHaveLength(1);
    expect(sources[0]).not.toContain('cdn.example.com');
    expect(sources[0]).not.toMatch(/^(javascript|data:text)/);
  });
});
