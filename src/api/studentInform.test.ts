/*
 * Runs the learner profile calls against the test platform, which answers registered routes and
 * records requests and toasts. The first table compares method, path and body with what was sent;
 * the other cases cover a refusal by the server and an id refused before sending. The first
 * recorded request is the one checked, so a case relies on starting with an empty record.
 */
import { describe, expect, it } from 'vitest';
import { platform, type HttpMethod } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { studentInformApi } from './studentInform';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });

describe('studentInformApi', () => {
  it.each<[string, () => Promise<unknown>, HttpMethod, string, unknown]>([
    [
      'getStudentInformForm',
      () => studentInformApi.getStudentInformForm('15'),
      'GET',
      '/api/v1/student-inform/15/form',
      undefined,
    ],
    [
      'updateMyProfile',
      () => studentInformApi.updateMyProfile({ avatar: 'a.png', nickname: '小明' }),
      'PUT',
      '/api/v1/student-inform/my-profile',
      { avatar: 'a.png', nickname: '小明' },
    ],
    [
      'addStudentInform',
      () => studentInformApi.addStudentInform({ studentId: 42, address: '上海', teachWay: 1 }),
      'POST',
      '/api/v1/student-inform',
      { studentId: 42, address: '上海', teachWay: 1 },
    ],
    [
      'updateStudentInform',
      () => studentInformApi.updateStudentInform(15, { id: 15, studentId: 42, introduction: '初二' }),
      'PUT',
      '/api/v1/student-inform/15',
      { id: 15, studentId: 42, introduction: '初二' },
    ],
  ])('%s: %s %s', async (_name, call, method, path, body) => {
    test().http.on(method, path, ok({ id: 15, avatar: 'a.png', nickname: '小明' }));
    await call();
    const [request] = test().http.requests;
    expect([request?.method, request?.path]).toEqual([method, path]);
    // The GET row has no body, and JSON.parse(undefined) would throw, so undefined is compared as
    // it is.
    expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  // The promise rejects with the server's msg in both rows; silent decides only whether a toast is
  // shown as well.
  it.each<[boolean, number]>([
    [true, 0],
    [false, 1],
  ])('reads the record silent=%s with %s failure toasts', async (silent, toasts) => {
    test().http.on('GET', '/api/v1/student-inform/15/form', {
      data: { code: 'B0001', data: null, msg: '不存在' },
    });
    await expect(studentInformApi.getStudentInformForm(15, silent)).rejects.toMatchObject({
      message: '不存在',
    });
    expect(test().ui.toasts).toHaveLength(toasts);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getStudentInformForm', () => studentInformApi.getStudentInformForm('')],
    ['updateStudentInform', () => studentInformApi.updateStudentInform('15/../1', {})],
  ])('%s refuses an id that is not a positive id without a request', async (_name, call) => {
    // id() throws while the url is being built, but inside an async function, so the caller sees a
    // rejected promise and not a synchronous throw.
    await expect(call()).rejects.toMatchObject({ code: 'INVALID_ID' });
    expect(test().http.requests).toEqual([]);
  });
});
