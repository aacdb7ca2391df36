// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';
import { sandboxClient, type SandboxClient } from './testClient';

/**
 * The running sandbox is kept beside the client because a test reads the tutors straight from its
 * world to check the answers.
 */
let sandbox: RunningSandbox;
let client: SandboxClient;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  client = sandboxClient(sandbox.url);
});

afterAll(() => sandbox.close());

interface Supply {
  items: { teachWay: number; teacherId: number; subjectId: number; firstDate: string }[];
  subjects: { subjectId: number; subjectName: string; teacherCount: number }[];
}

describe('the family match', () => {
  it('offers in-person courses only in the city asked for and online ones everywhere', async () => {
    const token = (await client.signIn('student')).accessToken;
    const all = (await client.call<Supply>('GET', '/api/v1/family-match/supply', { token })).envelope.data!;
    // Without a cityCode the supply is not narrowed by city, so the first answer serves as the
    // full set to compare this one with.
    const shanghai = (
      await client.call<Supply>('GET', '/api/v1/family-match/supply?cityCode=3101', { token })
    ).envelope.data!;
    expect(all.subjects.length).toBeGreaterThan(3);
    // Fewer items must remain, because in-person courses of tutors in other cities drop out.
    expect(shanghai.items.length).toBeLessThan(all.items.length);
    // The items carry no city, so the tutors of the in-person ones are collected here and checked
    // against the world's own records.
    const inPersonTutors = new Set(
      shanghai.items.filter((item) => item.teachWay === 1).map((i) => i.teacherId),
    );
    const shanghaiTutors = new Set(
      sandbox.world.tutors.tutors.filter((t) => t.serviceCityCode === '3101').map((t) => t.teacherId),
    );
    expect([...inPersonTutors].every((id) => shanghaiTutors.has(id))).toBe(true);
    // Online courses must survive the city filter, otherwise a family would lose tutors it can
    // reach from anywhere.
    expect(shanghai.items.some((item) => item.teachWay === 2)).toBe(true);
    // A subject is listed because some tutor offers it, so a count of zero would mean the subjects
    // and items have drifted apart.
    for (const subject of all.subjects) expect(subject.teacherCount).toBeGreaterThan(0);

    const math = (await client.call<Supply>('GET', '/api/v1/family-match/supply?subjectId=2', { token }))
      .envelope.data!;
    expect(math.items.every((item) => item.subjectId === 2)).toBe(true);
    // A city code has four digits, as in 3101. The two-digit 31 is refused instead of being
    // treated as an unknown city with no results.
    const bad = await client.call('GET', '/api/v1/family-match/supply?cityCode=31', { token });
    expect(bad.envelope.code).toBe('A0400');
  });

  it('answers each family its own latest feedback, or null', async () => {
    const lin = (await client.signIn('student')).accessToken;
    const feedback = (
      await client.call<Record<string, unknown>>('GET', '/api/v1/family-match/my/feedback', { token: lin })
    ).envelope.data;
    // The order status comes from the order at the time of reading, not from the feedback record.
    expect(feedback).toMatchObject({
      kind: 'feedback',
      studentId: 10001,
      orderId: 81004,
      bookingId: 91032,
      orderStatus: 'UnComment',
    });
    const zhou = (await client.signIn('student-no-password')).accessToken;
    const none = await client.call('GET', '/api/v1/family-match/my/feedback', { token: zhou });
    // Having no feedback is a normal answer, a success code with null data, so the app need not
    // handle it as a failure.
    expect(none.envelope).toMatchObject({ code: '00000', data: null });
    const guest = await client.call('GET', '/api/v1/family-match/my/feedback', {});
    // Without a token the call must fail; which code it answers is left open here.
    expect(guest.envelope.code).not.toBe('00000');
  });
});
