/*
 * Compares a hand-kept register of paged lists with the raw text of the sources. Sources that name
 * a page number or size must appear in the register, and the reason recorded there decides which
 * further check a file gets. The checks match text and run none of the scanned code, so they
 * depend on how an import or a page number is spelled.
 */
import { describe, expect, it } from 'vitest';
import { serverPageLimit } from './pagedList';

// Every list read from a server by pageNum/pageSize: read through the paging module, or why not.
// A new list that pages has to take a line here.

const sources = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * Entries are sorted by comparing with this exact text. An entry worded differently falls under
 * the first-page check instead.
 */
const paged = 'pages through the module';
/**
 * Entries with this text are left out of both per-file checks.
 */
const query = 'builds the query of a list above';

/**
 * Keys must equal the glob's paths, starting at /src/. The scan below skips /src/api/, so
 * studentTime.ts comes under the import check because it is listed here.
 */
const lists: Record<string, string> = {
  '/src/pages/tutors/tutorsTab.ts': paged,
  '/src/pagesMoment/allMoments/momentFeed.ts': paged,
  '/src/pagesMoment/momentsManage/myMoments.ts': paged,
  '/src/pagesMoment/communityAuthor/communityAuthor.ts': paged,
  '/src/pagesUser/favorites/favoritesScreen.ts': paged,
  '/src/pagesUser/blockedUsers/blockedUsers.ts': paged,
  '/src/pages/messages/notificationList.ts': paged,
  '/src/pagesOrder/afterSale/afterSale.ts': paged,
  '/src/api/studentTime.ts': paged,
  '/src/stores/chat.ts': 'history pages go before the held messages, merged by message id at the front only',
  '/src/pagesTutor/teacherMoments/teacherMoments.ts': 'one page of the 20 newest posts, never paged on',
  '/src/pagesTutor/tutorDetail/tutorDetail.ts': 'a preview: the first page of posts',
  '/src/pagesTutor/applicantTeacherDetail/applicantProfile.ts': 'a preview and a one-tutor lookup',
  '/src/pages/home/homeTab.ts': 'five recommended tutors and one dictionary page',
  '/src/pagesMoment/publishMoment/composerEditing.ts': 'one dictionary page of 100',
  '/src/pagesMoment/publishMoment/postSaving.ts':
    'the first page, looking for the post just saved at the top',
  '/src/pagesOrder/refundApply/refundApply.ts':
    'the first page, looking for the application just sent at the top',
  '/src/pagesOrder/bookingConfirm/bookingCourses.ts': 'a one-tutor lookup',
  '/src/pagesOrder/bookingDetail/bookingDetail.ts': 'a one-tutor lookup',
  '/src/pagesUser/peerProfile/peerProfile.ts': 'a one-tutor lookup',
  '/src/pagesUser/coupons/couponsScreen.ts': 'one dictionary page of 100 (the coupons come whole)',
  '/src/domain/tutors/tutorSearch.ts': query,
};

/** Sources outside the API clients and this module that name a page number or size. */
const pagingSources = Object.entries(sources)
  .filter(([file]) => !file.startsWith('/src/api/') && !file.startsWith('/src/domain/paging/'))
  .filter(([, text]) => /\bpage(Num|Size)\b/.test(text))
  .map(([file]) => file);

describe('every paged list', () => {
  it('is named here with how it pages', () => {
    // The comparison runs one way: an unlisted file fails by its path, while a listed file that
    // has stopped paging is not reported here.
    expect(pagingSources.filter((file) => !(file in lists))).toEqual([]);
  });

  it.each(Object.entries(lists).filter(([, how]) => how === paged))(
    '%s reads its pages through the module',
    (file) => {
      // The match needs single quotes and the module's index path; an import from
      // '@/domain/paging/pagedList' would not count.
      expect(sources[file]).toMatch(/from '@\/domain\/paging'/);
    },
  );

  // The pattern lets pageNum: 1 through but catches pageNum: 10 and pageNum: next, because the 1
  // must end at a word boundary.
  it.each(Object.entries(lists).filter(([, how]) => how !== paged && how !== query))('%s: %s', (file) => {
    // A list left out reads no page past the first.
    expect(sources[file]).not.toMatch(/pageNum:\s*(?!1\b)[\w.]+/);
  });

  it('asks no page larger than the server answers', () => {
    const sizes = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/(?:pageSize:\s*|PageSize\s*=\s*)(\d+)/g)].map(
        (match) => [file, Number(match[1])] as const,
      ),
    );
    // Guards the next expectation, which an empty list would satisfy if the pattern stopped
    // matching the sources.
    expect(sizes.length).toBeGreaterThan(5);
    // The file stays paired with its size so that a failure names the file. A size equal to the
    // limit passes.
    expect(sizes.filter(([, size]) => size > serverPageLimit)).toEqual([]);
  });
});
