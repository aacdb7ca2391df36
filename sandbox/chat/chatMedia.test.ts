// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bodiesAt, MESSAGES, useLiveSandbox } from '../liveHarness';
import type { ChatHistoryPage, ChatMessageRecord } from './records';

const live = useLiveSandbox();
const RECALL = '/topic/chat/recall';

async function read<T>(token: string, path: string): Promise<T> {
  const { envelope } = await live.client.api<T>(path, { headers: { Authorization: `Bearer ${token}` } });
  // Checked here so that a failed read stops at its cause and not at a later comparison of absent
  // data.
  expect(envelope.code).toBe('00000');
  return envelope.data as T;
}

/** The width and height a served PNG says it has. */
async function servedPng(address: string): Promise<{ status: number; size?: [number, number] }> {
  const response = await fetch(address);
  // Leaves size out altogether, so an expired address can be compared with a plain { status: 404
  // }.
  if (response.status !== 200) return { status: response.status };
  const bytes = Buffer.from(await response.arrayBuffer());
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at byte 20, both big-endian.
  return { status: 200, size: [bytes.readUInt32BE(16), bytes.readUInt32BE(20)] };
}

describe('photos in the chat', () => {
  it('sends a drawn photo of the tutor at the size asked, to both parties', async () => {
    const student = await live.connectAs('student');
    await student.socket.subscribe(MESSAGES);
    const sent = await live.control<ChatMessageRecord>('/__sandbox/tutor-send-photo', {
      width: 120,
      height: 360,
    });
    expect(sent).toMatchObject({ type: 'image', senderId: 30001, receiverId: 10001 });
    // The frame must name the same message and address as the control's answer, so the picture
    // fetched next is the one the student was sent.
    const [frame] = bodiesAt(await student.socket.drain(), MESSAGES) as ChatMessageRecord[];
    expect(frame).toMatchObject({ id: sent.id, fileUrl: sent.fileUrl });
    expect(await servedPng(String(sent.fileUrl))).toEqual({ status: 200, size: [120, 360] });
  });

  it.each([
    [{ width: 0, height: 10 }, 400],
    [{ width: 10, height: 1601 }, 400],
    [{ width: 10.5, height: 10 }, 400],
    [{ width: 10 }, 400],
  ])('refuses a photo of %j', async (body, status) => {
    // Goes through live.client to get the raw response, whose status can be read. The rows cover a
    // zero side, a side of 1601, a fraction and a missing height.
    const response = await live.client.control('/__sandbox/tutor-send-photo', body);
    expect(response.status).toBe(status);
  });

  it('expires an address: history keeps the old one, which stops working; reading the message gives the new one', async () => {
    const { accessToken } = await live.client.signIn('student');
    const sent = await live.control<ChatMessageRecord>('/__sandbox/tutor-send-photo', {
      width: 40,
      height: 30,
    });
    // The file moves to a new address, kept beside the stored one and not over it. The answer is
    // the sender's current record, so it already names the new address.
    const expired = await live.control<ChatMessageRecord>('/__sandbox/chat-media-expire', {
      messageId: sent.id,
    });
    const [listed] = (
      await read<ChatHistoryPage>(
        accessToken,
        '/api/v1/chat/messages?otherUserId=30001&currentRoleCode=STUDENT&otherUserRoleCode=TEACHER&pageNum=1&pageSize=20',
      )
    ).records;
    // The history page is built from the stored address, so it still names the expired one, as a
    // client's saved copy would.
    expect(listed).toMatchObject({ id: sent.id, fileUrl: sent.fileUrl });
    // Reading a single message is what swaps in the renewed address, so a client whose picture
    // stopped loading has to come this way.
    const fresh = await read<ChatMessageRecord>(accessToken, `/api/v1/chat/messages/${sent.id}`);
    expect(fresh.fileUrl).toBe(expired.fileUrl);
    expect(fresh.fileUrl).not.toBe(sent.fileUrl);
    expect(await servedPng(String(sent.fileUrl))).toEqual({ status: 404 });
    expect(await servedPng(String(fresh.fileUrl))).toEqual({ status: 200, size: [40, 30] });

    // Expired once more, the second address goes the same way.
    const again = await live.control<ChatMessageRecord>('/__sandbox/chat-media-expire', {
      messageId: sent.id,
    });
    // The second expiry starts from the renewed address, not the first one, so it is the address
    // just read that stops working.
    expect(await servedPng(String(fresh.fileUrl))).toEqual({ status: 404 });
    expect(await servedPng(String(again.fileUrl))).toEqual({ status: 200, size: [40, 30] });
  });

  it('refuses to expire a message without a file', async () => {
    const text = await live.control<ChatMessageRecord>('/__sandbox/tutor-send', { text: '你好' });
    // A text message has no address to renew, so the service refuses it with a business failure,
    // seen here as 409.
    const response = await live.client.control('/__sandbox/chat-media-expire', { messageId: text.id });
    expect(response.status).toBe(409);
  });

  it('recalls a photo unheard: no frames, and the server says it is recalled', async () => {
    const student = await live.connectAs('student');
    await student.socket.subscribe(MESSAGES);
    await student.socket.subscribe(RECALL);
    const sent = await live.control<ChatMessageRecord>('/__sandbox/tutor-send-photo', {
      width: 40,
      height: 30,
    });
    // Takes out the photo's own frame, so that the empty lists below speak of the recall alone.
    await student.socket.drain();
    // The message is marked recalled in the chat world, but the service returns before it sends
    // any frame.
    await live.control('/__sandbox/recall', { messageId: sent.id, unheard: true });
    const frames = await student.socket.drain();
    // A heard recall would show in both places: an event on the message queue and the id on the
    // recall topic.
    expect(bodiesAt(frames, MESSAGES)).toEqual([]);
    expect(bodiesAt(frames, RECALL)).toEqual([]);
    const fresh = await read<ChatMessageRecord>(
      student.tokens.accessToken,
      `/api/v1/chat/messages/${sent.id}`,
    );
    // A recalled message can still be read by its parties. The flag is how a client that missed
    // the frames learns of it, and the file address is gone from the record.
    expect(fresh).toMatchObject({ isRecalled: 1 });
    expect(fresh.fileUrl).toBeUndefined();
  });
});
