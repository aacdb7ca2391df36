/**
 * Saving a post: the chosen photos are uploaded one by one, then the post is
 * added or updated. A photo once uploaded is never uploaded again on a later
 * try. A new post goes through the write rule of `services/writes` under its
 * client request id: after a try whose outcome is unknown the author's own
 * posts are read first; a post found with that id counts as saved when its
 * content is the one sent, and is edited to the changed content otherwise.
 */
import { idText } from '@/api/paths';
import { studentMomentsApi, type StudentMomentBody, type StudentMomentRecord } from '@/api/studentMoments';
import { fileUploadClient } from '@/core/media';
import {
  serializeMentions,
  serializeTopics,
  type MomentMention,
  type PostVisibility,
} from '@/domain/community';
import { runWrite } from '@/services/writes';

export const ownerChangedText = '登录状态已变化，请重新进入编辑';
export const photoFailedText = '第 {value1} 张照片上传失败，请重试';
export const publishFallbackText = '发布暂未成功，内容已保留，请稍后重试';
export const publishNetworkText = '网络连接异常，请检查后重试';

const shownAsWritten = [
  ['登录', '认证', '权限', '无权'],
  ['内容', '频道', '话题', '提及', '图片', '照片', '可见', '重复', '频繁', '长度', '不能为空'],
];

/** The toast of a failed save: the message when it names the user's own action, else a general text. */
export function classifyPublishError(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  if (shownAsWritten.some((words) => words.some((word) => message.includes(word)))) return message;
  if (message.includes('网络')) return publishNetworkText;
  return publishFallbackText;
}

/** A failure whose text the composer shows translated (its own texts), not as the server wrote it. */
export class ComposerFailure extends Error {
  constructor(
    message: string,
    readonly params: Record<string, number> = {},
  ) {
    super(message);
    this.name = 'ComposerFailure';
  }
}

export interface SaveInput {
  owner: string;
  editId: string | undefined;
  text: string;
  uploadedPhotos: string[];
  pendingPhotos: string[];
  channelCode: string;
  visibility: PostVisibility;
  topics: string[];
  mentions: MomentMention[];
  clientRequestId: string | undefined;
}

export interface SaveHooks {
  unloaded(): boolean;
  currentOwner(): string;
  /** Photo i of n is being uploaded. */
  progress(index: number, count: number): void;
  /** A photo reached the server: it moves from the pending photos to the uploaded ones. */
  photoUploaded(address: string): void;
}

export type SaveOutcome = 'saved' | 'stopped';

function checkOwner(input: SaveInput, hooks: SaveHooks): void {
  if (hooks.currentOwner() !== input.owner) throw new ComposerFailure(ownerChangedText);
}

const newPostWriteKey = (clientRequestId: string): string => `post-new:${clientRequestId}`;

/** The author's post made under this client request id, among the newest ones. */
async function createdPost(owner: string, requestId: string): Promise<StudentMomentRecord | undefined> {
  const page = await studentMomentsApi.getPage({ pageNum: 1, pageSize: 10, studentId: owner }, true);
  return page.list.find((record) => record.clientRequestId === requestId && idText(record.id) !== '');
}

/**
 * Runs one try. Resolves "saved" once the server has the post, "stopped" when
 * the screen went away meanwhile; rejects with what went wrong.
 */
export async function savePost(input: SaveInput, hooks: SaveHooks): Promise<SaveOutcome> {
  const added: string[] = [];
  const count = input.pendingPhotos.length;
  for (const [index, localPath] of input.pendingPhotos.entries()) {
    if (hooks.unloaded()) return 'stopped';
    checkOwner(input, hooks);
    hooks.progress(index + 1, count);
    let address = '';
    try {
      address = (await fileUploadClient.upload(localPath, { silent: true })).url;
    } catch {
      if (hooks.unloaded()) return 'stopped';
      checkOwner(input, hooks);
      throw new ComposerFailure(photoFailedText, { value1: index + 1 });
    }
    if (hooks.unloaded()) return 'stopped';
    checkOwner(input, hooks);
    if (address === '') throw new ComposerFailure(photoFailedText, { value1: index + 1 });
    added.push(address);
    hooks.photoUploaded(address);
  }
  if (hooks.unloaded()) return 'stopped';
  checkOwner(input, hooks);
  const body: StudentMomentBody = {
    content: input.text,
    photo: JSON.stringify([...input.uploadedPhotos, ...added]),
    channelCode: input.channelCode,
    visibility: input.visibility,
    topics: serializeTopics(input.topics) ?? '[]',
    mentions: serializeMentions(input.mentions) ?? '[]',
  };
  if (input.editId !== undefined) {
    await studentMomentsApi.update(input.editId, body, true);
    return 'saved';
  }
  if (input.clientRequestId === undefined) {
    await studentMomentsApi.add(body, true);
    return 'saved';
  }
  const clientRequestId = input.clientRequestId;
  const outcome = await runWrite<void, StudentMomentRecord>({
    key: newPostWriteKey(clientRequestId),
    content: body,
    requestId: clientRequestId,
    send: (requestId) => studentMomentsApi.add({ ...body, clientRequestId: requestId }, true),
    check: ({ requestId }) => createdPost(input.owner, requestId),
    // The post was made with the earlier text: the changed one goes as an edit of that post.
    edit: (stored) => studentMomentsApi.update(stored.id, body, true),
  });
  if (outcome.kind === 'refused' || outcome.kind === 'uncertain') throw outcome.error;
  return 'saved';
}
