/**
 * The draft answer to a homework, kept on this device per owner and record:
 * the text, the pending request id and the uploaded attachments. Drafts
 * follow the outbox's ownership rules (./outbox.ts): an expired session keeps
 * them for the same user, an explicit sign-out or another user's sign-in
 * removes them. A draft older than seven days is not restored.
 */
import { platform } from '@/platform';
import { studyDraftPrefix } from './outbox';

export const studyDraftMaxAgeMs = 604800000;
export const studyDraftMaxAttachments = 9;
const myRole = 'STUDENT';

export interface StudyDraftAttachment {
  url: string;
  name: string;
  size: number;
  kind: 'image' | 'file';
  contentType?: string;
}

export interface StudyDraft {
  at: number;
  mode: 'submission';
  revision: number;
  submissionText: string;
  submissionRequestId: string;
  attachments: StudyDraftAttachment[];
  title: string;
  instructions: string;
  dueDate: string;
  dueTime: string;
  reviewText: string;
  reviewId: string;
  lesson: string;
  saveRequestId: string;
}

/** What the answer form takes back from a draft. */
export interface RestoredStudyDraft {
  text: string;
  requestId: string;
  saveRequestId: string;
  attachments: StudyDraftAttachment[];
}

export function studyDraftKey(ownerId: string, referenceId: string): string {
  return `${studyDraftPrefix}${myRole}:${ownerId}:${referenceId}`;
}

const usable = (ownerId: string, referenceId: string): boolean => ownerId !== '' && referenceId !== '';
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function attachmentOf(value: unknown): StudyDraftAttachment | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const item = value as Record<string, unknown>;
  if (typeof item.url !== 'string' || item.url === '') return undefined;
  if (item.kind !== 'image' && item.kind !== 'file') return undefined;
  const size = Number(item.size);
  return {
    url: item.url,
    name: textOf(item.name),
    size: Number.isFinite(size) && size > 0 ? size : 0,
    kind: item.kind,
    ...(typeof item.contentType === 'string' ? { contentType: item.contentType } : {}),
  };
}

/** The owner's draft for the record when one at most seven days old is stored; never fails. */
export function readStudyDraft(
  ownerId: string,
  referenceId: string,
  now: number = Date.now(),
): RestoredStudyDraft | undefined {
  if (!usable(ownerId, referenceId)) return undefined;
  let stored: unknown;
  try {
    stored = platform.storage.get(studyDraftKey(ownerId, referenceId));
  } catch {
    return undefined;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const draft = stored as Partial<Record<keyof StudyDraft, unknown>>;
  if (typeof draft.at !== 'number' || !(now - draft.at <= studyDraftMaxAgeMs)) return undefined;
  const attachments = (Array.isArray(draft.attachments) ? draft.attachments : [])
    .map(attachmentOf)
    .filter((item): item is StudyDraftAttachment => item !== undefined)
    .slice(0, studyDraftMaxAttachments);
  return {
    text: textOf(draft.submissionText),
    requestId: textOf(draft.submissionRequestId),
    saveRequestId: textOf(draft.saveRequestId),
    attachments,
  };
}

export interface StudyDraftFields {
  revision: number;
  text: string;
  requestId: string;
  saveRequestId: string;
  attachments: readonly StudyDraftAttachment[];
}

/** Stores the owner's draft for the record; a storage failure propagates. */
export function writeStudyDraft(
  ownerId: string,
  referenceId: string,
  fields: StudyDraftFields,
  now: number = Date.now(),
): void {
  if (!usable(ownerId, referenceId)) throw new Error('no owner');
  const draft: StudyDraft = {
    at: now,
    mode: 'submission',
    revision: fields.revision,
    submissionText: fields.text,
    submissionRequestId: fields.requestId,
    attachments: fields.attachments.map(({ url, name, size, kind, contentType }) => ({
      url,
      name,
      size,
      kind,
      ...(contentType === undefined ? {} : { contentType }),
    })),
    title: '',
    instructions: '',
    dueDate: '',
    dueTime: '',
    reviewText: '',
    reviewId: '',
    lesson: '',
    saveRequestId: fields.saveRequestId,
  };
  platform.storage.set(studyDraftKey(ownerId, referenceId), draft);
}

export function removeStudyDraft(ownerId: string, referenceId: string): void {
  if (!usable(ownerId, referenceId)) return;
  try {
    platform.storage.remove(studyDraftKey(ownerId, referenceId));
  } catch {
    // A draft that cannot be removed is replaced by the next one or goes at sign-out.
  }
}
