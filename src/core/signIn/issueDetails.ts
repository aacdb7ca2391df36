/**
 * Why a one-click sign-in failed, for the dialog "查看登录原因": the issue
 * itself and, after a failed pre-login on iOS, the record of our native
 * carrier diagnostics.
 */
import { translate } from '@/core/locale';
import { isLoginAttemptCurrent, type LoginAttempt } from '@/core/session/session';
import { platform } from '@/platform';
import {
  carrierOperatorNames,
  diagnosticIndex,
  isNativeReason,
  nativeReasonLabels,
  networkStateLabels,
  oneClickCategoryLabels,
  safeProperty,
  simCardOperatorLabels,
  type NativeReason,
} from './constants';
import { oneClickIssueLimits, parseOneClickIssue, type OneClickIssue } from './oneClickIssue';

export interface NativeCarrierDiagnostics {
  issue: OneClickIssue;
  /** Index of `simCardOperatorLabels`. */
  detectedCarrier?: number;
  /** Index of `networkStateLabels`. */
  network?: number;
  reason?: NativeReason;
}

/** The longest native record that is read. */
export const nativeFailureRecordMaxLength = 4096;
/** Codes the native record lists; the reading looks at the first three of them. */
const nativeCodesTaken = 6;

/** A native main code that says nothing about the failure. */
const nativeCodeWithoutFinding = 30000;

function listStart(value: unknown, count: number): unknown[] | undefined {
  return Array.isArray(value) ? value.slice(0, count) : undefined;
}

/**
 * The native record of the last failed carrier pre-login, taken from the
 * platform (which hands it out once); none unless every part of it reads.
 */
export function readNativeCarrierDiagnostics(): NativeCarrierDiagnostics | undefined {
  try {
    const diagnostics = platform.signIn?.carrierDiagnostics;
    if (!diagnostics || platform.system.info().platform !== 'ios') return undefined;
    const text = diagnostics.consumeFailureJSON();
    if (typeof text !== 'string' || text === '' || text.length > nativeFailureRecordMaxLength)
      return undefined;
    const record: unknown = JSON.parse(text);
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
    const codes = listStart(safeProperty(record, 'codes'), nativeCodesTaken);
    const issue = parseOneClickIssue('prelogin', {
      code: safeProperty(record, 'code'),
      operatorType: safeProperty(record, 'operatorType'),
      metadata: codes?.map((code) => ({ code })),
      data: listStart(safeProperty(record, 'systemErrors'), oneClickIssueLimits.nativeErrors),
    });
    if (issue.code === null || issue.code === nativeCodeWithoutFinding) return undefined;
    const result: NativeCarrierDiagnostics = { issue };
    const networkInfo = safeProperty(record, 'networkInfo');
    const detectedCarrier = diagnosticIndex(safeProperty(networkInfo, 'carrier'));
    if (detectedCarrier !== undefined) result.detectedCarrier = detectedCarrier;
    const network = diagnosticIndex(safeProperty(networkInfo, 'network'));
    if (network !== undefined) result.network = network;
    const reasons = safeProperty(record, 'reasons');
    const reason = Array.isArray(reasons) ? (reasons as unknown[]).find(isNativeReason) : undefined;
    if (reason !== undefined) result.reason = reason;
    return result;
  } catch {
    return undefined;
  }
}

const codesText = (codes: readonly number[]): string =>
  codes.length > 0 ? codes.join(', ') : translate('无');

/** The lines of the dialog, in the current language. */
export function signInIssueDetailsLines(issue: OneClickIssue, native?: NativeCarrierDiagnostics): string[] {
  const line = (label: string, value: string | number): string => `${label}: ${value}`;
  const lines = [
    line(translate('诊断阶段'), issue.stage),
    line(translate('错误码'), issue.code ?? translate('无')),
    line(translate('运营商子码'), codesText(issue.carrierCodes)),
    line(translate('错误类型（SDK提示）'), translate(oneClickCategoryLabels[issue.category])),
  ];
  if (issue.operator)
    lines.push(line(translate('运营商通道'), translate(carrierOperatorNames[issue.operator])));
  for (const error of issue.nativeErrors ?? []) {
    lines.push(line(translate('系统错误'), `${error.domain} / ${error.code}`));
  }
  if (native) {
    lines.push(line(translate('原生子码'), codesText(native.issue.carrierCodes)));
    const operator = native.issue.operator ? carrierOperatorNames[native.issue.operator] : '未知';
    lines.push(line(translate('原生回调通道'), translate(operator)));
    const simCard = simCardOperatorLabels[native.detectedCarrier ?? 0] ?? '未知';
    lines.push(line(translate('SDK识别的数据卡'), translate(simCard)));
    const network = native.network === undefined ? undefined : networkStateLabels[native.network];
    if (network !== undefined) lines.push(line(translate('SDK网络状态'), translate(network)));
    if (native.reason) lines.push(translate(nativeReasonLabels[native.reason]));
    for (const error of native.issue.nativeErrors ?? []) {
      lines.push(line(translate('系统错误'), `${error.domain} / ${error.code}`));
    }
  } else if (issue.stage === 'prelogin') {
    lines.push(translate('原生诊断暂未取得'));
  }
  return lines;
}

export interface SignInIssueState {
  /** The screen still exists. */
  active: boolean;
  issue: OneClickIssue | null | undefined;
  /** The login attempt of the run that reported the issue. */
  issueAttempt: LoginAttempt | null | undefined;
  nativeDiagnostics?: NativeCarrierDiagnostics | null;
}

/**
 * The dialog of the button "查看登录原因"; shown only while the screen is
 * active and the issue belongs to the current login attempt.
 */
export async function showSignInIssueDetails(state: SignInIssueState): Promise<void> {
  if (!state.active || !state.issue || !isLoginAttemptCurrent(state.issueAttempt ?? undefined)) return;
  const lines = signInIssueDetailsLines(state.issue, state.nativeDiagnostics ?? undefined);
  await platform.ui.showModal({
    title: translate('查看登录原因'),
    content: lines.join('\n'),
    showCancel: false,
    confirmText: translate('我知道了'),
  });
}
