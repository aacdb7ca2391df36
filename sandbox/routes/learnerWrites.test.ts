// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * The tests share this sandbox, but each one signs in for itself and sends its own token with its
 * requests.
 */
const box = useAccountSandbox();

describe('learner record and public profile writes', () => {
  it("update the caller's record, travel with the profile and show on the learner form", async () => {
    const { accessToken: token } = await box.client.signIn('student');
    // studentId 10001 is the caller's own id, so checkStudentId accepts it. The body leaves out
    // the address on purpose: the profile read below shows that a field not sent keeps its value.
    const update = await box.envelope('PUT', '/api/v1/student-inform/20001', {
      token,
      json: { id: 20001, studentId: 10001, introduction: '初三，冲刺中考。', teachWay: 2 },
    });
    expect(update.code).toBe('00000');
    const named = await box.envelope('PUT', '/api/v1/student-inform/my-profile', {
      token,
      json: { avatar: 'https://img.example/lin-new.png', nickname: '林小满' },
    });
    expect(named.code).toBe('00000');
    expect(await box.profileOf(token)).toMatchObject({
      nickname: '林小满',
      avatar: 'https://img.example/lin-new.png',
      studentintroduction: '初三，冲刺中考。',
      studentteachWay: 2,
      studentaddress: '上海市徐汇区漕溪北路 88 号',
    });
    // The form answers from the learner record, while the nickname was sent to my-profile. Finding
    // it here proves that the my-profile route also writes to the record.
    const form = await box.envelope('GET', '/api/v1/student-inform/20001/form', { token });
    expect(form.data).toMatchObject({ nickname: '林小满', teachWay: 2 });
  });

  // The first row sends a valid body to a record the caller does not own, so the lookup answers
  // A0404. The second uses the caller's own record, but the foreign studentId is refused with
  // A0400 before any lookup.
  it.each([
    ['another student’s record', 'PUT', '/api/v1/student-inform/20002', { introduction: 'x' }, 'A0404'],
    ['a body naming another student', 'PUT', '/api/v1/student-inform/20001', { studentId: 10002 }, 'A0400'],
    ['a teaching mode outside 1 to 3', 'PUT', '/api/v1/student-inform/20001', { teachWay: 7 }, 'A0400'],
    ['a second learner record', 'POST', '/api/v1/student-inform', { studentId: 10001 }, 'B0001'],
    ['a blank nickname', 'PUT', '/api/v1/student-inform/my-profile', { nickname: ' ' }, 'A0400'],
    [
      'a script address as avatar',
      'PUT',
      '/api/v1/student-inform/my-profile',
      { avatar: 'javascript:1' },
      'A0400',
    ],
  ] as const)('refuse %s and change nothing', async (_case, method, path, json, code) => {
    const { accessToken: token } = await box.client.signIn('student');
    // The snapshot is taken after sign-in and compared whole after the refusal, so a field written
    // before the failing check would show up as a difference.
    const before = await box.profileOf(token);
    expect((await box.envelope(method, path, { token, json })).code).toBe(code);
    expect(await box.profileOf(token)).toEqual(before);
  });

  // One 🙂 takes two UTF-16 units, so 300 of them have a string length of 600. The pairs on either
  // side of each limit, 300/301 and 20/21, fail if characterCount is replaced by a plain length.
  it.each([
    [
      'an introduction of 300 emoji',
      '/api/v1/student-inform/20001',
      { introduction: '🙂'.repeat(300) },
      '00000',
    ],
    [
      'an introduction of 301 emoji',
      '/api/v1/student-inform/20001',
      { introduction: '🙂'.repeat(301) },
      'A0400',
    ],
    ['a nickname of 20 emoji', '/api/v1/student-inform/my-profile', { nickname: '🙂'.repeat(20) }, '00000'],
    ['a nickname of 21 emoji', '/api/v1/student-inform/my-profile', { nickname: '🙂'.repeat(21) }, 'A0400'],
  ] as const)('count an emoji once: %s', async (_case, path, json, code) => {
    const { accessToken: token } = await box.client.signIn('student');
    expect((await box.envelope('PUT', path, { token, json })).code).toBe(code);
  });

  it("answers only the caller's addresses, with one default", async () => {
    const lin = await box.client.signIn('student');
    const linAddresses = await box.envelope('GET', '/api/v1/address/someoneAddress', {
      token: lin.accessToken,
    });
    // toEqual on the array fixes its length and order too, so a third address or a swapped pair
    // fails.
    expect(linAddresses.data).toEqual([
      expect.objectContaining({ id: 50001, isDefault: 1 }),
      expect.objectContaining({ id: 50002, isDefault: 0 }),
    ]);
    // A student without addresses gets a successful answer with an empty list, not a refusal.
    const zhou = await box.client.signIn('student-no-phone');
    expect(
      (await box.envelope('GET', '/api/v1/address/someoneAddress', { token: zhou.accessToken })).data,
    ).toEqual([]);
  });
});
