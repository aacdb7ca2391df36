/*
 * Checks the tutoring-request calls in three tables: what each one sends, how many toasts a
 * refused call shows, and which ids are rejected before anything is sent. The cases hold functions
 * rather than promises, so a call starts inside its own test, after the fake HTTP routes are
 * registered. Requests and toasts are read from the shared test platform and must start empty for
 * each case.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { createDemand, deleteDemand, getDemandForm, listMyDemands, updateDemand } from './demands';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
/**
 * A code other than '00000' makes the call reject, with `msg` as the error's message.
 */
const refusal = { data: { code: 'B0001', data: null, msg: '需求已被接单' } };
const cancelBody = {
  studentId: 3,
  gradeId: 7,
  subjectId: 101,
  location: '上海',
  pricePerHour: 200,
  status: 'Canceled',
};

describe('demandsApi', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['listMyDemands', () => listMyDemands(), 'GET', '/api/v1/demands/someoneDemands', undefined],
    ['getDemandForm', () => getDemandForm('55'), 'GET', '/api/v1/demands/55/form', undefined],
    ['updateDemand', () => updateDemand(55, cancelBody), 'PUT', '/api/v1/demands/55', cancelBody],
    ['createDemand', () => createDemand(cancelBody), 'POST', '/api/v1/demands', cancelBody],
    ['deleteDemand', () => deleteDemand('55'), 'DELETE', '/api/v1/demands/55', undefined],
  ])('%s sends %s %s', async (_name, call, method, path, body) => {
    // The cast just satisfies the type of `on`; the method from the table row is what gets
    // registered.
    test().http.on(method as 'GET', path, ok([{ id: 55 }]));
    await expect(call()).resolves.toEqual([{ id: 55 }]);
    // `more` must be empty, so a repeated or additional request fails the case.
    const [request, ...more] = test().http.requests;
    expect(more).toEqual([]);
    expect([request?.method, request?.path, request?.query]).toEqual([method, path, {}]);
    // A request without a body has to stay undefined here, since `JSON.parse(undefined)` would
    // throw.
    expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  // The toast count follows the `silent` flag: left out or false gives 1, true gives 0.
  // `createDemand` sets the flag itself, hence 0 without an argument.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a plain update', () => updateDemand(55, cancelBody), 1],
    ['an update that is not silent', () => updateDemand(55, cancelBody, false), 1],
    ['a silent update', () => updateDemand(55, cancelBody, true), 0],
    ['the form', () => getDemandForm(55), 1],
    ['a creation, always silent', () => createDemand(cancelBody), 0],
    ['a deletion', () => deleteDemand(55), 1],
  ])('%s shows %i failure toast(s) and rejects with the message', async (_name, call, toasts) => {
    // All four routes are refused because a row does not say which one its call uses.
    test().http.on('PUT', '/api/v1/demands/55', refusal);
    test().http.on('GET', '/api/v1/demands/55/form', refusal);
    test().http.on('POST', '/api/v1/demands', refusal);
    test().http.on('DELETE', '/api/v1/demands/55', refusal);
    await expect(call()).rejects.toEqual(expect.objectContaining({ message: '需求已被接单' }));
    expect(test().ui.toasts).toHaveLength(toasts);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a crafted form id', () => getDemandForm('12/../../auth')],
    ['an update of id 0', () => updateDemand(0, cancelBody)],
    ['an update without id', () => updateDemand(undefined, cancelBody, true)],
    ['a deletion of NaN', () => deleteDemand(Number.NaN)],
  ])('refuses %s before any request', async (_name, call) => {
    // `id()` throws inside an async function, so the caller sees a rejected promise instead of a
    // synchronous exception.
    await expect(call()).rejects.toEqual(expect.objectContaining({ code: 'INVALID_ID' }));
    expect(test().http.requests).toEqual([]);
  });
});
