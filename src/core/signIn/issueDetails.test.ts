/*
 * Follows a failed one-click sign-in from the native failure record to the dialog that explains
 * it. The first group feeds JSON texts to the test carrier diagnostics and checks what is read
 * from them, the second checks the dialog's lines for a given issue, and the third checks when the
 * dialog opens at all. Locale, sign-in state and platform are renewed before each test, because
 * tests change the language, start login attempts and swap the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLocaleRun, setUiLocale } from '@/core/locale';
import { beginLoginAttempt } from '@/core/session/session';
import { installPlatform, type PlatformName } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { createTestSignIn, type TestSignIn } from '@/platform/testing/signIn';
import { resetSignInForTests } from './index';
import {
  readNativeCarrierDiagnostics,
  showSignInIssueDetails,
  signInIssueDetailsLines,
  type NativeCarrierDiagnostics,
} from './issueDetails';
import type { OneClickIssue } from './oneClickIssue';

let signIn: TestSignIn;
let phone: TestPlatform;

function install(platformName: PlatformName): void {
  // Kept in a variable so that tests can set the failure record on the same object the platform
  // was given. Calling `install` again replaces both, so a record has to be set after it.
  signIn = createTestSignIn();
  phone = installPlatform(createTestPlatform({ platformName, signIn })) as TestPlatform;
}

beforeEach(() => {
  // One test switches the interface to English; the expected lines of the others are the Chinese
  // source texts.
  resetLocaleRun();
  resetSignInForTests();
  install('ios');
});

/**
 * Mixes usable and unusable entries on purpose: a code given as text, the main code repeated among
 * the sub-codes, more codes than are taken, a system error that is left out of the result, and an
 * unknown reason ahead of two known ones.
 */
const record = {
  code: 30005,
  operatorType: 2,
  codes: [103111, '200', 30005, 4, 5, 6, 7],
  systemErrors: [
    { domain: 'NSURLErrorDomain', code: -1009 },
    { domain: 'NSPOSIXErrorDomain', code: 999 },
  ],
  networkInfo: { carrier: 2, network: 1 },
  reasons: ['other', 'no_connection', 'timeout'],
};

describe('readNativeCarrierDiagnostics', () => {
  it('reads the native record of the failed pre-login, once', () => {
    signIn.carrierDiagnostics.failureJSON = JSON.stringify(record);
    // Of the seven codes, 103111 and "200" remain, the latter as a number; 30005 appears only as
    // the main code. The reason is `no_connection` because the first known entry wins, after
    // `other` is skipped and before `timeout` is reached.
    expect(readNativeCarrierDiagnostics()).toEqual({
      issue: {
        stage: 'prelogin',
        code: 30005,
        carrierCodes: [103111, 200],
        category: 'prelogin',
        nativeErrors: [{ domain: 'NSURLErrorDomain', code: -1009 }],
        operator: 'CU',
      },
      detectedCarrier: 2,
      network: 1,
      reason: 'no_connection',
    });
    // The platform hands the record out once, so a caller must keep the first result if it needs
    // it later.
    expect(readNativeCarrierDiagnostics()).toBeUndefined();
  });

  // The rows built from `record` are spoiled in one respect each, so every one exercises its own
  // refusal. The padded text is valid JSON with a usable code and fails on length alone, before it
  // is parsed.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an empty text', ''],
    ['a text over 4096 characters', JSON.stringify({ ...record, pad: 'x'.repeat(4096) })],
    ['no JSON', '{code: 1}'],
    ['a list', JSON.stringify([record])],
    ['no main code', JSON.stringify({ ...record, code: 'none' })],
    ['the main code 30000', JSON.stringify({ ...record, code: 30000 })],
  ])('gives none for %s', (_name, text) => {
    signIn.carrierDiagnostics.failureJSON = text;
    expect(readNativeCarrierDiagnostics()).toBeUndefined();
  });

  it('gives none off iOS', () => {
    install('android');
    // This text gives a full result on iOS, so the platform name is what makes the difference.
    signIn.carrierDiagnostics.failureJSON = JSON.stringify(record);
    expect(readNativeCarrierDiagnostics()).toBeUndefined();
  });

  it('leaves out indexes and reasons it does not know', () => {
    // The code may be a text, but the table indexes may not: carrier 4 lies outside 0 to 3, and
    // network "1" is no number. `timeout` is a known reason, yet it is ignored because it does not
    // stand in a list.
    signIn.carrierDiagnostics.failureJSON = JSON.stringify({
      code: '30005',
      networkInfo: { carrier: 4, network: '1' },
      reasons: 'timeout',
    });
    expect(readNativeCarrierDiagnostics()).toEqual({
      issue: { stage: 'prelogin', code: 30005, carrierCodes: [], category: 'prelogin' },
    });
  });
});

const issue: OneClickIssue = {
  stage: 'prelogin',
  code: 30005,
  carrierCodes: [103111, 200],
  category: 'prelogin',
  nativeErrors: [{ domain: 'NSURLErrorDomain', code: -1009 }],
  operator: 'CM',
};

describe('signInIssueDetailsLines', () => {
  it('lists the issue and the native record', () => {
    const native: NativeCarrierDiagnostics = {
      issue: {
        stage: 'prelogin',
        code: 30005,
        carrierCodes: [],
        category: 'prelogin',
        nativeErrors: [{ domain: 'NSPOSIXErrorDomain', code: 60 }],
      },
      network: 3,
      reason: 'undefined_exception',
    };
    // Order matters, as the lines are joined into the dialog text. The native part has no operator
    // and no detected carrier, so both read 未知, the latter through index 0 of the SIM table.
    // Network 3 is the last entry of its table, and the reason stands without a label.
    expect(signInIssueDetailsLines(issue, native)).toEqual([
      '诊断阶段: prelogin',
      '错误码: 30005',
      '运营商子码: 103111, 200',
      '错误类型（SDK提示）: 预登录失败',
      '运营商通道: 中国移动',
      '系统错误: NSURLErrorDomain / -1009',
      '原生子码: 无',
      '原生回调通道: 未知',
      'SDK识别的数据卡: 未知',
      'SDK网络状态: 蜂窝数据与 Wi-Fi',
      '运营商 SDK 未知异常',
      '系统错误: NSPOSIXErrorDomain / 60',
    ]);
  });

  it('says that no native record came for a pre-login issue, in the interface language', () => {
    setUiLocale('en');
    const lines = signInIssueDetailsLines({
      stage: 'prelogin',
      code: null,
      carrierCodes: [],
      category: 'timeout',
    });
    // Four fixed lines plus the notice about the absent native record; this issue has no operator
    // or system errors that would add more.
    expect(lines).toHaveLength(5);
    expect(lines.at(-1)).not.toBe('原生诊断暂未取得');
    // The range covers the common Chinese characters, so a label, category or notice left
    // untranslated would show up here.
    expect(lines.join('\n')).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it('has no native lines for other stages', () => {
    // Code 0 must be printed as 0: only null is replaced by 无. The notice about native diagnostics
    // belongs to the pre-login stage, so it does not appear for this one.
    expect(
      signInIssueDetailsLines({ stage: 'cloud', code: 0, carrierCodes: [], category: 'unknown' }),
    ).toEqual(['诊断阶段: cloud', '错误码: 0', '运营商子码: 无', '错误类型（SDK提示）: 未提供明确提示']);
  });
});

describe('showSignInIssueDetails', () => {
  it('opens the dialog for the issue of the current attempt', async () => {
    const attempt = beginLoginAttempt();
    // Not awaited yet, because the promise settles only after the dialog is answered; awaiting it
    // here would block the test. The dialog is already open on the next line, since nothing is
    // awaited before `showModal`.
    const shown = showSignInIssueDetails({ active: true, issue, issueAttempt: attempt });
    const modal = phone.ui.openModal()!;
    expect(modal.options).toMatchObject({
      title: '查看登录原因',
      showCancel: false,
      confirmText: '我知道了',
    });
    // No native record was passed, so the expected content ends with the notice that none came.
    expect(modal.options.content).toBe(signInIssueDetailsLines(issue).join('\n'));
    modal.confirm();
    await shown;
  });

  // Each row breaks one of the three conditions and keeps the other two, so none of the checks can
  // be dropped unnoticed.
  it.each([
    ['the screen is gone', { active: false, superseded: false, withIssue: true }],
    ['the attempt was superseded', { active: true, superseded: true, withIssue: true }],
    ['there is no issue', { active: true, superseded: false, withIssue: false }],
  ])('shows nothing when %s', async (_name, { active, superseded, withIssue }) => {
    const attempt = beginLoginAttempt();
    // Starting another attempt makes the first one outdated, as when the user tries again while an
    // old issue is still on the screen.
    if (superseded) beginLoginAttempt();
    await showSignInIssueDetails({ active, issue: withIssue ? issue : null, issueAttempt: attempt });
    expect(phone.ui.modals).toHaveLength(0);
  });
});
