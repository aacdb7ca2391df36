/**
 * Reporting one piece of content: a chat message, a post, a comment or a
 * review. The target comes from the opener and is checked before anything is
 * offered; one report is in flight at a time; a failed report keeps the
 * chosen reason and the text for another try; nothing of a closed screen is
 * applied.
 */
import { routeIdNumber } from '@/domain/ids';
import { computed, ref } from 'vue';
import { submitReport } from '@/api/ugc';
import { failureText } from '@/core/http/failureText';
import { translate } from '@/core/locale';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { reportReasons, reportTargetTypes, type ReportTargetType } from '@/domain/moderation';
import { cutToCodePoints } from '@/domain/textLength';
import { navigateBack, navigateTo, onLoad, onShow, onUnload } from '@/platform/screens';

export const reportDescriptionMaxLength = 1000;
export const signInPath = '/pages/login/index';
export const invalidTargetText = '内容信息无效，请返回原页面重试。';
export const reportFailedText = '提交失败，已保留填写内容，请重试。';

/**
 * The list is widened to strings because includes on the narrower type would not accept an
 * arbitrary string.
 */
const isTargetType = (value: string): value is ReportTargetType =>
  (reportTargetTypes as readonly string[]).includes(value);

export function useReportScreen() {
  const { isAuthenticated, isRestoring } = useAuthState();
  const targetType = ref('');
  // NaN stands for no usable id. Number.isSafeInteger(NaN) is false, so the target stays invalid
  // until onLoad supplies a good one.
  const targetId = ref(Number.NaN);
  const reason = ref('');
  const description = ref('');
  const submitting = ref(false);
  const error = ref('');
  const submitted = ref(false);
  let alive = true;

  // Both halves must hold: an id of 0 fails the > 0 test, 1.5 fails the integer test, and a type
  // outside the list fails whatever the id.
  const targetValid = computed(
    () => Number.isSafeInteger(targetId.value) && targetId.value > 0 && isTargetType(targetType.value),
  );
  const reasonValid = computed(() => reportReasons.some((item) => item.value === reason.value));
  // Submitting is looked at first; after a failure the non-empty error turns the label into 重新提交.
  const submitText = computed(() =>
    translate(submitting.value ? '提交中…' : error.value !== '' ? '重新提交' : '提交举报'),
  );

  onLoad((query) => {
    targetType.value = query.targetType ?? '';
    targetId.value = routeIdNumber(query.targetId) ?? Number.NaN;
  });
  onShow(() => {
    void awaitSessionRestore();
  });
  onUnload(() => {
    alive = false;
  });

  // Counts code points, so an emoji of two UTF-16 units takes one of the 1000 places and is not
  // split.
  function setDescription(text: string): void {
    description.value = cutToCodePoints(text, reportDescriptionMaxLength);
  }

  function openSignIn(): void {
    void navigateTo(signInPath).catch(() => undefined);
  }

  function goBack(): void {
    void navigateBack().catch(() => undefined);
  }

  async function submit(): Promise<void> {
    // Checked here as well as through the button, since a form can be submitted without it. A bad
    // target or reason returns before the sign-in step, so neither leads to the sign-in screen.
    if (submitting.value || !targetValid.value || !reasonValid.value) return;
    if (!isAuthenticated.value) {
      openSignIn();
      return;
    }
    submitting.value = true;
    // Cleared before the request, so a retry does not show the previous failure while it runs.
    error.value = '';
    try {
      await submitReport({
        targetType: targetType.value as ReportTargetType,
        targetId: targetId.value,
        reason: reason.value,
        description: description.value.trim(),
      });
      // The report may have reached the server although the screen is closed; only the display is
      // skipped.
      if (alive) submitted.value = true;
    } catch (failure) {
      if (alive) error.value = failureText(failure, reportFailedText);
    } finally {
      submitting.value = false;
    }
  }

  return {
    reasons: reportReasons,
    isAuthenticated,
    isRestoring,
    targetValid,
    reason,
    description,
    submitting,
    error,
    submitted,
    submitText,
    reasonValid,
    setDescription,
    submit,
    openSignIn,
    goBack,
  };
}
