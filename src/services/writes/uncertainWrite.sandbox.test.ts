// @vitest-environment node
/**
 * The write rule against the running sandbox over real HTTP: a write whose
 * answer the gateway cut after the server stored it, or whose request was
 * lost before it, tried again through the app's own API clients, leaves
 * exactly one effect, and the read the screen makes afterwards agrees.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addressApi, type AddressPayload } from '@/api/address';
import { ordersApi } from '@/api/orders';
import { refundApplicationsApi } from '@/api/refundApplications';
import { studentMomentsApi, type StudentMomentBody } from '@/api/studentMoments';
import { settings } from '@/core/config/settings';
import { resetTokenLifecycleForTests } from '@/core/http/tokenRefresh';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createWebHttp } from '@/platform/web/http';
import { startSandbox, type RunningSandbox } from '../../../sandbox/server';
import { sandboxClient, type SandboxClient } from '../../../sandbox/testClient';
import { resetUnconfirmedWritesForTests, runWrite } from './uncertainWrite';

let sandbox: RunningSandbox;
let client: SandboxClient;
/**
 * Kept so that afterAll can put the shared settings object back. Other code in the same process
 * reads it too.
 */
const originalBase = settings.apiBase;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the real address is known only from sandbox.url
  // after the start.
  sandbox = await startSandbox({ port: 0, quiet: true, accessTtlSeconds: 600 });
  client = sandboxClient(sandbox.url);
  // A trailing slash is cut because the API paths used here begin with one; keeping it would
  // double the slash.
  settings.apiBase = sandbox.url.replace(/\/$/, '');
});

afterAll(async () => {
  settings.apiBase = originalBase;
  await sandbox.close();
});

beforeEach(async () => {
  const platform = createTestPlatform();
  // Object.assign lays the real web client's members over the test platform's http object, so
  // requests reach the sandbox while the rest of the platform stays a test double.
  platform.http = Object.assign(
    platform.http,
    createWebHttp(60000, () => true),
  );
  installPlatform(platform);
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  // Marks live in the module, and the post cases share one key. A mark left by a case that failed
  // halfway would make the next one read before its first send.
  resetUnconfirmedWritesForTests();
  // The world is reset before the sign-in, so the tokens stored below belong to the fresh world.
  await client.control('/__sandbox/reset', {});
  const pair = await client.signIn('student');
  storeTokensForAttempt(beginLoginAttempt(), pair.accessToken, pair.refreshToken);
  // Marks are kept under the stored user id, here "10001\|post-new:sandbox". It is also the
  // studentId the posts are read with.
  writeStoredUser({ userId: 10001, nickname: '林同学' });
});

type Cut = 'answerCut' | 'requestLost';

/**
 * Arms one failure for the next matching request. The status is checked here so that a control
 * call the sandbox did not accept fails at once, not later as a puzzling outcome.
 */
async function cutNext(kind: Cut, method: string, path: string): Promise<void> {
  const { status } = await client.control('/__sandbox/fail-next', { kind, method, path });
  expect(status).toBe(200);
}

const dayMs = 86_400_000;
/**
 * Shifting the instant by 8 hours and reading its UTC date gives the calendar day in Beijing. At
 * 20:00 UTC on 1 March the sum is 04:00 on 2 March, so days = 3 gives 5 March, whatever the zone
 * of the test machine.
 */
const beijingDate = (days: number): string =>
  new Date(Date.now() + 8 * 3_600_000 + days * dayMs).toISOString().slice(0, 10);

describe('a lost answer, then a retry, against the sandbox', () => {
  it.each<[Cut, string]>([
    ['answerCut', 'found'],
    ['requestLost', 'sent'],
  ])('a reschedule proposal (%s) is held once', async (cut, via) => {
    const proposal = { newDate: beijingDate(3), newStart: '10:30:00', newEnd: '12:30:00' };
    // One object serves both tries because the content stays the same. Its send takes no request
    // id, so the check has to recognise the proposal by the lesson's state.
    const write = {
      key: 'reschedule:91023',
      content: proposal,
      send: () => ordersApi.proposeReschedule('91023', proposal, true),
      // Any status but PROPOSED is returned as undefined, which runWrite reads as "nothing stored"
      // and answers by sending again. Ids are compared as text, so a numeric id matches too.
      check: async () => {
        const order = await ordersApi.getOrdersFormData('81003', true);
        const lesson = (order.teacherBookingList ?? []).find((item) => String(item.id) === '91023');
        return lesson?.rescheduleStatus === 'PROPOSED' ? lesson : undefined;
      },
    };
    // The log outlives a reset of the world: only what this case sends counts.
    const mark = sandbox.world.log.list().lastSeq;
    await cutNext(cut, 'POST', '/api/v1/teacher-booking/91023/reschedule');
    expect((await runWrite(write)).kind).toBe('uncertain');
    // With the answer cut, the check finds the lesson PROPOSED and the try ends "found". With the
    // request lost, it finds nothing and the try ends "sent".
    expect(await runWrite(write)).toMatchObject({ kind: 'stored', via });
    const lesson = await write.check();
    expect(lesson).toMatchObject({ rescheduleDate: proposal.newDate, rescheduleBy: 'STUDENT' });
    const posts = sandbox.world.log
      .list()
      .entries.filter(
        (entry) => entry.seq > mark && entry.path === '/api/v1/teacher-booking/91023/reschedule',
      );
    // A single 504 proves that the second try read and did not post. A lost request needs the
    // second post, so the log shows 504, then 200.
    expect(posts.map((entry) => entry.status)).toEqual(cut === 'answerCut' ? [504] : [504, 200]);
  });

  // The three rows take three ways through the second try: a stored post with new text is edited,
  // a lost one with new text is sent as a new write, and a stored one with the same text is found.
  it.each<[Cut, string, string[]]>([
    ['answerCut', '第二版（改过）', ['第二版（改过）']],
    ['requestLost', '第二版（改过）', ['第二版（改过）']],
    ['answerCut', '第一版', ['第一版']],
  ])('a new post (%s, then %s) is made once and holds the last text', async (cut, second, held) => {
    const body = (content: string): StudentMomentBody => ({
      content,
      photo: '[]',
      channelCode: 'daily',
      visibility: 'PUBLIC',
      topics: '[]',
      mentions: '[]',
    });
    // Each call builds a new write under the same key and request id, as a reopened form would.
    // When the request was lost and the text changed, runWrite swaps the repeated id for a fresh
    // one.
    const write = (content: string) => ({
      key: 'post-new:sandbox',
      content: body(content),
      requestId: 'post-sandbox-1',
      send: (requestId: string) =>
        studentMomentsApi.add({ ...body(content), clientRequestId: requestId }, true),
      // The post is recognised by the id the uncertain try carried, not by its text, which may
      // have changed since. It has to be among the ten posts of the first page.
      check: async ({ requestId }: { requestId: string }) =>
        (await studentMomentsApi.getPage({ pageNum: 1, pageSize: 10, studentId: '10001' }, true)).list.find(
          (post) => post.clientRequestId === requestId,
        ),
      edit: (stored: { id?: number | string | null }) =>
        studentMomentsApi.update(stored.id, body(content), true),
    });
    await cutNext(cut, 'POST', '/api/v1/student-experience');
    expect((await runWrite(write('第一版'))).kind).toBe('uncertain');
    expect((await runWrite(write(second))).kind).toBe('stored');
    const stored = (await client.control<{ content: string }[]>('/__sandbox/moments?account=student')).body;
    // Both texts begin with 第, so the filter leaves out posts the sandbox already had. A second
    // copy would show as a second entry.
    expect(stored.filter((post) => post.content.startsWith('第')).map((post) => post.content)).toEqual(held);
  });

  it('an appeal stored before a changed text is not replaced, and the stored one is named', async () => {
    const created = await refundApplicationsApi.createRefundApplication({
      orderId: '81010',
      studentId: '10001',
      reason: '课程内容与描述不符',
      problem: '第二次课没有讲几何',
      status: 'Pending',
      clientRequestId: 'apply-sandbox-1',
    });
    expect(created).toBeDefined();
    const [application] = (
      await client.control<{ id: number }[]>('/__sandbox/refund-applications?account=student')
    ).body;
    const id = String(application?.id);
    // The application is turned down first, so that there is a decision to appeal against.
    await client.control('/__sandbox/refund-decide', { applicationId: Number(id), approve: false });
    // There is no edit here, so changed text over a stored appeal must end as storedEarlier.
    const write = (appealReason: string) => ({
      key: `refund-appeal:${id}`,
      content: { appealReason, appealPhoto: '' },
      send: (clientRequestId: string) =>
        refundApplicationsApi.submitAppeal(id, { appealReason, appealPhoto: '', clientRequestId }, true),
      // An application without an appeal has an empty reason, and that counts as nothing stored.
      check: async () => {
        const fresh = await refundApplicationsApi.getRefundApplicationForm(id, true);
        return fresh.appealReason ? fresh : undefined;
      },
    });
    await cutNext('answerCut', 'POST', `/api/v1/refund-application/${id}/appeal`);
    expect((await runWrite(write('第一次申诉'))).kind).toBe('uncertain');
    const second = await runWrite(write('第二次写的理由'));
    expect(second).toMatchObject({ kind: 'storedEarlier', stored: { appealReason: '第一次申诉' } });
    // Read once more from the server, to show that the second text did not overwrite the first.
    expect(await refundApplicationsApi.getRefundApplicationForm(id, true)).toMatchObject({
      appealReason: '第一次申诉',
    });
  });

  it('a new address whose answer was cut, saved again with a changed detail, is one address', async () => {
    const before = (await addressApi.getSomeoneAddress()).length;
    const payload = (detailAddress: string): AddressPayload => ({
      contactName: '林同学的舅舅',
      phone: '13900000002',
      tag: '家',
      fullAddress: '四川省成都市武侯区',
      detailAddress,
      latitude: null,
      longitude: null,
      isDefault: 0,
    });
    // Holds the last payload that really went out, outside the write objects. The second write's
    // check must look for "1 栋"; looking for its own "1 栋 302" would find nothing and create a
    // second address.
    let sent: AddressPayload | undefined;
    const write = (detail: string) => ({
      key: 'address-new:sandbox',
      content: payload(detail),
      // An address carries no request id, so the check matches on the detail and the contact name.
      send: () => {
        sent = payload(detail);
        return addressApi.addAddress(sent);
      },
      check: async () =>
        (await addressApi.getSomeoneAddress()).find(
          (address) =>
            address.detailAddress === sent?.detailAddress && address.contactName === '林同学的舅舅',
        ),
      edit: (stored: { id?: number | string | null }) => addressApi.updateAddress(stored.id, payload(detail)),
    });
    await cutNext('answerCut', 'POST', '/api/v1/address');
    expect((await runWrite(write('1 栋'))).kind).toBe('uncertain');
    expect(await runWrite(write('1 栋 302'))).toMatchObject({ kind: 'stored', via: 'edited' });
    const after = await addressApi.getSomeoneAddress();
    // Counted against the number before, since the account may already hold addresses.
    expect(after).toHaveLength(before + 1);
    expect(
      after.filter((address) => address.contactName === '林同学的舅舅').map((a) => a.detailAddress),
    ).toEqual(['1 栋 302']);
  });
});
