// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * The tests count on meeting the seeded requests: one below deletes request 60002 and a later one
 * lets a tutor apply to it, so changes must not carry over from one test to the next.
 */
const box = useAccountSandbox();
type Demand = Record<string, unknown>;

/**
 * A complete body that is accepted as it stands. The tests spread their changes over it, so a
 * refusal can be traced to the one field that was changed.
 */
const catalogBody = {
  demandType: 'CATALOG',
  gradeId: 11,
  subjectId: 3,
  studentLevel: '基础良好',
  learningGoalTags: '提分,查漏补缺',
  preferredTimeDesc: '上多次\n周末上午方便',
  location: 50002,
  teachWay: 1,
  pricePerHour: 180,
  demandTimeRelationList: [],
  timeNegotiable: 1,
  gender: 0,
  identityId: 0,
  detailedRequirements: '阅读理解丢分多，想系统提升。',
  // The server takes the student from the token, not from the body.
  studentId: 10002,
};

describe('tutoring requests', () => {
  it("lists the caller's requests newest first, with the address of an in-person request", async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const list = await box.data<Demand[]>('GET', '/api/v1/demands/someoneDemands', { token });
    // The seeded ids rise while the list runs from newest to oldest, so sorting by descending id
    // would fail here.
    expect(list.map((demand) => demand.id)).toEqual([60001, 60002]);
    expect(list[0]).toMatchObject({ demandType: 'CATALOG', address: { id: 50001, phone: '13800000001' } });
    // This checks the shape alone: a date, one space and a time, with no "T" and no zone suffix.
    expect(list[0]?.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The null fields must be present in the answer, because toMatchObject does not accept a
    // missing key where null is expected.
    expect(list[1]).toMatchObject({ demandType: 'CUSTOM', address: null, pricePerHour: null });
    const other = (await box.client.signIn('student-no-phone')).accessToken;
    // A student without requests gets an empty list, not an error.
    expect(await box.data('GET', '/api/v1/demands/someoneDemands', { token: other })).toEqual([]);
  });

  it('posts, edits, withdraws and deletes a request of the signed-in student only', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const id = await box.data<number>('POST', '/api/v1/demands', { token, json: catalogBody });
    const list = await box.data<Demand[]>('GET', '/api/v1/demands/someoneDemands', { token });
    // The body named student 10002, yet the stored request belongs to 10001, the owner of the
    // token. The new request also goes to the front of the list.
    expect(list[0]).toMatchObject({ id, status: 'Published', studentId: 10001, address: { id: 50002 } });

    // 2027-03-06 is a Saturday, so week 6 agrees with the date.
    const times = [{ daytime: '2027-03-06', week: 6, startTime: '09:00:00', endTime: '11:00:00' }];
    // The edit sends the whole form again, moving from in person at an address to online with a
    // fixed lesson time.
    await box.data('PUT', `/api/v1/demands/${id}`, {
      token,
      json: { ...catalogBody, teachWay: 2, location: null, timeNegotiable: 0, demandTimeRelationList: times },
    });
    const form = await box.data<Demand>('GET', `/api/v1/demands/${id}/form`, { token });
    // The body had no top-level daytime, so the server takes it from the lesson's date. The former
    // address must be gone once location is null.
    expect(form).toMatchObject({
      teachWay: 2,
      address: null,
      demandTimeRelationList: times,
      daytime: '2027-03-06',
    });

    const other = (await box.client.signIn('student-no-phone')).accessToken;
    // Reading and deleting another student's request both answer A0404. The "as const" keeps each
    // pair a tuple of literal types, so method is not widened to string.
    for (const [method, path] of [
      ['GET', `/api/v1/demands/${id}/form`],
      ['DELETE', `/api/v1/demands/${id}`],
    ] as const) {
      expect((await box.envelope(method, path, { token: other })).code).toBe('A0404');
    }

    // Withdrawing needs no full form: a body with the new status and the price is enough.
    await box.data('PUT', `/api/v1/demands/${id}`, {
      token,
      json: { status: 'Canceled', pricePerHour: 180 },
    });
    expect((await box.data<Demand>('GET', `/api/v1/demands/${id}/form`, { token })).status).toBe('Canceled');
    // The request was withdrawn just above, so it can still be read but no longer deleted.
    expect((await box.envelope('DELETE', `/api/v1/demands/${id}`, { token })).msg).toBe(
      '只有招募中的需求可以删除',
    );
    await box.data('DELETE', '/api/v1/demands/60002', { token });
    const left = await box.data<Demand[]>('GET', '/api/v1/demands/someoneDemands', { token });
    // The withdrawn request stays in the list, while the deleted 60002 is gone.
    expect(left.map((demand) => demand.id)).toEqual([id, 60001]);
  });

  // Each row holds a name, the change laid over the valid body and the expected message. The price
  // of 10001 is one above the limit, and a detail of two spaces counts as empty.
  it.each([
    ['an address of another student', { location: 50099 }, '请选择有效的上课地址'],
    ['a catalogue request without a course', { gradeId: null }, '请选择具体课程和适用范围'],
    [
      'a custom request above 10000 yuan',
      { demandType: 'CUSTOM', customTitle: '陪练', pricePerHour: 10001 },
      '请填写有效的正整数单价（元/小时）',
    ],
    ['an empty detail', { detailedRequirements: '  ' }, '请填写详细需求'],
    [
      'a lesson that ends before it starts',
      { demandTimeRelationList: [{ daytime: '2027-03-06', week: 6, startTime: '11:00', endTime: '09:00' }] },
      '上课日期或时间无效，请重新选择',
    ],
  ])('refuses %s', async (_name, change, message) => {
    const token = (await box.client.signIn('student')).accessToken;
    const answer = await box.envelope('POST', '/api/v1/demands', {
      token,
      json: { ...catalogBody, ...change },
    });
    // The five refusals share the code B0001, so the message is what tells them apart.
    expect(answer).toMatchObject({ code: 'B0001', msg: message });
  });

  it("lets a fixture tutor apply with a fee, listed on the request's form", async () => {
    const token = (await box.client.signIn('student')).accessToken;
    // The application arrives through a sandbox control route and carries no token. The student's
    // token is used for reading the form afterwards.
    const applied = await box.client.control<Demand>('/__sandbox/demand-apply', {
      demandId: 60002,
      tutorId: 30002,
      quotedHourlyFee: 220,
    });
    expect(applied.status).toBe(200);
    const form = await box.data<Demand>('GET', '/api/v1/demands/60002/form', { token });
    // An application does not close the request: it stays Published while both counters go from
    // nothing to 1.
    expect(form).toMatchObject({ status: 'Published', applyNum: 1, pendingApplicationCount: 1 });
    const [application] = form.demandApplicationsList as Demand[];
    // The total follows from fee and duration: 240 minutes are 4 hours, and 4 times 220 gives 880.
    expect(application).toMatchObject({
      teacherId: 30002,
      teacherName: '陈老师',
      status: 'Pending',
      quotedHourlyFee: 220,
      quotedDurationMinutes: 240,
      quotedTotalPrice: 880,
      actualTeachWay: 2,
      changeTime: 1,
      selectable: true,
    });
    const lessons = application?.teacherBookingList as Demand[];
    // The first of the two lessons runs from 14:00 to 16:00, which is 120 of the 240 quoted
    // minutes.
    expect(lessons).toHaveLength(2);
    expect(lessons[0]).toMatchObject({
      teacherId: 30002,
      realStart: '14:00',
      realEnd: '16:00',
      available: true,
    });
    // No lesson clashes here, so the available ids equal the full list, in the same order.
    expect(application?.availableBookingIds).toEqual(lessons.map((lesson) => lesson.id));

    // A different fee does not make it a new application: the same tutor on the same request is a
    // conflict.
    const again = await box.client.control('/__sandbox/demand-apply', {
      demandId: 60002,
      tutorId: 30002,
      quotedHourlyFee: 200,
    });
    expect(again.status).toBe(409);
    // 10001 is the signed-in student's id, so it is refused as a tutor.
    expect(
      (
        await box.client.control('/__sandbox/demand-apply', {
          demandId: 60002,
          tutorId: 10001,
          quotedHourlyFee: 200,
        })
      ).status,
    ).toBe(400);
    // No tutor is named here, yet the unknown request decides the answer.
    expect(
      (await box.client.control('/__sandbox/demand-apply', { demandId: 60999, quotedHourlyFee: 200 })).status,
    ).toBe(404);
  });
});
