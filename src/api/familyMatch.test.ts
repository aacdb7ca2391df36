/*
 * Checks the family match calls from one table of cases that is run twice: once with a successful
 * answer, to compare the request and the result, and once with a refusal, to see the server's
 * message arrive without a toast. Further tests cover a request that gets no answer, references
 * and ids refused before sending, an empty feedback answer, and the members of the client object.
 * A case added to the table is therefore tested for success and for silent failure.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '@/core/http/requestError';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import {
  cancelMyWait,
  confirmMyInvitation,
  familyMatchApi,
  getFamilyMatchCapabilities,
  getFamilyMatchSupply,
  getMyFamilyMatchFeedback,
  getMyInvitation,
  listMyInvitations,
  listMyWaits,
  saveMyWait,
} from './familyMatch';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const base = '/api/v1/family-match';
const reference = '0123456789abcdef0123456789abcdef';
/**
 * Sent as the body of both a new and a changed wait; the client passes it on without altering a
 * field.
 */
const waitBody = { subjectId: 3, gradeId: 7, teachWay: 2, windowStart: '2025-03-01 09:00', revision: 4 };

/**
 * `query` and `body` are left out where the request must have none: a missing query is compared as
 * {}, a missing body as undefined.
 */
type Case = {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string | string[]>;
  body?: unknown;
  /** The call resolves with nothing rather than the answer's data. */
  answersNothing?: boolean;
};

const cases: Case[] = [
  {
    name: 'capabilities',
    call: () => getFamilyMatchCapabilities(),
    method: 'GET',
    path: `${base}/capabilities`,
  },
  {
    name: 'supply without a filter',
    call: () => getFamilyMatchSupply(),
    method: 'GET',
    path: `${base}/supply`,
  },
  {
    name: 'supply of a filter, empty fields left out',
    // The filter is handed to `apiRequest` as it is, and the undefined and null fields must not
    // reach the query, not even as text. The number 2 is recorded as '2'.
    call: () => getFamilyMatchSupply({ cityCode: '3100', teachWay: 2, subjectId: undefined, gradeId: null }),
    method: 'GET',
    path: `${base}/supply`,
    query: { cityCode: '3100', teachWay: '2' },
  },
  { name: 'feedback', call: () => getMyFamilyMatchFeedback(), method: 'GET', path: `${base}/my/feedback` },
  {
    name: 'first invitations',
    call: () => listMyInvitations(),
    method: 'GET',
    path: `${base}/my/invitations`,
  },
  {
    name: 'invitations with an empty before',
    // An empty `before` counts as not given, so the first page is requested without a `before`
    // parameter.
    call: () => listMyInvitations(''),
    method: 'GET',
    path: `${base}/my/invitations`,
  },
  {
    name: 'invitations before an id',
    call: () => listMyInvitations(120),
    method: 'GET',
    path: `${base}/my/invitations`,
    query: { before: '120' },
  },
  {
    name: 'one invitation',
    call: () => getMyInvitation(reference),
    method: 'GET',
    path: `${base}/my/invitations/${reference}`,
  },
  {
    name: 'an invitation whose reference holds "/" and "?"',
    // A reference is encoded rather than checked as a positive id. Its slashes and question mark
    // become %2F and %3F, so the text stays one path segment despite the "..".
    call: () => getMyInvitation('ab/../c?d'),
    method: 'GET',
    path: `${base}/my/invitations/ab%2F..%2Fc%3Fd`,
  },
  {
    name: 'confirm with a location',
    // The total keeps its type in the body: the text '300.00' stays text here, and the number 300
    // stays a number in the next case.
    call: () => confirmMyInvitation(reference, '300.00', 8),
    method: 'POST',
    path: `${base}/my/invitations/${reference}/confirm`,
    body: { expectedTotal: '300.00', locationId: 8 },
  },
  {
    name: 'confirm of an online lesson leaves the location out',
    // A null location drops the key altogether; the body is {"expectedTotal":300}, without a null
    // `locationId`.
    call: () => confirmMyInvitation('a/b', 300, null),
    method: 'POST',
    path: `${base}/my/invitations/a%2Fb/confirm`,
    body: { expectedTotal: 300 },
  },
  { name: 'first waits', call: () => listMyWaits(), method: 'GET', path: `${base}/my/waits` },
  {
    name: 'waits before an id',
    call: () => listMyWaits('40'),
    method: 'GET',
    path: `${base}/my/waits`,
    query: { before: '40' },
  },
  {
    name: 'a new wait',
    call: () => saveMyWait(waitBody),
    method: 'POST',
    path: `${base}/my/waits`,
    body: waitBody,
  },
  {
    name: 'a changed wait whose id holds a slash',
    // The presence of an id turns the POST of a new wait into a PUT on that wait's own path.
    call: () => saveMyWait(waitBody, 'w/1?x'),
    method: 'PUT',
    path: `${base}/my/waits/w%2F1%3Fx`,
    body: waitBody,
  },
  {
    name: 'cancel',
    // The fake server does answer with data here, but `cancelMyWait` awaits it and returns
    // nothing.
    call: () => cancelMyWait(7),
    method: 'DELETE',
    path: `${base}/my/waits/7`,
    answersNothing: true,
  },
  {
    name: 'cancel of an odd id',
    call: () => cancelMyWait('7/../x'),
    method: 'DELETE',
    path: `${base}/my/waits/7%2F..%2Fx`,
    answersNothing: true,
  },
];

describe('familyMatchApi', () => {
  it.each(cases)('$name: $method $path', async ({ call, method, path, query = {}, body, answersNothing }) => {
    // The pattern accepts any path, so a wrong one shows up in the path comparison below instead
    // of as an unanswered request.
    test().http.on(method as 'GET', /.*/, ok({ answered: true }));
    await expect(call()).resolves.toEqual(answersNothing ? undefined : { answered: true });
    const [request, ...more] = test().http.requests;
    expect(more).toEqual([]);
    expect(request?.method).toBe(method);
    expect(request?.path).toBe(path);
    expect(request?.query).toEqual(query);
    // Checked apart from the other bodies, so that a call without a body is proven to send none.
    // The 'null' fallback turns a missing body into a failed comparison rather than a parse error.
    if (body === undefined) expect(request?.body).toBeUndefined();
    else expect(JSON.parse(request?.body ?? 'null')).toEqual(body);
  });

  // The same table again, now refused: each call must pass the message and code on to its caller
  // and leave the toasts empty, because the screens show failures in their own state.
  it.each(cases)('$name fails silently with the server message', async ({ call, method }) => {
    test().http.on(method as 'GET', /.*/, { data: { code: 'B0001', data: null, msg: '邀请已失效' } });
    await expect(call()).rejects.toEqual(expect.objectContaining({ message: '邀请已失效', code: 'B0001' }));
    expect(test().ui.toasts).toEqual([]);
  });

  it('fails silently when no answer arrives', async () => {
    // No route is registered in this test, so the request gets no answer; the rejection still has
    // to be a `RequestError`.
    await expect(getFamilyMatchSupply({ cityCode: '3100' })).rejects.toBeInstanceOf(RequestError);
    expect(test().ui.toasts).toEqual([]);
  });

  // Although slashes are encoded, an empty text, "." and ".." are refused, since encoding leaves
  // dots unchanged and they would alter the path. The object counts as a given id, so `saveMyWait`
  // takes the PUT branch and is refused there instead of placing a new wait.
  it.each<[string, () => Promise<unknown>]>([
    ['an empty reference', () => getMyInvitation('')],
    ['a reference of ".."', () => confirmMyInvitation('..', 300)],
    ['a wait id of "."', () => cancelMyWait('.')],
    ['a wait id that is an object', () => saveMyWait(waitBody, { id: 1 } as unknown as string)],
  ])('refuses %s before any request', async (_name, call) => {
    await expect(call()).rejects.toEqual(expect.objectContaining({ code: 'INVALID_ID' }));
    expect(test().http.requests).toEqual([]);
  });

  // Both forms of "nothing" end as null, so callers have a single value to test for.
  it.each([null, undefined])('reads a feedback answer of %j as no feedback', async (data) => {
    test().http.on('GET', `${base}/my/feedback`, ok(data));
    await expect(getMyFamilyMatchFeedback()).resolves.toBeNull();
  });

  it('offers every call on the client object', () => {
    // Both lists are sorted, so order does not matter, but a call added to or removed from
    // `familyMatchApi` must be changed here too.
    expect(Object.keys(familyMatchApi).sort()).toEqual(
      [
        'cancelMyWait',
        'confirmMyInvitation',
        'getFamilyMatchCapabilities',
        'getFamilyMatchSupply',
        'getMyFamilyMatchFeedback',
        'getMyInvitation',
        'listMyInvitations',
        'listMyWaits',
        'saveMyWait',
      ].sort(),
    );
  });
});
