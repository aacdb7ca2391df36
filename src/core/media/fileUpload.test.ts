/*
 * Drives both upload clients against the test platform, from the request they send to the value,
 * error and toast they end with. A test starts an upload without awaiting it, fetches the open
 * task from the platform, answers or fails that task, and only then awaits the outcome. Awaiting
 * earlier would hang, since nothing else answers the task. The answer cases live in one table per
 * client, and the file client runs its table twice, with and without `silent`. The session and the
 * recorded platform state are shared through `phone` and the session module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/config/settings';
import { RequestError } from '@/core/http/requestError';
import { beginLoginAttempt, resetSessionCoreForTests, storeTokensForAttempt } from '@/core/session/session';
import { HttpTransportError, platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import type { PendingUpload } from '@/platform/testing/media';
import { fileUploadClient, profileUploadClient } from './fileUpload';

let phone: TestPlatform;

async function settle(): Promise<void> {
  // Ten microtask turns let chained promise steps run without touching timers.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

function openUpload(): PendingUpload {
  const upload = phone.media.openUpload();
  // Throwing here makes a test stop at the missing upload, not at a later property read on
  // undefined.
  if (!upload) throw new Error('no upload is open');
  return upload;
}

/** The failure an upload rejected with. */
async function rejection(outcome: Promise<unknown>): Promise<RequestError> {
  // Both handlers turn the outcome into a plain value. An upload that wrongly resolves yields
  // undefined and fails the instance check below.
  const error = await outcome.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

/**
 * Refusal toasts pass no duration and are expected with 1500; the transport toast passes 2000
 * itself.
 */
const toast = (title: string, duration = 1500) => ({ title, icon: 'none', duration });

beforeEach(() => {
  phone = platform as TestPlatform;
  // Tokens stored by one test must not reach the next: the signed-out test expects an empty
  // Authorization value.
  resetSessionCoreForTests();
});

afterEach(() => {
  // Restoring the clock here also covers a test that fails before its end, so fake timers cannot
  // leak into later tests.
  vi.useRealTimers();
});

describe('the upload request', () => {
  // Both clients send through the same helper, so one expectation of the request serves both.
  it.each([
    ['fileUploadClient', (path: string) => fileUploadClient.upload(path)],
    ['profileUploadClient', (path: string) => profileUploadClient.upload(path)],
  ])('%s sends the file alone to the file endpoint with the bearer token', async (_name, upload) => {
    // The tokens must be stored before the upload starts, because the token is read once, before
    // the request is built.
    storeTokensForAttempt(beginLoginAttempt(), 'access-1', 'refresh-1');
    const outcome = upload('_doc/a.jpg');
    // The task is already open without any waiting: the async functions run synchronously up to
    // their first `await`, which comes after `uploadFile`.
    expect(openUpload().options).toEqual({
      url: `${settings.apiBase}/api/v1/files`,
      filePath: '_doc/a.jpg',
      name: 'file',
      header: { Authorization: 'Bearer access-1' },
      timeout: 60000,
    });
    openUpload().answer({ code: '00000', data: { url: 'u' }, msg: '' });
    await outcome;
    // An empty list shows that no ordinary request, such as a token refresh, went out beside the
    // upload.
    expect(phone.http.requests).toEqual([]);
  });

  it('a signed-out upload still runs, with an empty Authorization value', async () => {
    const outcome = fileUploadClient.upload('_doc/a.jpg');
    expect(openUpload().options.header).toEqual({ Authorization: '' });
    openUpload().answer({ code: '00000', data: { url: 'u' }, msg: '' });
    await expect(outcome).resolves.toEqual({ url: 'u' });
  });

  it('passes the percentage of every progress event on', async () => {
    const progress: number[] = [];
    const outcome = fileUploadClient.upload('_doc/a.jpg', {
      onProgress: (percent) => progress.push(percent),
    });
    await settle();
    const upload = openUpload();
    // Zero is sent on purpose, to show that a falsy percentage still reaches the callback.
    upload.progress(0);
    upload.progress(45);
    upload.progress(100);
    upload.answer({ code: '00000', data: { url: 'https://cdn.example/a.jpg' }, msg: '' });
    await outcome;
    expect(progress).toEqual([0, 45, 100]);
  });

  it('gives up after the 60 s upload time-out', async () => {
    vi.useFakeTimers();
    // `rejection` attaches its handlers before the clock moves, so the time-out does not surface
    // as an unhandled rejection.
    const outcome = rejection(fileUploadClient.upload('_doc/a.jpg'));
    // One millisecond short of 60000 the upload must still be open; the single step after it
    // crosses the limit.
    await vi.advanceTimersByTimeAsync(59999);
    expect(openUpload().settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error.message).toBe('文件上传请求失败');
    // The transport error is kept as the cause, so callers can tell a time-out from other network
    // failures.
    expect((error.error as HttpTransportError).reason).toBe('timeout');
    expect(phone.ui.toasts).toEqual([toast('文件上传请求失败', 2000)]);
  });

  it('several uploads run side by side, each on its own task', async () => {
    const first = fileUploadClient.upload('_doc/a.jpg');
    const second = fileUploadClient.upload('_doc/b.jpg');
    expect(phone.media.uploads.map((upload) => upload.options.filePath)).toEqual([
      '_doc/a.jpg',
      '_doc/b.jpg',
    ]);
    // The answers arrive in reverse order, so results mixed up between the tasks would show as
    // swapped urls.
    phone.media.uploads[1]?.answer({ code: '00000', data: { url: 'b' }, msg: '' });
    phone.media.uploads[0]?.answer({ code: '00000', data: { url: 'a' }, msg: '' });
    await expect(Promise.all([first, second])).resolves.toEqual([{ url: 'a' }, { url: 'b' }]);
  });
});

/**
 * 'transport' means that no answer arrives at all, unlike an error status, which still brings a
 * body to judge.
 */
type Answer = { data: unknown; statusCode?: number } | 'transport';

interface AnswerCase {
  name: string;
  answer: Answer;
  /** What the upload resolves with, or the failure's message and code. */
  outcome: { data: unknown } | { message: string; code?: string };
  /**
   * Left out when no toast may appear, as for an unconfirmed answer.
   */
  toast?: string;
}

/**
 * Error message and toast are listed apart because they can differ. A refusal quoting a
 * SQLException keeps that text in the error but shows a general one. An empty `msg` gives the
 * profile client 业务处理失败 as its error and 文件上传失败 as its toast, while the file client uses the
 * latter for both. Both clients demand a url even with code '00000'.
 */
const answerCases: { file: AnswerCase[]; profile: AnswerCase[] } = {
  file: [
    {
      name: 'a stored file',
      answer: { data: { code: '00000', data: { url: 'https://cdn.example/a.jpg', id: 7 }, msg: 'ok' } },
      outcome: { data: { url: 'https://cdn.example/a.jpg', id: 7 } },
    },
    {
      name: 'success with an error status, which is not looked at',
      answer: { data: { code: '00000', data: { url: 'u' }, msg: '' }, statusCode: 500 },
      outcome: { data: { url: 'u' } },
    },
    {
      name: 'success without a url',
      answer: { data: { code: '00000', data: {}, msg: '' } },
      outcome: { message: '文件上传失败', code: '00000' },
      toast: '文件上传失败',
    },
    {
      name: 'success with an empty url',
      answer: { data: { code: '00000', data: { url: '' }, msg: '' } },
      outcome: { message: '文件上传失败', code: '00000' },
      toast: '文件上传失败',
    },
    {
      name: 'a refusal with its message',
      answer: { data: { code: 'B0001', data: null, msg: '文件类型不支持' } },
      outcome: { message: '文件类型不支持', code: 'B0001' },
      toast: '文件类型不支持',
    },
    {
      name: 'a refusal that shows the server internals',
      answer: { data: { code: 'B0001', data: null, msg: 'java.sql.SQLException: disk full' } },
      outcome: { message: 'java.sql.SQLException: disk full', code: 'B0001' },
      toast: '服务器繁忙，请稍后重试',
    },
    {
      name: 'a refusal without a message',
      answer: { data: { code: 'A0230', data: null, msg: '' } },
      outcome: { message: '文件上传失败', code: 'A0230' },
      toast: '文件上传失败',
    },
    {
      name: 'a body that is not JSON',
      answer: { data: '<html>502 Bad Gateway</html>', statusCode: 502 },
      outcome: { message: '上传结果未确认，请重试' },
    },
    {
      name: 'a JSON body that is not an envelope object',
      answer: { data: 'null' },
      outcome: { message: '上传结果未确认，请重试' },
    },
    {
      name: 'a transport failure',
      answer: 'transport',
      outcome: { message: '文件上传请求失败' },
      toast: '文件上传请求失败',
    },
  ],
  profile: [
    {
      name: 'a stored file',
      answer: { data: { code: '00000', data: { url: 'u' }, msg: '' } },
      outcome: { data: { url: 'u' } },
    },
    {
      // The editor would otherwise report the upload done with an empty photo.
      name: 'success without a url fails',
      answer: { data: { code: '00000', data: {}, msg: '' } },
      outcome: { message: '文件上传失败', code: '00000' },
      toast: '文件上传失败',
    },
    {
      name: 'success without data fails',
      answer: { data: { code: '00000', msg: '' } },
      outcome: { message: '文件上传失败', code: '00000' },
      toast: '文件上传失败',
    },
    {
      name: 'a refusal with its message',
      answer: { data: { code: 'B0001', data: null, msg: '图片过大' } },
      outcome: { message: '图片过大', code: 'B0001' },
      toast: '图片过大',
    },
    {
      name: 'a refusal without a message',
      answer: { data: { code: 'B0001', data: null, msg: '' } },
      outcome: { message: '业务处理失败', code: 'B0001' },
      toast: '文件上传失败',
    },
    {
      name: 'a body that is not JSON',
      answer: { data: 'not json' },
      outcome: { message: '上传结果未确认，请重试' },
    },
    {
      name: 'a transport failure',
      answer: 'transport',
      outcome: { message: '文件上传请求失败' },
      toast: '文件上传请求失败',
    },
  ],
};

function answerWith(answer: Answer): void {
  const upload = openUpload();
  // Failing the task rejects its result; the other branch resolves it, whatever the status code
  // says.
  if (answer === 'transport') upload.fail('network');
  else upload.answer(answer.data, answer.statusCode);
}

async function expectOutcome(outcome: Promise<unknown>, expected: AnswerCase['outcome']): Promise<void> {
  // The presence of `data` marks an expected success, so a failure entry must not have that field.
  if ('data' in expected) {
    await expect(outcome).resolves.toEqual(expected.data);
    return;
  }
  const error = await rejection(outcome);
  expect(error.message).toBe(expected.message);
  // A case without a code compares with undefined, which also proves that no code was made up for
  // transport and unconfirmed failures.
  expect(error.code).toBe(expected.code);
  // Only a transport failure carries a cause; a refusal or an unreadable body was still an answer,
  // so `error` stays undefined.
  if (expected.message === '文件上传请求失败') expect(error.error).toBeInstanceOf(HttpTransportError);
  else expect(error.error).toBeUndefined();
}

/**
 * An entry without a toast gives an empty list, so the comparison also catches a toast that should
 * not be there.
 */
const toastOf = (entry: AnswerCase) =>
  entry.toast === undefined ? [] : [toast(entry.toast, entry.toast === '文件上传请求失败' ? 2000 : 1500)];

describe('fileUploadClient answers', () => {
  it.each(answerCases.file)('$name', async (entry) => {
    const outcome = fileUploadClient.upload('_doc/a.jpg');
    answerWith(entry.answer);
    await expectOutcome(outcome, entry.outcome);
    expect(phone.ui.toasts).toEqual(toastOf(entry));
  });

  // The same table runs again with the same expected outcomes: `silent` may remove the toast but
  // must not change the value or the error.
  it.each(answerCases.file)('$name, silent, shows nothing', async (entry) => {
    const outcome = fileUploadClient.upload('_doc/a.jpg', { silent: true });
    answerWith(entry.answer);
    await expectOutcome(outcome, entry.outcome);
    expect(phone.ui.toasts).toEqual([]);
  });
});

// This client takes no options, so there is no silent run and its failures are checked with their
// toasts only.
describe('profileUploadClient answers', () => {
  it.each(answerCases.profile)('$name', async (entry) => {
    const outcome = profileUploadClient.upload('_doc/a.jpg');
    answerWith(entry.answer);
    await expectOutcome(outcome, entry.outcome);
    expect(phone.ui.toasts).toEqual(toastOf(entry));
  });
});

describe('a platform that cannot start the upload', () => {
  it('counts as a transport failure', async () => {
    // The throw comes from the call itself, before a task exists. It must end in the same
    // RequestError as a task whose result rejects later.
    vi.spyOn(phone.media, 'uploadFile').mockImplementation(() => {
      throw new HttpTransportError('uploadFile:fail', 'network');
    });
    const error = await rejection(fileUploadClient.upload('_doc/a.jpg'));
    expect(error.message).toBe('文件上传请求失败');
  });
});
