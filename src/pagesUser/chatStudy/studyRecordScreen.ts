/**
 * The study-record screen: one lesson, homework or feedback record, always
 * as last read (it is read again at every show), the homework's answer form
 * with attachments and a draft, and sending the record as a card to the
 * tutor through the chat outbox.
 *
 * What it guarantees: the screen acts only while it is open, for the session
 * and user it was opened in; only the latest load applies. An answer keeps
 * one clientRequestId until the server confirmed it, so a retry after a lost
 * answer cannot submit twice, and a lost answer that did arrive is
 * recognised by that id. A card keeps one clientMessageId until it is
 * confirmed, and its outbox entry lets the chat retry it. Nothing the user
 * typed or attached is lost on a failure.
 */
import { isNotFoundRefusal } from '@/core/http/requestError';
import { computed, ref, shallowRef, watch } from 'vue';
import { chatApi, type OutboundMessageForm } from '@/api/chat';
import { chatStudyApi, type StudyAttachmentReference, type StudyRecord } from '@/api/studyRecords';
import { failureText } from '@/core/http/failureText';
import { newClientMessageId } from '@/core/liveChannel';
import { setPageTitle, translate } from '@/core/locale';
import { openScreen } from '@/core/openScreen';
import {
  currentAccessToken,
  currentSessionEpoch,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { chooseImages } from '@/core/media';
import { positiveIdString } from '@/domain/ids';
import { chatRecordSentEvent } from '@/pagesUser/chat/chatConversation';
import { messageKindLabel } from '@/pagesUser/chat/chatMessage';
import { openRemoteDocument, pickChatDocument } from '@/services/chat/chatMedia';
import { chatOutboxKey, removeOutboxEntry, writeOutboxEntry } from '@/services/chat/outbox';
import { readStudyDraft, removeStudyDraft, writeStudyDraft } from '@/services/chat/studyDraft';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onBackPress, onLoad, onShow, onUnload } from '@/platform/screens';
import { useStudyAttachments, type PickedStudyFile } from './studyAttachments';
import { allAttachments, asStudyKind, readStudyQuery, textOf } from './studyRecordView';

export const studyTexts = {
  title: '学习记录',
  stale: '登录状态已变化，请重新进入聊天',
  loadFailed: '记录加载失败',
  notReady: '请先处理未上传完成的附件',
  submitted: '作业已提交并通知老师',
  confirmed: '已确认作业提交成功',
  submitFailed: '提交失败，内容已保留',
  gone: '附件已不可查看',
  draftFailed: '草稿暂存失败，请保持页面打开后重试',
  cardSent: '卡片已发送',
  cardUnconfirmed: '发送未确认，可重试或返回聊天处理',
  busy: '正在保存，请稍候',
  pendingUploads: '请先完成附件上传或移除失败附件',
} as const;

/**
 * The limit counts Unicode code points rather than UTF-16 units, so an emoji made of one surrogate
 * pair uses up one of the 10000, not two.
 */
export const answerTextLimit = 10000;
export const bookingDetailRoute = '/pagesOrder/bookingDetail/index';
const peerRole = 'TEACHER';

/**
 * Splits on both slash styles, so "C:\tmp\a.png" and "/tmp/a.png" both give "a.png". A path that
 * ends in a slash gives "", which is why the caller still needs a fallback name after it.
 */
const lastSegment = (path: string): string => path.split(/[/\\]/).pop() ?? '';
const noCleanup = (): void => undefined;

export function useStudyRecordScreen(previewImage: (url: string) => void) {
  const epoch = currentSessionEpoch();
  // Epoch and user are captured once, when the screen is set up, and are never refreshed. With an
  // empty user id current() stays false for the whole life of this screen.
  const userId = storedUserId(readStoredUser());
  let open = true;
  let cleared = false;
  // Number of the newest load. Resetting and unloading raise it too, so an answer still on its way
  // no longer matches and is ignored.
  let sequence = 0;

  // The guard to repeat after every await: the session or the user can change while a request is
  // running, so a check made before the await proves nothing afterwards.
  const current = (): boolean =>
    open &&
    !cleared &&
    userId !== '' &&
    currentSessionEpoch() === epoch &&
    storedUserId(readStoredUser()) === userId &&
    currentAccessToken() !== '';

  // Shallow, so only replacing the whole record triggers an update; changing a field inside the
  // held record would not redraw the screen.
  const record = shallowRef<StudyRecord>();
  const kind = ref(asStudyKind(undefined));
  const referenceId = ref('');
  const peerId = ref('');
  const loading = ref(false);
  const error = ref('');
  /** The session changed under the screen: nothing can load here any more. */
  const stale = ref(false);
  /** The address names no record, or one the server does not know: nothing is asked again. */
  const notFound = ref(false);
  const submitting = ref(false);
  const sending = ref(false);
  const formOpen = ref(false);
  const answerText = ref('');
  // The revision the answer form was opened against. Later reloads replace the record but leave
  // this value alone, so the server is told which revision the student was answering.
  const expectedRevision = ref(1);
  let pendingRequestId = newClientMessageId();
  let saveRequestId = newClientMessageId();
  // Built at the first send and kept through failures, so a second tap posts the same form under
  // the same clientMessageId. It is dropped only after a confirmed send.
  let preparedCard: { form: OutboundMessageForm; createdAt: number } | undefined;

  const attachments = useStudyAttachments({
    current,
    onFailure: (text) => {
      error.value = text;
    },
  });

  // ---- loading ---------------------------------------------------------------------------------

  function applyStudyRecord(next: StudyRecord): void {
    // Used by plain loads and by confirmed submissions alike, so both take kind and tutor from the
    // server's record. The id keeps its old value when the record brings none, because later
    // requests and the draft depend on it.
    record.value = next;
    referenceId.value = textOf(next.referenceId) || referenceId.value;
    kind.value = asStudyKind(next.kind);
    peerId.value = textOf(next.teacherId);
    if (next.notificationMessage) {
      platform.events.emit(chatRecordSentEvent, { epoch, message: next.notificationMessage });
    }
  }

  async function loadStudyRecord(): Promise<void> {
    // An unknown record is not asked for again, so once notFound is set a later show makes no
    // request.
    if (!current() || referenceId.value === '' || notFound.value) return;
    sequence += 1;
    const mine = sequence;
    // Two loads can overlap, for instance from onLoad and onShow. If load 1 answers after load 2
    // has started, mine is 1 and sequence is 2, so its answer and its error are both ignored.
    const latest = (): boolean => mine === sequence && current();
    loading.value = true;
    error.value = '';
    try {
      const answer = await chatStudyApi.getStudyRecord(kind.value, referenceId.value);
      if (latest()) applyStudyRecord(answer);
    } catch (failure) {
      // Only a first read tells an unknown record; one shown before keeps its place with the reload.
      if (latest() && isNotFoundRefusal(failure) && !record.value) notFound.value = true;
      else if (latest()) error.value = failureText(failure, studyTexts.loadFailed);
    } finally {
      // Compares the number alone: an overtaken load must not switch off the indicator of the
      // newer one still running.
      if (mine === sequence) loading.value = false;
    }
  }

  // ---- the draft ----------------------------------------------------------------------------------

  function saveStudyDraft(): void {
    // Nothing is written while the form is closed. That lets restoring a draft, or emptying the
    // fields after a confirmed answer, change the watched values without overwriting or recreating
    // the stored draft.
    if (!current() || !formOpen.value) return;
    try {
      writeStudyDraft(userId, referenceId.value, {
        revision: expectedRevision.value,
        text: answerText.value,
        requestId: pendingRequestId,
        saveRequestId,
        attachments: attachments.references(),
      });
    } catch {
      error.value = studyTexts.draftFailed;
    }
  }

  // Takes back the stored request id along with the text, so an answer whose reply was lost before
  // the screen closed is retried under the id the server may already know. The stored revision is
  // not taken over; opening the form sets it from the record.
  function restoreDraft(): void {
    const draft = readStudyDraft(userId, referenceId.value);
    if (!draft) return;
    answerText.value = draft.text;
    if (draft.requestId !== '') pendingRequestId = draft.requestId;
    if (draft.saveRequestId !== '') saveRequestId = draft.saveRequestId;
    attachments.restore(draft.attachments);
  }

  // The draft follows each text change, and through the watcher below each change in the list of
  // ready attachments. Upload progress does not alter the joined addresses, so it causes no
  // writes.
  watch(answerText, saveStudyDraft);
  watch(
    () =>
      attachments
        .references()
        .map((item) => item.url)
        .join('\n'),
    saveStudyDraft,
  );

  // ---- the answer form -------------------------------------------------------------------------------

  function openAnswerForm(): void {
    if (!record.value?.canSubmit || submitting.value) return;
    const revision = Number(record.value.revision);
    // Number(null) is 0, a safe integer, so null needs its own test to reach the fallback 1. A
    // missing revision becomes NaN and falls back by itself; "3" becomes 3.
    expectedRevision.value = Number.isSafeInteger(revision) && record.value.revision !== null ? revision : 1;
    formOpen.value = true;
    saveStudyDraft();
  }

  function stowAnswerForm(): void {
    if (submitting.value) return;
    // Must come before the form is closed, because saving does nothing once formOpen is false.
    saveStudyDraft();
    formOpen.value = false;
  }

  function setAnswerText(text: string): void {
    // Spreading the string cuts between code points, so a surrogate pair at the limit is kept or
    // dropped whole. Slicing the string directly could leave half of one.
    answerText.value =
      [...text].length > answerTextLimit ? [...text].slice(0, answerTextLimit).join('') : text;
  }

  function pickStudyImages(): void {
    if (submitting.value || attachments.room() <= 0) return;
    chooseImages({
      count: Math.max(1, attachments.room()),
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
      success: (result) => {
        for (const file of result.tempFiles) {
          const picked: PickedStudyFile = {
            path: file.path,
            name: file.name || lastSegment(file.path) || 'photo.jpg',
            size: file.size || 0,
            cleanup: noCleanup,
          };
          // add() checks the limit and the screen again, since either may have changed while the
          // chooser was open. With 8 rows listed and 3 images returned, the first is added and the
          // other two are refused.
          attachments.add('image', picked);
        }
      },
      // A dismissed chooser adds nothing; the chooser reports its own failures.
      fail: noCleanup,
    });
  }

  async function pickStudyDocument(): Promise<void> {
    if (submitting.value || attachments.room() <= 0) return;
    try {
      const document = await pickChatDocument();
      if (document) attachments.add('file', document);
    } catch (failure) {
      if (current()) error.value = failureText(failure, studyTexts.gone);
    }
  }

  function confirmAnswer(answer: StudyRecord, toast: string): void {
    applyStudyRecord(answer);
    // Closed in the same run that empties the text and rows: the watchers run later, find the form
    // closed and do not write the draft again after it is removed below.
    formOpen.value = false;
    attachments.release(true);
    answerText.value = '';
    // The next answer needs its own id. Under the old one, a failed resubmission would find the
    // earlier answer in the record and be reported as confirmed.
    pendingRequestId = newClientMessageId();
    removeStudyDraft(userId, referenceId.value);
    platform.ui.showToast({ title: translate(toast), icon: 'success' });
  }

  async function submitHomework(): Promise<void> {
    if (submitting.value || record.value?.canSubmit !== true || !current()) return;
    submitting.value = true;
    error.value = '';
    // Id and homework are fixed before the request, so the check after a failure looks for exactly
    // what was sent.
    const requestId = pendingRequestId;
    const homeworkId = referenceId.value;
    try {
      if (!attachments.allReady()) throw new Error(studyTexts.notReady);
      const answer = await chatStudyApi.postHomeworkSubmission(homeworkId, {
        content: answerText.value.trim(),
        attachments: attachments.references().map((item) => item.url),
        clientRequestId: requestId,
        expectedRevision: expectedRevision.value,
      });
      if (current()) confirmAnswer(answer, studyTexts.submitted);
    } catch (failure) {
      if (!current()) return;
      // The answer may have arrived although its reply was lost: the server knows it by its id.
      const fresh = await chatStudyApi.getStudyRecord('homework', homeworkId).catch(() => undefined);
      // The second read is another await, so the guard is needed again. If that read fails, fresh
      // is undefined and the original failure is shown, with form and draft untouched.
      if (!current()) return;
      if (fresh?.submissions?.some((item) => item?.clientRequestId === requestId)) {
        confirmAnswer(fresh, studyTexts.confirmed);
        return;
      }
      error.value = failureText(failure, studyTexts.submitFailed);
    } finally {
      submitting.value = false;
    }
  }

  // ---- attachments of the record ---------------------------------------------------------------------------

  async function openStudyAttachment(item: StudyAttachmentReference): Promise<void> {
    try {
      // The homework is read again at each opening and the item is found by its url, so the
      // preview address comes from this answer and not from the record on screen. An attachment no
      // longer listed, or without a preview, ends in the "gone" text.
      const fresh = await chatStudyApi.getStudyRecord('homework', referenceId.value);
      if (!current()) return;
      const found = allAttachments(fresh).find((candidate) => candidate.url === item.url);
      const preview = typeof found?.previewUrl === 'string' ? found.previewUrl : '';
      if (!found || preview === '') throw new Error(studyTexts.gone);
      if (found.kind === 'image') previewImage(preview);
      else await openRemoteDocument(preview, textOf(found.name), current);
    } catch (failure) {
      if (current()) error.value = failureText(failure, studyTexts.gone);
    }
  }

  // ---- the card -----------------------------------------------------------------------------------------------

  async function sendStudyCard(): Promise<void> {
    const shown = record.value;
    if (!shown || sending.value || !current()) return;
    sending.value = true;
    error.value = '';
    try {
      const receiver = positiveIdString(peerId.value);
      if (receiver === '') throw new Error(studyTexts.cardUnconfirmed);
      preparedCard ??= {
        form: {
          clientMessageId: newClientMessageId(),
          senderRoleCode: 'STUDENT',
          receiverId: Number(receiver),
          receiverRoleCode: peerRole,
          type: kind.value,
          referenceId: referenceId.value,
        },
        createdAt: Date.now(),
      };
      const { form, createdAt } = preparedCard;
      const key = chatOutboxKey('STUDENT', receiver, peerRole);
      // Written before the post, so an entry already exists if the request fails or the screen
      // closes meanwhile. It carries the same clientMessageId as the form, and that id is also
      // what removes it after success.
      writeOutboxEntry(key, {
        clientMessageId: form.clientMessageId,
        form,
        type: kind.value,
        content: `[${messageKindLabel(kind.value)}] ${textOf(shown.title)}`,
        createdAt,
      });
      const message = await chatApi.postChatMessage(form, true);
      if (!current()) return;
      removeOutboxEntry(key, form.clientMessageId);
      preparedCard = undefined;
      platform.events.emit(chatRecordSentEvent, { epoch, message });
      platform.ui.showToast({ title: translate(studyTexts.cardSent), icon: 'success' });
    } catch (failure) {
      if (current()) error.value = failureText(failure, studyTexts.cardUnconfirmed);
    } finally {
      sending.value = false;
    }
  }

  // Undefined without a valid order id, and openLesson then does nothing. A missing booking id
  // only leaves that parameter undefined.
  const lessonTarget = computed(() => {
    const id = positiveIdString(record.value?.orderId);
    const bookingId = positiveIdString(record.value?.bookingId);
    return id === ''
      ? undefined
      : buildRouteUrl(bookingDetailRoute, { id, bookingId: bookingId || undefined });
  });

  function openLesson(): void {
    const target = lessonTarget.value;
    if (target !== undefined) void openScreen(() => navigateTo(target));
  }

  // ---- lifecycle ---------------------------------------------------------------------------------------------

  function resetForSession(): void {
    // Set first, so current() is already false when the emptied text and rows reach the watchers
    // and the stored draft is not replaced by an empty one.
    cleared = true;
    sequence += 1;
    attachments.release(true);
    record.value = undefined;
    answerText.value = '';
    formOpen.value = false;
    // Cleared by hand because raising the sequence keeps a running load from doing it in its
    // finally block.
    loading.value = false;
    stale.value = true;
    error.value = studyTexts.stale;
  }
  const stopListening = onSessionCleared(resetForSession);

  onLoad((query) => {
    setPageTitle(studyTexts.title);
    if (!current()) {
      stale.value = true;
      error.value = studyTexts.stale;
      return;
    }
    const opened = readStudyQuery(query);
    kind.value = opened.kind;
    referenceId.value = opened.id;
    notFound.value = opened.id === '';
    restoreDraft();
    void loadStudyRecord();
  });

  onShow(() => {
    setPageTitle(studyTexts.title);
    void loadStudyRecord();
  });

  onBackPress(() => {
    if (submitting.value || sending.value) {
      platform.ui.showToast({ title: translate(studyTexts.busy), icon: 'none' });
      return true;
    }
    // The draft holds only ready attachments, so leaving now would lose the rows still uploading
    // or failed. The user has to finish or remove them first.
    if (attachments.anyPending()) {
      platform.ui.showToast({ title: translate(studyTexts.pendingUploads), icon: 'none' });
      return true;
    }
    saveStudyDraft();
    return false;
  });

  onUnload(() => {
    stopListening();
    // Saving needs current(), so it has to happen before open becomes false. Uploads are aborted
    // last, when their late failures can no longer reach the screen.
    saveStudyDraft();
    open = false;
    sequence += 1;
    attachments.release();
  });

  return {
    record,
    kind,
    loading,
    error,
    stale,
    notFound,
    submitting,
    sending,
    formOpen,
    answerText,
    rows: attachments.rows,
    canSubmitAnswer: computed(
      () => !submitting.value && attachments.rows.every((row) => row.status === 'ready'),
    ),
    lessonTarget,
    loadStudyRecord,
    openAnswerForm,
    stowAnswerForm,
    setAnswerText,
    pickStudyImages,
    pickStudyDocument,
    retryAttachment: attachments.retry,
    removeAttachment: attachments.remove,
    submitHomework,
    openStudyAttachment,
    sendStudyCard,
    openLesson,
  };
}
