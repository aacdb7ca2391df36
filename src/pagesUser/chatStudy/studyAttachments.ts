/**
 * The attachments of a homework answer: at most nine rows, each uploaded as
 * soon as it is added and kept with its picked copy until the upload is
 * confirmed, so a failed row can be retried without picking again. An answer
 * that comes back for a row that was removed, or after the screen stopped
 * being current, is dropped; removing a row or closing the screen aborts its
 * upload and cleans up its copy.
 */
import { reactive } from 'vue';
import { uploadChatMedia, type UploadHandle } from '@/services/chat/chatMedia';
import { studyDraftMaxAttachments, type StudyDraftAttachment } from '@/services/chat/studyDraft';

export type StudyAttachmentStatus = 'uploading' | 'ready' | 'failed';

/** A file the user picked, until it is uploaded. */
export interface PickedStudyFile {
  path: string;
  name: string;
  size: number;
  /** The platform's file object where the picker gives one. */
  file?: unknown;
  cleanup(): void;
}

export interface StudyAttachmentItem {
  id: string;
  kind: 'image' | 'file';
  name: string;
  status: StudyAttachmentStatus;
  progress: number;
  error: string;
  file?: PickedStudyFile;
  reference?: StudyDraftAttachment & { previewUrl?: string };
}

export interface StudyAttachmentOptions {
  current(): boolean;
  /** Told of every failed upload of a row still listed. */
  onFailure(text: string): void;
}

export const studyAttachmentLimit = studyDraftMaxAttachments;

let rowCounter = 0;
const newRowId = (): string => `study-row-${(rowCounter += 1)}`;

export function useStudyAttachments(options: StudyAttachmentOptions) {
  const rows = reactive<StudyAttachmentItem[]>([]);
  const uploads = new Map<string, UploadHandle>();

  const find = (id: string): StudyAttachmentItem | undefined => rows.find((row) => row.id === id);

  function dropCopy(row: StudyAttachmentItem): void {
    row.file?.cleanup();
    row.file = undefined;
  }

  async function upload(id: string): Promise<void> {
    const row = find(id);
    if (!row?.file) return;
    const picked = row.file;
    row.status = 'uploading';
    row.progress = 0;
    row.error = '';
    try {
      const answer = await uploadChatMedia(picked.path, {
        kind: row.kind,
        name: row.name,
        file: picked.file,
        current: () => options.current() && find(id) !== undefined,
        progress: (percent) => {
          const shown = find(id);
          if (shown) shown.progress = Math.max(0, Math.min(100, Math.round(percent)));
        },
        task: (handle) => uploads.set(id, handle),
      });
      const shown = find(id);
      if (!shown || !options.current()) return;
      shown.reference = {
        url: answer.url,
        ...(typeof answer.previewUrl === 'string' ? { previewUrl: answer.previewUrl } : {}),
        name: typeof answer.name === 'string' && answer.name !== '' ? answer.name : shown.name,
        size: typeof answer.size === 'number' && answer.size > 0 ? answer.size : picked.size,
        kind: shown.kind,
        ...(typeof answer.contentType === 'string' ? { contentType: answer.contentType } : {}),
      };
      shown.status = 'ready';
      shown.progress = 100;
      dropCopy(shown);
    } catch (error) {
      const shown = find(id);
      if (!shown || !options.current()) return;
      shown.status = 'failed';
      shown.error = error instanceof Error ? error.message : '';
      options.onFailure(shown.error);
    } finally {
      uploads.delete(id);
    }
  }

  /** Adds a picked file as a row and uploads it; a file past the limit or of a stale screen is cleaned up. */
  function add(kind: 'image' | 'file', picked: PickedStudyFile): void {
    if (!options.current() || rows.length >= studyAttachmentLimit) {
      picked.cleanup();
      return;
    }
    const id = newRowId();
    rows.push({ id, kind, name: picked.name, status: 'uploading', progress: 0, error: '', file: picked });
    void upload(id);
  }

  /** The uploaded attachments of a draft, as ready rows. */
  function restore(references: readonly StudyDraftAttachment[]): void {
    for (const reference of references.slice(0, studyAttachmentLimit - rows.length)) {
      rows.push({
        id: newRowId(),
        kind: reference.kind,
        name: reference.name,
        status: 'ready',
        progress: 100,
        error: '',
        reference: { ...reference },
      });
    }
  }

  function retry(id: string): void {
    const row = find(id);
    if (row?.status === 'failed') void upload(id);
  }

  function remove(id: string): void {
    const index = rows.findIndex((row) => row.id === id);
    if (index === -1) return;
    uploads.get(id)?.abort();
    uploads.delete(id);
    const [row] = rows.splice(index, 1);
    if (row) dropCopy(row);
  }

  /** Aborts every upload and cleans up every picked copy; rows stay unless `clear` is asked for. */
  function release(clear = false): void {
    for (const handle of uploads.values()) handle.abort();
    uploads.clear();
    for (const row of rows) dropCopy(row);
    if (clear) rows.splice(0, rows.length);
  }

  const references = (): StudyDraftAttachment[] =>
    rows.flatMap((row) =>
      row.status === 'ready' && row.reference
        ? [
            {
              url: row.reference.url,
              name: row.reference.name,
              size: row.reference.size,
              kind: row.reference.kind,
              ...(row.reference.contentType === undefined ? {} : { contentType: row.reference.contentType }),
            },
          ]
        : [],
    );

  return {
    rows,
    room: (): number => studyAttachmentLimit - rows.length,
    allReady: (): boolean => rows.every((row) => row.status === 'ready'),
    anyPending: (): boolean => rows.some((row) => row.status !== 'ready'),
    add,
    restore,
    retry,
    remove,
    release,
    references,
  };
}

export type StudyAttachments = ReturnType<typeof useStudyAttachments>;
