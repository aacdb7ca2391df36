/*
 * Draws the review body as the home screen of a test app and checks which parts appear: stars,
 * photos, footer buttons, the follow-up mark and the names. The cases build a review from one base
 * record, pass it to draw with the props under test and read the rendered elements. The running
 * app sits in a shared variable so that it can be unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { TeacherReview } from '@/api/reviews';
import { startApp, type AppHarness } from '@/test/harness';
import { ReviewBody } from './index';

interface Form {
  review: TeacherReview;
  reply?: boolean;
  details?: boolean;
  summary?: boolean;
}

/**
 * Four photos are one more than the short form's three thumbnails, which is what makes its "+1"
 * label appear.
 */
const photos = JSON.stringify([
  'https://cdn.test/a.png',
  'https://cdn.test/b.png',
  'https://cdn.test/c.png',
  'https://cdn.test/d.png',
]);
const review = (extra: Partial<TeacherReview> = {}): TeacherReview => ({
  id: 1,
  userId: 10003,
  nickname: '家长1',
  comment: '很好',
  createTime: '2026-03-01 10:00:00',
  ...extra,
});

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function draw(form: Form): Promise<HTMLElement> {
  const Screen = defineComponent({
    setup: () => () => h(ReviewBody, { defaultAvatar: '', avatarSize: 40, ...form }),
  });
  app = await startApp({ screens: { 'pages/home/index': Screen } });
  await app.flush();
  return app.screenElement().querySelector<HTMLElement>('.review-body')!;
}

const count = (root: HTMLElement, selector: string): number => root.querySelectorAll(selector).length;

describe('a review body', () => {
  it.each([
    // what, rating, props, stars label, photo buttons, thumbnails, footer buttons, follow-up mark
    ['an unrated main review', 0, { details: true }, undefined, 4, 0, 2, true],
    ['a rated main review', 3, { details: true }, '3/5', 4, 0, 2, true],
    ['the profile short form', 0, { details: true, summary: true }, '0/5', 0, 3, 0, false],
    ['a root without details', 3, {}, undefined, 0, 0, 2, true],
  ] as const)('%s', async (_, rating, props, stars, buttons, thumbnails, actions, marked) => {
    const root = await draw({ review: review({ photo: photos, isAdditional: 1, rating }), ...props });
    // Without a star element the optional chain gives undefined, so an undefined label in the
    // table means that no stars may be drawn; a rating of 0 shows "0/5" only in the short form.
    expect(root.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(stars);
    expect(count(root, '.review-body__photo-button')).toBe(buttons);
    expect(count(root, '.review-body__thumbnail')).toBe(thumbnails);
    expect(count(root, '.review-body__action')).toBe(actions);
    expect(root.textContent?.includes('追评')).toBe(marked);
    expect(root.querySelector('.review-body__more')?.textContent ?? '').toBe(thumbnails ? '+1' : '');
  });

  it('shows only the photos whose addresses may be loaded', async () => {
    // Only the last address is expected to remain: the others have a script scheme, a user name
    // and password, or no scheme.
    const mixed = JSON.stringify([
      'javascript:alert(1)',
      'https://user:pw@cdn.test/a.png',
      '//cdn.test/b.png',
      'https://cdn.test/c.png',
    ]);
    const root = await draw({ review: review({ photo: mixed }), details: true });
    const sources = [...root.querySelectorAll('.review-body__photo')].map((image) =>
      image.getAttribute('src'),
    );
    expect(sources).toEqual(['https://cdn.test/c.png']);
  });

  // The record carries a rating and a follow-up flag, so the case also proves that a reply ignores
  // both.
  it('a reply names whom it answers and never marks a follow-up; an anonymous one hides the name', async () => {
    const root = await draw({
      reply: true,
      review: review({ pusername: '甲', isAdditional: 1, isUnnamed: 1, rating: 5 }),
    });
    expect(root.textContent).toContain('匿名用户 回复 甲');
    expect(root.textContent).not.toContain('家长1');
    expect(root.textContent).not.toContain('追评');
    expect(root.querySelector('[role="img"]')).toBeNull();
  });
});
