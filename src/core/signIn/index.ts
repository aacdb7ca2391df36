/** The sign-in services beneath the sign-in screens: carrier one-click, Apple, consent, diagnostics. */
import { resetCarrierPreLoginForTests } from './carrierPreLogin';
import { resetLoginConsentForTests } from './consent';
import { resetOneClickLoginForTests } from './oneClickLogin';

export {
  appleCanceledCode,
  appleIdentityTimeoutMs,
  AppleIdentityFailure,
  extractAppleCredential,
  isAppleSignInAvailable,
  requestAppleIdentity,
  type AppleFailureCode,
  type AppleIdentity,
} from './apple';
export {
  carrierPreLogin,
  carrierPreLoginInFlight,
  confirmNativePrivacy,
  preLoginBusyMessage,
} from './carrierPreLogin';
export {
  initialLoginConsent,
  isValidLoginConsent,
  loginConsentBoxValue,
  loginConsentDocumentVersion,
  loginConsentSource,
  loginConsentStorageKey,
  loginConsentVersionWellFormed,
  loginConsentWithdrawn,
  makeLoginConsentChoiceToken,
  persistLoginConsent,
  type LoginConsentRecord,
} from './consent';
export {
  carrierCodeKeys,
  carrierOperatorNames,
  diagnosticIndex,
  errorMessageKeys,
  nativeErrorDomains,
  nativeReasonLabels,
  nestedErrorKeys,
  networkStateLabels,
  oneClickCategoryLabels,
  parseSmallInteger,
  safeProperty,
  simCardOperatorLabels,
  trimmedNonBlank,
  type CarrierOperator,
  type NativeErrorDomain,
  type NativeReason,
  type OneClickCategory,
} from './constants';
export {
  readNativeCarrierDiagnostics,
  showSignInIssueDetails,
  signInIssueDetailsLines,
  type NativeCarrierDiagnostics,
  type SignInIssueState,
} from './issueDetails';
export {
  classifyOneClickError,
  oneClickIssueLimits,
  oneClickIssueMessage,
  parseOneClickIssue,
  type NativeSystemError,
  type OneClickIssue,
  type OneClickIssueStage,
} from './oneClickIssue';
export {
  createOneClickLogin,
  oneClickAuthViewOwner,
  oneClickScreenOptions,
  oneClickStageLimitsMs,
  type OneClickConfig,
  type OneClickLoginController,
  type OneClickStage,
} from './oneClickLogin';

/** A fresh app run of the sign-in services: no markers, no withdrawal, the given consent version tag. */
export function resetSignInForTests(consentDocumentVersion?: string): void {
  // A pre-login whose callbacks never came leaves its marker set, and the next `carrierPreLogin`
  // would then fail at once with the busy message. A late callback of the dropped pre-login cannot
  // clear a newer marker, because it compares its own symbol first.
  resetCarrierPreLoginForTests();
  resetOneClickLoginForTests();
  // Without an argument this passes undefined, so the default parameter reads the configured build
  // tag again. A given tag is taken as it is, even a malformed one, and its form is tested anew;
  // tests use that to switch consent off. The stored record is not touched here: a test that needs
  // empty storage must also install a new platform.
  resetLoginConsentForTests(consentDocumentVersion);
}
