// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';
import { ASSISTANT_REPLY_MS } from './supportDesk';

const box = useAccountSandbox();
const base = '/api/v1/support';

/**
 * Names just the fields the tests read. The desk leaves pendingMessageId and orderId out of its
 * answer when there is none, hence the optional marks.
 */
interface Detail {
  session: { id: number; status: string; orderId?: string; pendingMessageId?: number; userUnread: number };
  messages: {
    id: number;
    senderType: string;
    messageType: string;
    content: string;
    actions: unknown[];
    attachment?: { url: string; durationSeconds?: number };
  }[];
  nextMessageId: number;
}

/**
 * Signs in afresh on each call, so a test calls it once and keeps the token for all its requests.
 */
const token = async () => (await box.client.signIn('student')).accessToken;

describe('the support desk', () => {
  it('stores a start and a message once per request id, and answers after the assistant is done', async () => {
    const lin = await token();
    const first = await box.data<Detail>('POST', `${base}/sessions`, {
      token: lin,
      json: { requestId: 'support_1_a', orderId: '81004' },
    });
    // The same request id again: the desk looks it up among the student's sessions before it
    // creates anything, so this returns the stored session.
    const again = await box.data<Detail>('POST', `${base}/sessions`, {
      token: lin,
      json: { requestId: 'support_1_a', orderId: '81004' },
    });
    expect(again.session.id).toBe(first.session.id);
    expect(first.session).toMatchObject({ status: 'AI_ACTIVE', orderId: '81004' });
    // Her seeded consultation 7001 comes after the new one.
    const listed = await box.data<{ id: number }[]>('GET', `${base}/sessions`, { token: lin });
    // The list runs by last update, newest first, and the seeded session was last touched before
    // the run.
    expect(listed.map((session) => session.id)).toEqual([first.session.id, 7001]);

    const id = first.session.id;
    const sent = await box.data<Detail>('POST', `${base}/sessions/${id}/messages`, {
      token: lin,
      json: { requestId: 'support_2_b', content: '课程可以退款吗？' },
    });
    expect(sent.session.pendingMessageId).toBeGreaterThan(0);
    // A new request id while the first text still awaits its answer: texts are taken one at a
    // time, so this is refused and nothing is stored.
    const refused = await box.envelope('POST', `${base}/sessions/${id}/messages`, {
      token: lin,
      json: { requestId: 'support_3_c', content: '还在吗' },
    });
    expect(refused.code).toBe('B0001');
    // The stored id succeeds even though an answer is pending, because the desk checks for a
    // repeat before it checks whether the session can be written to.
    const repeated = await box.data<Detail>('POST', `${base}/sessions/${id}/messages`, {
      token: lin,
      json: { requestId: 'support_2_b', content: '课程可以退款吗？' },
    });
    expect(repeated.messages.filter((message) => message.senderType === 'USER')).toHaveLength(1);

    // Moves the clock 10 ms past the moment the answer falls due instead of waiting 2.5 s. The
    // inner Date.now() still reads the real time, as a spy calls through until it is given a
    // return value.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + ASSISTANT_REPLY_MS + 10);
    // The read itself makes the due answer land. nextMessageId was the id of the student's text,
    // the last message then, so only what follows it comes back.
    const later = await box.data<Detail>(
      'GET',
      `${base}/sessions/${id}?afterMessageId=${sent.nextMessageId}`,
      {
        token: lin,
      },
    );
    vi.restoreAllMocks();
    expect(later.session.pendingMessageId).toBeUndefined();
    expect(later.messages.map((message) => message.senderType)).toEqual(['AI']);
  });

  it('hands off, lets the agent reply through a control, resolves and takes one rating', async () => {
    const lin = await token();
    const { session } = await box.data<Detail>('POST', `${base}/sessions`, {
      token: lin,
      json: { requestId: 'support_9_z' },
    });
    const handed = await box.data<Detail>('POST', `${base}/sessions/${session.id}/handoff`, { token: lin });
    expect(handed.session.status).toBe('WAITING_HUMAN');
    // A hand-off works only from AI_ACTIVE, so asking a second time while waiting is refused.
    expect((await box.envelope('POST', `${base}/sessions/${session.id}/handoff`, { token: lin })).code).toBe(
      'B0001',
    );
    const reply = await box.client.control('/__sandbox/support-agent-reply', { text: '您好，我来处理' });
    expect(reply.status).toBe(200);
    // Cursor 0 lies below every message id, which starts the page at the first message.
    const read = await box.data<Detail>('GET', `${base}/sessions/${session.id}?afterMessageId=0`, {
      token: lin,
    });
    expect(read.session.status).toBe('HUMAN_ACTIVE');
    // Taking over first adds a SYSTEM line, then the agent's text, so the text is the last
    // message.
    expect(read.messages.at(-1)).toMatchObject({ senderType: 'HUMAN', content: '您好，我来处理' });
    // Counts what the student did not write: the greeting, the hand-off line, the takeover line
    // and the agent's reply.
    expect(await box.data<number>('GET', `${base}/unread`, { token: lin })).toBeGreaterThan(0);
    await box.data('PUT', `${base}/sessions/${session.id}/read`, {
      token: lin,
      json: { throughMessageId: read.nextMessageId },
    });
    // Zero over all her sessions, which also needs the seeded one to start out as read.
    expect(await box.data<number>('GET', `${base}/unread`, { token: lin })).toBe(0);

    // Rating is possible only after the session has ended. The refused attempt stores nothing, so
    // its request id can be used again below.
    const early = await box.envelope('POST', `${base}/sessions/${session.id}/evaluation`, {
      token: lin,
      json: { requestId: 'support_e_1', rating: 5, comment: '' },
    });
    expect(early.code).toBe('B0001');
    await box.data('POST', `${base}/sessions/${session.id}/resolve`, { token: lin });
    const rating = { requestId: 'support_e_1', rating: 4, comment: ' 很好 ' };
    expect(
      await box.data('POST', `${base}/sessions/${session.id}/evaluation`, { token: lin, json: rating }),
    ).toEqual({ rating: 4, comment: '很好' });
    // The repeat is answered from the stored rating, with the comment already trimmed, and adds no
    // second EVALUATED event.
    expect(
      await box.data('POST', `${base}/sessions/${session.id}/evaluation`, { token: lin, json: rating }),
    ).toEqual({ rating: 4, comment: '很好' });
    const progress = await box.data<{ events: { eventType: string }[] }>(
      'GET',
      `${base}/sessions/${session.id}/progress`,
      { token: lin },
    );
    // ORDER_ATTACHED does not appear because this session was opened without an order.
    expect(progress.events.map((event) => event.eventType)).toEqual([
      'OPENED',
      'HANDOFF',
      'TAKEOVER',
      'RESOLVED',
      'EVALUATED',
    ]);
  });

  it('stores a voice clip once per upload key and plays it back from the address of its AUDIO message', async () => {
    const lin = await token();
    const { session } = await box.data<Detail>('POST', `${base}/sessions`, {
      token: lin,
      json: { requestId: 'support_v_1' },
    });
    const clip = Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282847765626d', 'hex');
    // Builds a new form for each upload under one request id, as a client that retries would. No
    // content type is set by hand, since a multipart body needs a boundary that is known only once
    // the form is encoded.
    const uploadClip = () => {
      const form = new FormData();
      form.append('file', new Blob([clip], { type: 'audio/webm' }), 'voice.webm');
      form.append('kind', 'AUDIO');
      form.append('requestId', 'support_v_2');
      form.append('durationSeconds', '2');
      return box.client.api<{ id: number; url: string; durationSeconds: number }>(
        `${base}/sessions/${session.id}/attachments`,
        { method: 'POST', headers: { Authorization: `Bearer ${lin}` }, body: form },
      );
    };
    const { envelope } = await uploadClip();
    expect(envelope.data).toMatchObject({ durationSeconds: 2 });
    // Equal as a whole, id and address included: the second upload gets the first stored clip, not
    // a new one.
    expect((await uploadClip()).envelope.data).toEqual(envelope.data);
    const attachmentId = envelope.data!.id;
    const posted = await box.data<Detail>('POST', `${base}/sessions/${session.id}/messages`, {
      token: lin,
      json: { requestId: 'support_v_3', messageType: 'AUDIO', attachmentId },
    });
    // The assistant's acknowledgement of the clip is a TEXT message, so the type alone finds the
    // student's message.
    const voice = posted.messages.find((message) => message.messageType === 'AUDIO');
    expect(voice).toMatchObject({ senderType: 'USER', attachment: { durationSeconds: 2 } });
    // Fetched without a token, as a player would load it. Node's fetch takes no relative address,
    // so the desk has to hand out an absolute one.
    const served = await fetch(voice!.attachment!.url);
    expect(served.headers.get('content-type')).toBe('audio/webm');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(clip);
    // A clip is no photo: an AUDIO attachment cannot be posted as an IMAGE message.
    const mismatched = await box.envelope('POST', `${base}/sessions/${session.id}/messages`, {
      token: lin,
      json: { requestId: 'support_v_4', messageType: 'IMAGE', attachmentId },
    });
    expect(mismatched.code).toBe('B0001');
  });

  // Durations are strings because form fields carry text. 60 and 61 sit on either side of the
  // limit, and the last row sends no duration at all.
  it.each([
    { duration: '1', code: '00000' },
    { duration: '60', code: '00000' },
    { duration: '61', code: 'A0400' },
    { duration: '600', code: 'A0400' },
    { duration: undefined, code: 'A0400' },
  ])('takes a voice clip of $duration s only within the recorder’s 60 s', async ({ duration, code }) => {
    const lin = await token();
    // The rows share their request ids and so need a fresh desk each: on a common one, the desk
    // would return the clip stored under support_len_2 without looking at the new duration.
    const { session } = await box.data<Detail>('POST', `${base}/sessions`, {
      token: lin,
      json: { requestId: 'support_len_1' },
    });
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('1a45dfa3', 'hex')], { type: 'audio/webm' }), 'voice.webm');
    form.append('kind', 'AUDIO');
    form.append('requestId', 'support_len_2');
    // Appending undefined would send the text "undefined", so the field is left out to test a
    // missing duration.
    if (duration !== undefined) form.append('durationSeconds', duration);
    const { envelope } = await box.client.api(`${base}/sessions/${session.id}/attachments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${lin}` },
      body: form,
    });
    expect(envelope.code).toBe(code);
  });

  it('pages the context orders from the last id received', async () => {
    const lin = await token();
    const first = await box.data<{ id: string }[]>('GET', `${base}/context-orders?pageSize=3`, {
      token: lin,
    });
    expect(first).toHaveLength(3);
    // The last id of the first page is the cursor and is itself excluded. The fixture needs at
    // least four orders for this page to have an entry.
    const next = await box.data<{ id: string }[]>(
      'GET',
      `${base}/context-orders?pageSize=3&beforeOrderId=${first.at(-1)!.id}`,
      { token: lin },
    );
    expect(Number(next[0]!.id)).toBeLessThan(Number(first.at(-1)!.id));
  });
});
