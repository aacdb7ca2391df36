/*
 * Drives the chat's uploads, document opening, document picker and photo copying against a fake
 * platform, with a signed-in session set up afresh for each test. An upload or picker test starts
 * the call without awaiting it, plays the device's part through `phone` (progress, an answer, a
 * cancel), and only then awaits the outcome; awaiting first would hang, since nothing else settles
 * the call. Failures are compared by their exact text, because that text is what tells one failing
 * path from another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/core/config/settings';
import { resetTokenLifecycleForTests, setSessionExpiredHook } from '@/core/http/tokenRefresh';
import {
  beginLoginAttempt,
  clearSession,
  currentAccessToken,
  currentSessionEpoch,
  resetSessionCoreForTests,
  storeTokensForAttempt,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import type { PendingUpload } from '@/platform/testing/media';
import { ok, refusal } from '@/test/signInSupport';
import {
  ChatMediaError,
  copyPhotoToPasteboard,
  openRemoteDocument,
  pickChatDocument,
  uploadChatMedia,
  uploadTexts,
  type UploadHandle,
} from './chatMedia';

let phone: TestPlatform;
/**
 * Epochs passed to the session-expired hook, in order; a call without an epoch is recorded as -1.
 */
let expired: number[];

/**
 * Lets twenty rounds of microtasks run, so that a chain of already settled promises, such as the
 * token refresh and the repeated upload behind it, gets to its next outside call. It waits for no
 * timer.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

function upload(index = 0): PendingUpload {
  const pending = phone.media.uploads[index];
  if (!pending) throw new Error(`no upload ${index}`);
  return pending;
}

/**
 * A promise that fulfils yields undefined here, so the instance check fails the test instead of
 * letting an unexpected success pass.
 */
async function failure(outcome: Promise<unknown>): Promise<string> {
  const error = await outcome.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ChatMediaError);
  return (error as Error).message;
}

beforeEach(() => {
  phone = installPlatform(createTestPlatform()) as TestPlatform;
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  expired = [];
  setSessionExpiredHook((epoch) => void expired.push(epoch ?? -1));
  storeTokensForAttempt(beginLoginAttempt(), 'access-1', 'refresh-1');
});

describe('uploadChatMedia', () => {
  it('sends the file with its kind and name and reports progress to a handle it hands over at once', async () => {
    const progress: number[] = [];
    let handle: UploadHandle | undefined;
    const outcome = uploadChatMedia('blob:a', {
      kind: 'voice',
      name: 'voice.mp3',
      progress: (percent) => progress.push(percent),
      task: (given) => (handle = given),
    });
    // No await is needed before this check: `uploadChatMedia` runs synchronously up to its first
    // await, by which time the handle has been given out and the platform upload started. The same
    // holds wherever `upload()` is called straight after starting one.
    expect(handle).toBeDefined();
    expect(upload().options).toMatchObject({
      url: `${settings.apiBase}/api/v1/ugc/chat-media`,
      filePath: 'blob:a',
      name: 'file',
      formData: { kind: 'voice', originalName: 'voice.mp3' },
      header: { Authorization: 'Bearer access-1' },
    });
    upload().progress(40);
    upload().answer({ code: '00000', msg: '', data: { url: 'https://oss.test/v.mp3', size: 12 } });
    expect(await outcome).toEqual({ url: 'https://oss.test/v.mp3', size: 12 });
    expect(progress).toEqual([40]);
  });

  // The server's own msg wins when there is one; a missing msg becomes an empty string and falls
  // back to the rejected text. The 500 row shows that "00000" with a url is not enough: the status
  // must also lie in 200 to 299.
  it.each([
    ['a success without url', { code: '00000', msg: 'no url', data: {} }, 200, 'no url'],
    ['a success without url or message', { code: '00000', data: null }, 200, uploadTexts.rejected],
    ['a refusal', { code: 'B0001', msg: '文件过大' }, 200, '文件过大'],
    ['an HTTP error with a good envelope', { code: '00000', data: { url: 'u' } }, 500, uploadTexts.rejected],
    ['an unreadable body', '<html>', 200, uploadTexts.unreadable],
  ])('fails on %s', async (_case, body, status, text) => {
    const outcome = uploadChatMedia('blob:a');
    upload().answer(body, status);
    expect(await failure(outcome)).toBe(text);
  });

  it('fails at once when signed out, and after an abort with the transport text', async () => {
    clearSession();
    expect(await failure(uploadChatMedia('blob:a'))).toBe(uploadTexts.signedOut);
    storeTokensForAttempt(beginLoginAttempt(), 'access-2', 'refresh-2');
    let handle: UploadHandle | undefined;
    const outcome = uploadChatMedia('blob:a', { task: (given) => (handle = given) });
    handle?.abort();
    expect(upload().aborted).toBe(true);
    expect(await failure(outcome)).toBe(uploadTexts.transport);
  });

  // Nothing polls `current`; it is the progress event that notices the change and aborts the task.
  // The text is the transport one, not the stale one, because the transport outcome is judged
  // before the session and caller are checked again.
  it('aborts at the next progress event once the caller has moved on', async () => {
    let current = true;
    const outcome = uploadChatMedia('blob:a', { current: () => current });
    current = false;
    upload().progress(10);
    expect(upload().aborted).toBe(true);
    expect(await failure(outcome)).toBe(uploadTexts.transport);
  });

  it('joins the shared refresh on "A0230" and repeats once with the new token', async () => {
    phone.http.on('POST', '/api/v1/auth/refresh-token', ok({ accessToken: 'access-2', refreshToken: 'r2' }));
    const outcome = uploadChatMedia('blob:a');
    upload(0).answer({ code: 'A0230', msg: 'token' });
    // The repeat starts only after the refresh has gone through several promise steps, so
    // `upload(1)` would throw without this wait.
    await settle();
    expect(upload(1).options.header).toEqual({ Authorization: 'Bearer access-2' });
    upload(1).answer({ code: '00000', data: { url: 'https://oss.test/a.png' } });
    expect((await outcome).url).toBe('https://oss.test/a.png');
    expect(currentAccessToken()).toBe('access-2');
    expect(phone.media.uploads).toHaveLength(2);
  });

  it('ends the session when the refresh is refused, and does not repeat the upload', async () => {
    phone.http.on('POST', '/api/v1/auth/refresh-token', refusal('A0230', '登录已过期'));
    const epoch = currentSessionEpoch();
    const outcome = uploadChatMedia('blob:a');
    upload(0).answer({ code: 'A0230', msg: 'token' });
    // With no renewed token the first answer stands, and its msg "token" becomes the failure text.
    // The hook of this suite only records the epoch, so the session still counts as current and
    // the stale text does not come up.
    expect(await failure(outcome)).toBe('token');
    expect(expired).toEqual([epoch]);
    expect(phone.media.uploads).toHaveLength(1);
  });
});

describe('openRemoteDocument', () => {
  it('opens a listed type of an https address with the system viewer only', async () => {
    await openRemoteDocument('https://oss.test/plan.PDF', 'Plan.PDF', () => true);
    expect(phone.documents.opened).toEqual([{ filePath: '/tmp/1', fileType: 'pdf' }]);
  });

  // Both the address and the type are checked before any download. "README" has no dot, so the
  // whole lower-cased name "readme" is taken as the type, and that is not on the list.
  it.each([
    ['a plain http address', 'http://evil.test/a.pdf', 'a.pdf'],
    ['a type outside the list', 'https://oss.test/setup.apk', 'setup.apk'],
    ['a name without a dot', 'https://oss.test/x', 'README'],
  ])('never downloads %s and says no app can open it', async (_case, url, name) => {
    await openRemoteDocument(url, name, () => true);
    expect(phone.documents.downloads).toEqual([]);
    expect(phone.ui.toasts.map((toast) => toast.title)).toEqual(['没有可打开此文件的应用']);
  });

  it('fails on a 304, stays silent for a caller gone stale, and toasts when the viewer fails', async () => {
    phone.documents.answerDownload({ statusCode: 304, filePath: '' });
    expect(await failure(openRemoteDocument('https://oss.test/a.pdf', 'a.pdf', () => true))).toBe(
      '文件下载失败，请重试',
    );
    // The status is checked before the caller's test, so this download has to succeed for the
    // silent return to be reached; the viewer is then never called.
    await openRemoteDocument('https://oss.test/a.pdf', 'a.pdf', () => false);
    expect(phone.documents.opened).toEqual([]);
    phone.documents.failOpen(true);
    await openRemoteDocument('https://oss.test/a.pdf', 'a.pdf', () => true);
    // One toast for three calls: the 304 threw its text, the stale caller got nothing, and only
    // the failed viewer led to a message.
    expect(phone.ui.toasts.map((toast) => toast.title)).toEqual(['没有可打开此文件的应用']);
  });
});

describe('pickChatDocument and copyPhotoToPasteboard', () => {
  it('gives a picked document whose clean-up deletes the copy once; a cancel gives nothing', async () => {
    const picked = pickChatDocument();
    phone.chatDevices.pickerCalls[0]?.success({ path: '/p/a.pdf', name: 'a.pdf', size: 3 });
    const document = await picked;
    document?.cleanup();
    document?.cleanup();
    expect(phone.chatDevices.deletedDocuments).toEqual(['/p/a.pdf']);
    const cancelled = pickChatDocument();
    phone.chatDevices.pickerCalls[1]?.cancel();
    expect(await cancelled).toBeUndefined();
  });

  it('copies a decoded local photo on iOS and refuses other platforms', async () => {
    expect(await failure(copyPhotoToPasteboard('/a.png'))).toBe('当前平台暂不支持复制照片');
    phone = installPlatform(createTestPlatform({ platformName: 'ios' })) as TestPlatform;
    await copyPhotoToPasteboard('file%3A%2F%2F%2Fvar%2Fa%20b.png');
    await copyPhotoToPasteboard('_doc/c.png');
    expect(phone.chatDevices.pasteboard).toEqual(['/var/a b.png', '/app/_doc/c.png']);
    expect(await failure(copyPhotoToPasteboard(''))).toBe('照片不可用');
  });
});
