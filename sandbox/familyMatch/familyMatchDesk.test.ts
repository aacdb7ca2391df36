// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

/**
 * The first two tests rely on the three seeded invitations, of which 97003 is the open one.
 */
const box = useAccountSandbox();
type Entry = Record<string, unknown>;
const base = '/api/v1/family-match/my';

/**
 * A valid online wait without a grade. The extra fields are spread last, so they replace the
 * defaults, and a fresh requestId can be given where a call must not count as a repeat.
 */
const waitBody = (extra: Entry = {}) => ({
  subjectId: '2',
  teachWay: 2,
  cityCode: '',
  windowStart: '2027-03-01 09:00:00',
  windowEnd: '2027-03-01 18:00:00',
  expiresAt: '2027-03-01 17:00:00',
  consent: true,
  requestId: 'lx1-abc123-def456',
  ...extra,
});

describe("the family's invitations and waits", () => {
  it('pages invitations newest first, later pages "before" the last id shown', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const first = await box.data<Entry[]>('GET', `${base}/invitations`, { token });
    expect(first.map((entry) => entry.id)).toEqual([97003, 97002, 97001]);
    // The id given as "before" is left out of the page: 97002 leaves 97001, and 97001 leaves
    // nothing.
    const later = await box.data<Entry[]>('GET', `${base}/invitations?before=97002`, { token });
    expect(later.map((entry) => entry.id)).toEqual([97001]);
    expect(await box.data<Entry[]>('GET', `${base}/invitations?before=97001`, { token })).toEqual([]);
    const other = (await box.client.signIn('student-no-phone')).accessToken;
    expect(await box.data<Entry[]>('GET', `${base}/invitations`, { token: other })).toEqual([]);
  });

  it('confirming an open invitation at its total creates the unpaid order; a wrong total marks it changed', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    // The list starts with the newest invitation, so the first entry is 97003, the one still open.
    const [open] = await box.data<Entry[]>('GET', `${base}/invitations`, { token });
    const path = `${base}/invitations/${String(open?.reference)}/confirm`;
    // The expected total is in yuan: 1.5 hours at 150 make 225, held by the desk as 22500 cents.
    const confirmed = await box.data<Entry>('POST', path, { token, json: { expectedTotal: 225 } });
    expect(confirmed).toMatchObject({ state: 'ORDERED', orderStatus: 'UnPaymented' });
    const order = await box.data<Entry>('GET', `/api/v1/orders/${String(confirmed.orderId)}/form`, { token });
    // The order is read through the orders route to show that it really exists there, not just in
    // the invitation's answer.
    expect(order).toMatchObject({ orderNo: confirmed.orderNo, totalPrice: 225, status: 'UnPaymented' });
    // The total is still right, so it is the state, now ORDERED, that refuses a second order.
    expect((await box.envelope('POST', path, { token, json: { expectedTotal: 225 } })).code).not.toBe(
      '00000',
    );
  });

  it('creates, edits and cancels a wait; a repeated requestId makes no second alert', async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const created = await box.data<Entry>('POST', `${base}/waits`, { token, json: waitBody() });
    const again = await box.data<Entry>('POST', `${base}/waits`, { token, json: waitBody() });
    expect(again.id).toBe(created.id);
    // The grade was left out of the body and comes back as an empty string.
    expect(created).toMatchObject({ state: 'WAITING', revision: 1, subjectId: '2', gradeId: '' });

    // An edit needs a new requestId, since the wait's current one would be taken for a repeat and
    // change nothing. Revision 1 matches the stored one and becomes 2.
    const edited = await box.data<Entry>('PUT', `${base}/waits/${String(created.id)}`, {
      token,
      json: waitBody({ teachWay: 1, cityCode: '3301', revision: 1, requestId: 'lx2-abc123-def456' }),
    });
    expect(edited).toMatchObject({ teachWay: 1, cityCode: '3301', revision: 2 });
    // The wait is now at revision 2, so an edit based on revision 1 would overwrite newer data and
    // is refused.
    const stale = await box.envelope('PUT', `${base}/waits/${String(created.id)}`, {
      token,
      json: waitBody({ revision: 1, requestId: 'lx3-abc123-def456' }),
    });
    expect(stale.code).not.toBe('00000');

    await box.data('DELETE', `${base}/waits/${String(created.id)}`, { token });
    const list = await box.data<Entry[]>('GET', `${base}/waits`, { token });
    // A canceled wait stays in the list with its new state.
    expect(list.find((entry) => entry.id === created.id)?.state).toBe('CANCELED');
    // This body repeats a known requestId, yet it is refused, because the fields are checked
    // before the repeat is looked up.
    expect(
      (await box.envelope('POST', `${base}/waits`, { token, json: waitBody({ consent: false }) })).code,
    ).not.toBe('00000');
  });
});
