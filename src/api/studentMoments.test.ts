/*
 * Checks the learning post calls through the test platform: the request sent, whether a failure
 * raises a toast, and how a page answer is normalized. Most calls are answered with a refusal on
 * purpose, because one failing call shows the path, the body and the silent flag together.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { studentMomentsApi, type StudentMomentBody } from './studentMoments';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const refused = { data: { code: 'B0001', data: null, msg: '动态不存在' } };

const body: StudentMomentBody = {
  content: '今天复习 #数学#',
  photo: '["https://cdn/a.png"]',
  channelCode: 'daily',
  visibility: 'PUBLIC',
  topics: '["数学"]',
  mentions: '[]',
  clientRequestId: 'req-1',
};

describe('studentMomentsApi', () => {
  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    ['add', () => studentMomentsApi.add(body, true), 'POST', '/api/v1/student-experience', true],
    [
      'update',
      () => studentMomentsApi.update('16', body, true),
      'PUT',
      '/api/v1/student-experience/16',
      true,
    ],
    [
      'getFormData',
      () => studentMomentsApi.getFormData(16, true),
      'GET',
      '/api/v1/student-experience/16/form',
      false,
    ],
    ['getDetail', () => studentMomentsApi.getDetail(16, true), 'GET', '/api/v1/student-experience/16', false],
  ])('%s calls its path and is silent when asked', async (_name, call, method, path, sendsBody) => {
    // The table types method as a plain string; the cast only satisfies the compiler, and PUT and
    // POST rows pass through unchanged.
    test().http.on(method as 'GET', path, refused);
    await expect(call()).rejects.toMatchObject({ code: 'B0001', message: '动态不存在' });
    const [request] = test().http.requests;
    expect([request?.method, request?.path]).toEqual([method, path]);
    // With no body sent, the fallback '' makes JSON.parse throw, so the case fails.
    if (sendsBody) expect(JSON.parse(request?.body ?? '')).toEqual(body);
    expect(test().ui.toasts).toEqual([]);
  });

  // delete takes no silent argument, so its refusal reaches the user as a toast.
  it('delete shows the server refusal', async () => {
    test().http.on('DELETE', '/api/v1/student-experience/16', refused);
    await expect(studentMomentsApi.delete('16')).rejects.toMatchObject({ code: 'B0001' });
    expect(test().ui.toasts.map((toast) => toast.title)).toEqual(['动态不存在']);
  });

  it('getPage sends the author and repeated channel codes and reads an odd answer as empty', async () => {
    // The total arrives as the text '3' and pageOf turns it into the number 3.
    test().http.on('GET', '/api/v1/student-experience/page', ok({ list: [{ id: 1 }], total: '3' }));
    const page = await studentMomentsApi.getPage({
      pageNum: 1,
      pageSize: 10,
      studentId: 10001,
      channelCodes: ['daily', 'gaokao'],
    });
    expect(page).toEqual({ list: [{ id: 1 }], total: 3 });
    expect(test().http.requests[0]?.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      studentId: '10001',
      channelCodes: ['daily', 'gaokao'],
    });
    // The same route now answers null: pageOf reads it as an empty record, Number(undefined) is
    // NaN, and total falls back to the list length, 0.
    test().http.on('GET', '/api/v1/student-experience/page', ok(null));
    expect(await studentMomentsApi.getPage({ pageNum: 1, pageSize: 10 })).toEqual({ list: [], total: 0 });
  });

  // '0x10' is listed because Number('0x10') is 16, so a check by conversion alone would accept it.
  // getPage skips only an undefined studentId, so '' and 0 are refused and not dropped from the
  // query.
  it.each([['0x10'], [0], ['../1'], [''], [-3]])('sends nothing for the id %j', async (value) => {
    await expect(studentMomentsApi.getFormData(value, true)).rejects.toMatchObject({ code: 'INVALID_ID' });
    await expect(
      studentMomentsApi.getPage({ pageNum: 1, pageSize: 10, studentId: value }),
    ).rejects.toMatchObject({
      code: 'INVALID_ID',
    });
    expect(test().http.requests).toEqual([]);
  });
});
