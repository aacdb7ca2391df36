// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bodiesAt, MESSAGES, useLiveSandbox } from '../liveHarness';
import type { ChatMessageRecord } from './records';

const live = useLiveSandbox();

/**
 * The client message id is the one part that varies, so two posts with the same id are true
 * repeats.
 */
const form = (clientMessageId: string) => ({
  clientMessageId,
  senderRoleCode: 'STUDENT',
  receiverId: 30001,
  receiverRoleCode: 'TEACHER',
  type: 'text',
  content: '作业写完了',
});

async function post(token: string, body: unknown): Promise<{ status: number; text: string }> {
  const response = await fetch(`${live.sandbox.url}api/v1/chat/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body stays raw text, so a failed answer can be returned without being parsed as JSON.
  return { status: response.status, text: await response.text() };
}

describe('the chat fault controls', () => {
  it('loses the answer of a stored message with the socket cut; the retry answers the first', async () => {
    const tutor = await live.connectAs('tutor-wang');
    await tutor.socket.subscribe(MESSAGES);
    const student = await live.connectAs('student');
    await student.socket.subscribe(MESSAGES);
    // Both faults must be in place before the post, because they act on the frames and the answer
    // it produces.
    await live.control('/__sandbox/live-cut', { on: true });
    await live.control('/__sandbox/chat-answer-fault', { mode: 'drop' });
    const lost = await post(student.tokens.accessToken, form('c-9'));
    expect(lost.status).toBe(502);
    // The 502 hides a message that was stored and delivered, which the tutor's frame proves.
    // Draining also takes that frame out, so the next drain shows only what the retry causes.
    const [delivered] = bodiesAt(await tutor.socket.drain(), MESSAGES) as ChatMessageRecord[];
    expect(delivered?.clientMessageId).toBe('c-9');

    await live.control('/__sandbox/live-cut', { on: false });
    // The service finds c-9 already stored for this sender and returns that record before it
    // stores or delivers, hence the same id and no new frame.
    const again = await post(student.tokens.accessToken, form('c-9'));
    expect((JSON.parse(again.text) as { data: ChatMessageRecord }).data.id).toBe(delivered?.id);
    expect(bodiesAt(await tutor.socket.drain(), MESSAGES)).toEqual([]);

    // Ids are stripped at delivery, so this has to come before the redelivery. The stored message
    // keeps its id; the frame can then be matched only by the server's id.
    await live.control('/__sandbox/chat-strip-client-ids', { on: true });
    await live.control('/__sandbox/chat-redeliver', { messageId: delivered?.id });
    const [redelivered] = bodiesAt(await tutor.socket.drain(), MESSAGES) as ChatMessageRecord[];
    expect(redelivered).toMatchObject({ id: delivered?.id, content: '作业写完了' });
    expect(redelivered?.clientMessageId).toBeUndefined();
  });
});
