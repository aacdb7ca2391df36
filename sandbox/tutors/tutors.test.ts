// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { courseCatalogFixture } from '../fixtures/courses';
import { seededTutors, tutorFixtures } from '../fixtures/tutors';
import { userFixtures } from '../fixtures/users';
import { startSandbox, type RunningSandbox } from '../server';
import { sandboxClient, type SandboxClient } from '../testClient';

/**
 * One server and one client serve the whole file; the token is replaced before each test.
 */
let sandbox: RunningSandbox;
let client: SandboxClient;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client must take its address from the started
  // sandbox.
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
});

afterAll(() => sandbox.close());

// The server outlives each test, so the world is reset first; otherwise the 1000 tutors added by
// the benchmark test would upset later totals. The sign-in follows the reset, so the token comes
// from the world under test.
beforeEach(async () => {
  await client.control('/__sandbox/reset', {});
  token = (await client.signIn('student')).accessToken;
});

interface Page {
  list: Record<string, unknown>[];
  total: number;
}

/**
 * Checks the success code before handing back the data, so a refused query fails here with its
 * code. Tests that expect a refusal use client.call directly.
 */
async function search(query: string): Promise<Page> {
  const { envelope } = await client.call<Page>('GET', `/api/v1/teacher-inform/page?${query}`, { token });
  expect(envelope.code).toBe('00000');
  return envelope.data!;
}

describe('the tutors of the world', () => {
  it('are the same on every run, with the two named fixture tutors first', () => {
    // Two separate calls are compared, so a random or clock-based value in the seeding would show
    // up here.
    expect(seededTutors(64)).toEqual(seededTutors(64));
    expect(tutorFixtures.length).toBeGreaterThanOrEqual(60);
    // The teachers among the users must be exactly the first two tutors, in the same order, with
    // equal ids and nicknames.
    const named = userFixtures.filter((user) => user.roleCode === 'TEACHER');
    expect(tutorFixtures.slice(0, 2).map((tutor) => [tutor.teacherId, tutor.nickname])).toEqual(
      named.map((user) => [user.id, user.nickname]),
    );
    // The search breaks ties by id and the paging test counts tutors by id; both need ids to be
    // unique.
    expect(new Set(tutorFixtures.map((tutor) => tutor.id)).size).toBe(tutorFixtures.length);
  });

  it('spread over cities, modes, courses, prices and ratings, with some not bookable', () => {
    // filter(Boolean) takes out empty city codes, which would otherwise count as one more city.
    expect(
      new Set(tutorFixtures.map((tutor) => tutor.serviceCityCode).filter(Boolean)).size,
    ).toBeGreaterThanOrEqual(4);
    expect(new Set(tutorFixtures.map((tutor) => tutor.teachWay))).toEqual(new Set([1, 2, 3]));
    const fees = tutorFixtures.flatMap((tutor) => tutor.courses.map((course) => course.hourlyFeeCents));
    // Fees are whole cents, so comparing them involves no rounding.
    expect(fees.every(Number.isSafeInteger)).toBe(true);
    expect(new Set(fees).size).toBeGreaterThan(20);
    expect(tutorFixtures.some((tutor) => tutor.ratingCount === 0)).toBe(true);
    // Pairs are written grade first, like coursePairKeys in the search, so each tutor's course is
    // known to exist in the catalogue for that very grade.
    const catalogPairs = new Set(
      courseCatalogFixture.courses.flatMap((course) =>
        course.ranges.map((range) => `${range.gradeId}:${course.subjectId}`),
      ),
    );
    for (const tutor of tutorFixtures) {
      for (const course of tutor.courses)
        expect(catalogPairs).toContain(`${course.gradeId}:${course.subjectsId}`);
    }
    // Dividing by three and rounding up groups grade ids: 1 to 3 give 1, and 10 to 12 give 4. All
    // four groups must have a course.
    const stages = new Set(
      tutorFixtures.flatMap((tutor) => tutor.courses.map((course) => Math.ceil(course.gradeId / 3))),
    );
    expect(stages.size).toBe(4);
    // The app's rule for a session that is not a test account's.
    const bookable = (tutor: (typeof tutorFixtures)[number]) =>
      tutor.accountStatus !== 0 &&
      tutor.managementStatus === 'ACTIVE' &&
      !tutor.isTestAccount &&
      tutor.verifyStatus === 'APPROVED';
    const notBookable = tutorFixtures.filter((tutor) => !bookable(tutor));
    // Joining the four fields counts distinct reasons, not tutors: two tutors barred in the same
    // way add one entry to the set.
    expect(
      new Set(
        notBookable.map((tutor) =>
          [tutor.verifyStatus, tutor.managementStatus, tutor.accountStatus, tutor.isTestAccount].join(),
        ),
      ).size,
    ).toBe(4);
    expect(notBookable.length).toBeGreaterThanOrEqual(4);
    expect(notBookable.length).toBeLessThan(tutorFixtures.length / 4);
  });
});

describe('the tutor search', () => {
  it('pages the whole world in the default order with its total', async () => {
    const first = await search('pageNum=1&pageSize=10');
    expect(first.total).toBe(tutorFixtures.length);
    expect(first.list).toHaveLength(10);
    // Ids from every page go into one set. If a tutor appeared on two pages and another on none,
    // the set would end up smaller than the total.
    const seen = new Set<unknown>();
    for (let page = 1; page <= Math.ceil(first.total / 10); page += 1) {
      for (const item of (await search(`pageNum=${page}&pageSize=10`)).list) seen.add(item.id);
    }
    expect(seen.size).toBe(tutorFixtures.length);
    expect(first.list[0]).toEqual(
      expect.objectContaining({
        avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oss\/avatars\/\d+\.svg$/),
      }),
    );
  });

  // Each row gives the sort name, how to read the sorted value from an item, and the direction. An
  // unrated tutor answers goodRate as null, which is read as 0 here.
  it.each<[string, (item: Record<string, unknown>) => number, 'asc' | 'desc']>([
    ['price_asc', (item) => item.lowestHourlyFee as number, 'asc'],
    ['price_desc', (item) => item.lowestHourlyFee as number, 'desc'],
    ['good_rate', (item) => (item.goodRate as number | null) ?? 0, 'desc'],
    ['time_desc', (item) => Date.parse(String(item.createTime).replace(' ', 'T')), 'desc'],
  ])('sorts by %s', async (sort, value, direction) => {
    const values = (await search(`pageNum=1&pageSize=30&sort=${sort}`)).list.map(value);
    // Sorts a copy, as sort works in place and would otherwise make both sides equal. Only values
    // are compared, so the order among ties does not matter.
    const sorted = [...values].sort((a, b) => (direction === 'asc' ? a - b : b - a));
    expect(values).toEqual(sorted);
  });

  it('filters by keyword, city, course, grade, fee and teaching mode', async () => {
    const byName = await search(`pageNum=1&pageSize=10&keywords=${encodeURIComponent('王老师')}`);
    expect(byName.list.map((item) => item.teacherId)).toEqual([30001]);
    const beijing = await search('pageNum=1&pageSize=100&serviceCityCode=1101');
    // The city binds only tutors who teach solely in person (teachWay 1); the others may come from
    // any city, so they are let through. The smaller total below shows that the filter did drop
    // someone.
    expect(beijing.list.every((item) => item.teachWay !== 1 || item.serviceCityName === '北京市')).toBe(true);
    expect(beijing.total).toBeLessThan(tutorFixtures.length);
    // A repeated gradeIds means either grade, while subject and grade must both be met.
    const math = await search('pageNum=1&pageSize=100&subjectsIds=2&gradeIds=10&gradeIds=11');
    // every is true for an empty list, so the check after this one proves something only if tutors
    // were found.
    expect(math.total).toBeGreaterThan(0);
    expect(math.list.every((item) => String(item.subjectNames).includes('数学'))).toBe(true);
    // The bounds are in yuan, as is lowestHourlyFee in the answer, so 200 is compared directly.
    const fee = await search('pageNum=1&pageSize=100&hourlyFee=0&hourlyFee=200');
    expect(fee.list.every((item) => (item.lowestHourlyFee as number) <= 200)).toBe(true);
    const online = await search('pageNum=1&pageSize=100&teachWay=2');
    // Tutors who offer both modes belong in the result, so the test rules out teachWay 1 instead
    // of asking for 2.
    expect(online.list.every((item) => item.teachWay !== 1)).toBe(true);
    // Grade 11 with subject 4, both in the same course.
    const pair = await search('pageNum=1&pageSize=100&coursePairKeys=11:4');
    expect(pair.total).toBeGreaterThan(0);
  });

  it('refuses a caller without a token and a malformed field', async () => {
    const guest = await client.call('GET', '/api/v1/teacher-inform/page?pageNum=1&pageSize=10');
    expect(guest.envelope.code).toBe('A0230');
    // Sent with a token, so that the answer is about the query and not the missing sign-in tested
    // above.
    const bad = await client.call('GET', '/api/v1/teacher-inform/page?pageNum=1&sort=random', { token });
    expect(bad.envelope.code).toBe('A0400');
  });

  it('grows for the long-list benchmark', async () => {
    expect((await client.control('/__sandbox/tutors/more', { count: 1000 })).body).toEqual({
      total: tutorFixtures.length + 1000,
    });
    // Asks the search as well as the control, to show that the added tutors are in the list the
    // search reads.
    expect((await search('pageNum=1&pageSize=10')).total).toBe(tutorFixtures.length + 1000);
    // A count of 0 is refused, not accepted as adding nothing.
    expect((await client.control('/__sandbox/tutors/more', { count: 0 })).status).toBe(400);
  });
});

describe('the catalogue and the avatars', () => {
  it('serves the catalogue to anyone', async () => {
    // No token is passed, and the whole envelope is compared, including the empty message.
    const { envelope } = await client.call('GET', '/api/v1/teacher-onboarding/catalog');
    expect(envelope).toEqual({ code: '00000', data: courseCatalogFixture, msg: '' });
  });

  it('serves the avatar of a tutor as a picture and nothing else', async () => {
    const picture = await fetch(client.url('/oss/avatars/30001.svg'));
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
    expect((await fetch(client.url('/oss/avatars/99999.svg'))).status).toBe(404);
    // The slash is encoded so that fetch does not resolve the ".." away before sending; the server
    // receives the path as written and must answer 404.
    expect((await fetch(client.url('/oss/avatars/..%2Fworld.svg'))).status).toBe(404);
  });
});
