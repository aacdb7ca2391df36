/*
 * Drives the support attachment upload by hand on a test platform that keeps started uploads as
 * pending objects. A case starts an upload, checks the options it was given, then plays progress,
 * an answer or a broken connection into it and looks at the result. The cases share the installed
 * platform and the session tokens, both set up again before each one, so the order of the cases
 * does not matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTokenLifecycleForTests, setSessionExpiredHook } from '@/core/http/tokenRefresh';
import {
  beginLoginAttempt,
  clearSession,
  currentAccessToken,
  resetSessionCoreForTests,
  storeTokensForAttempt,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import type { PendingUpload } from '@/platform/testing/media';
import { ok } from '@/test/signInSupport';
import { supportUploadTexts, uploadSupportAttachment } from './supportUpload';

let phone: TestPlatform;

/**
 * Gives pending promise chains 20 microtask turns without a timer; work that waits on a real timer
 * would not finish here.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/**
 * Throws when nothing has started at that index, so a case that looks too early names the missing
 * upload.
 */
function upload(index = 0): PendingUpload {
  const pending = phone.media.uploads[index];
  if (!pending) throw new Error(`no upload ${index}`);
  return pending;
}

const item = { kind: 'IMAGE' as const, filePath: 'blob:photo', requestId: 'support_1_abc' };

/**
 * Gives an empty string when the upload succeeds or rejects with something other than an Error, so
 * comparing with a non-empty text also proves the rejection.
 */
async function failure(outcome: Promise<unknown>): Promise<string> {
  const error = await outcome.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  return error instanceof Error ? error.message : '';
}

beforeEach(() => {
  phone = installPlatform(createTestPlatform()) as TestPlatform;
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  setSessionExpiredHook(() => undefined);
  storeTokensForAttempt(beginLoginAttempt(), 'access-1', 'refresh-1');
});

describe('uploadSupportAttachment', () => {
  it('sends the kind, key and duration, caps progress at 99 until the answer, and checks the attachment', async () => {
    const progress: number[] = [];
    const outcome = uploadSupportAttachment(7001, { ...item, kind: 'AUDIO', durationSeconds: 3 }, (p) =>
      progress.push(p),
    );
    expect(upload().options).toMatchObject({
      url: expect.stringMatching(/\/api\/v1\/support\/sessions\/7001\/attachments$/) as unknown,
      name: 'file',
      formData: { kind: 'AUDIO', requestId: 'support_1_abc', durationSeconds: '3' },
      header: { Authorization: 'Bearer access-1' },
      timeout: 45000,
    });
    // The reported 100 is cut to 99 by the upload; the final 100 follows only once the answer has
    // passed its checks.
    upload().progress(100);
    upload().answer({ code: '00000', data: { id: '12', url: 'https://oss.test/a.mp3', byteSize: '40' } });
    expect(await outcome).toMatchObject({ id: 12, byteSize: 40 });
    expect(progress).toEqual([99, 100]);
  });

  it('joins the shared token refresh on "A0230" and repeats once with the new token', async () => {
    phone.http.on('POST', '/api/v1/auth/refresh-token', ok({ accessToken: 'access-2', refreshToken: 'r2' }));
    const outcome = uploadSupportAttachment(7001, item, () => undefined);
    upload(0).answer({ code: 'A0230', msg: 'token' });
    // The refresh and the repeated upload run in promise steps, so the second upload can be read
    // only after these turns.
    await settle();
    expect(upload(1).options.header).toEqual({ Authorization: 'Bearer access-2' });
    upload(1).answer({ code: '00000', data: { id: 3, url: 'https://oss.test/a.png' } });
    expect((await outcome).id).toBe(3);
    expect(currentAccessToken()).toBe('access-2');
  });

  // The 500 row carries a success code and an id, so its status alone must cause the failure.
  it.each<[string, (pending: PendingUpload) => void, string]>([
    [
      'a success without an id',
      (p) => p.answer({ code: '00000', data: { url: 'x' } }),
      supportUploadTexts.rejected,
    ],
    ['a refusal with its message', (p) => p.answer({ code: 'B0001', msg: '附件过大' }), '附件过大'],
    [
      'an HTTP failure without message',
      (p) => p.answer({ code: '00000', data: { id: 1 } }, 500),
      supportUploadTexts.rejected,
    ],
    ['a body that is no envelope', (p) => p.answer('<html>'), supportUploadTexts.unreadable],
    ['a broken connection', (p) => p.fail('network'), supportUploadTexts.transport],
  ])('fails on %s', async (_name, answer, text) => {
    const outcome = uploadSupportAttachment(7001, item, () => undefined);
    answer(upload());
    expect(await failure(outcome)).toBe(text);
  });

  it('fails without a token, and takes no answer after the session changed', async () => {
    const outcome = uploadSupportAttachment(7001, item, () => undefined);
    // The session ends while the upload is pending; the answer that follows is well formed, so
    // only the session change can refuse it. The last upload relies on this same cleared session
    // to find no token.
    clearSession();
    upload().answer({ code: '00000', data: { id: 1 } });
    expect(await failure(outcome)).toBe(supportUploadTexts.stale);
    expect(await failure(uploadSupportAttachment(7001, item, () => undefined))).toBe(
      supportUploadTexts.signedOut,
    );
  });
});
