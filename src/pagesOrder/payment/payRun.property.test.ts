/*
 * Plays random sequences of cashier events against the mounted app and checks what happened to the
 * payment sheets, the toasts and the requests. A case is a list of steps plus a pending count and
 * a channel choice; it runs on fake time against a stub server whose answers are built from one
 * mutable world object. Steps change that world, the screen or the sheets, and after each one the
 * number of open sheets is sampled. Held requests are kept in arrival order and answered by later
 * steps or by the closing rounds. The final counts are compared only after those rounds.
 */
import fc from 'fast-check';
import { runs } from '@/test/propertyRuns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPayment } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import type { HeldRequest } from '@/platform/testing';
import {
  cashierWorld,
  confirmAnswer,
  markPaid,
  ok,
  serveCashier,
  summaryOf,
  type CashierWorld,
} from '@/test/fixtures/cashierServer';

// Whatever order the sheet's result, the screen's hiding and showing (each show runs the resume
// check), the server's own settling and the confirmation answers come in: each attempt opens at
// most one sheet, no two sheets are open at once, and "paid" is handled once.

type Step =
  | { kind: 'pay' }
  | { kind: 'sheet'; outcome: 'paid' | 'cancelled' }
  | { kind: 'hideShow'; statusHeld: boolean }
  | { kind: 'serverPaid' }
  | { kind: 'wait'; ms: number }
  | { kind: 'query' }
  | { kind: 'hold'; what: 'status' | 'confirm' }
  | { kind: 'release' };

/**
 * A wait is a whole number of milliseconds from 0 to 3000. The other kinds are drawn from fixed
 * values, so a failing case prints as a short list that can be replayed by hand.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant<Step>({ kind: 'pay' }),
  fc.constantFrom<Step>({ kind: 'sheet', outcome: 'paid' }, { kind: 'sheet', outcome: 'cancelled' }),
  fc.constantFrom<Step>({ kind: 'hideShow', statusHeld: false }, { kind: 'hideShow', statusHeld: true }),
  fc.constant<Step>({ kind: 'serverPaid' }),
  fc.integer({ min: 0, max: 3000 }).map<Step>((ms) => ({ kind: 'wait', ms })),
  fc.constant<Step>({ kind: 'query' }),
  fc.constantFrom<Step>({ kind: 'hold', what: 'status' }, { kind: 'hold', what: 'confirm' }),
  fc.constant<Step>({ kind: 'release' }),
);

/** Answers a held status query or confirmation try with the world as it is now. */
function release(held: HeldRequest, world: CashierWorld): void {
  // The answer is built at release, not when the request was held: with hold, query, serverPaid,
  // release, the held query is answered from the world after markPaid.
  held.answer(ok(held.request.path.endsWith('/confirm') ? confirmAnswer(world) : summaryOf(world)));
}

/**
 * Kept outside the test so that both the next generated case and afterEach can unmount the last
 * app, even when a case threw halfway.
 */
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

describe('the payment run under any interleaving', () => {
  it('opens at most one sheet per attempt and handles paid once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 10 }).map((steps): Step[] => [{ kind: 'pay' }, ...steps]),
        fc.integer({ min: 0, max: 4 }),
        fc.boolean(),
        async (steps, pendingLeft, alipay) => {
          // All generated cases run inside one test, so afterEach comes too late to part them; the
          // previous case's app has to go here.
          app?.unmount();
          vi.useFakeTimers();
          // The clock is faked and set before the app starts, so every case begins at the same
          // instant and time passes only as the steps advance it.
          vi.setSystemTime(Date.UTC(2025, 2, 1, 2, 0, 0));
          const payment = createTestPayment();
          payment.providerList = ['wxpay', 'alipay'];
          const harness = await startApp({
            screens: {
              'pages/home/index': stubScreen('home'),
              'pages/bookings/index': stubScreen('bookings'),
              'pagesOrder/bookingDetail/index': stubScreen('booking-detail'),
            },
            storage: signedInStorage(),
            payment,
          });
          app = harness;
          const world = cashierWorld({ pendingLeft });
          serveCashier(harness.platform.http, world);
          await harness.runtime.navigateTo('/pagesOrder/payment/index?orderId=81001');
          await harness.advance(0);
          const screen = harness.screenElement();
          if (alipay) {
            screen.querySelector<HTMLElement>('[data-testid="channel-alipay"]')?.click();
            await harness.flush();
          }
          const arrived: HeldRequest[] = [];
          // The promise is deliberately not awaited: a matching request may never come, and
          // waiting would stall the case. Until one arrives nothing is in the list, and a release
          // step then does nothing.
          const hold = (method: 'GET' | 'POST', path: string): void =>
            void harness.platform.http.hold(method, path).then((held) => arrived.push(held));
          // Holds positions in payment.sheets, which keeps closed sheets too. With two sheets and
          // position 0 in this set, openSheets gives 1.
          const closed = new Set<number>();
          let mostOpen = 0;
          const openSheets = (): number =>
            payment.sheets.filter((_sheet, index) => !closed.has(index)).length;

          for (const next of steps) {
            switch (next.kind) {
              case 'pay': {
                const box = screen.querySelector<HTMLElement>('[data-testid="consent-box"]');
                // The box is clicked only while unticked, since a repeated pay step must not
                // toggle the consent off again.
                if (box?.getAttribute('aria-checked') === 'false') box.click();
                await harness.flush();
                screen.querySelector<HTMLElement>('[data-testid="pay-button"]')?.click();
                break;
              }
              case 'sheet': {
                // Picks the oldest sheet still open. With none open the index is -1 and the step
                // has no effect.
                const index = payment.sheets.findIndex((_sheet, at) => !closed.has(at));
                if (index >= 0) {
                  closed.add(index);
                  // The world must know of the payment before the sheet closes, because a
                  // confirmation sent in response to the close is answered from it.
                  if (next.outcome === 'paid') world.sheetPaid = true;
                  payment.sheets[index]?.close({ outcome: next.outcome });
                }
                break;
              }
              case 'hideShow':
                // Held: the resume check's status query is still on its way while later steps run.
                if (next.statusHeld) hold('GET', '/api/v1/payment/order-status');
                harness.platform.app.hide();
                harness.platform.app.show();
                break;
              case 'serverPaid':
                markPaid(world);
                break;
              case 'wait':
                await harness.advance(next.ms);
                break;
              case 'hold':
                if (next.what === 'status') hold('GET', '/api/v1/payment/order-status');
                else hold('POST', '/api/v1/payment/confirm');
                break;
              case 'release': {
                const held = arrived.shift();
                if (held) release(held, world);
                break;
              }
              case 'query':
                screen.querySelector<HTMLElement>('[data-testid="payment-status-card"] button')?.click();
                break;
            }
            await harness.advance(0);
            // Sampled after the work that is already due has run. Keeping the maximum means two
            // sheets open together after step 3 still fail the case if both are closed by step 5.
            mostOpen = Math.max(mostOpen, openSheets());
            // Leave the booking detail again, so that later steps keep acting on the cashier.
            while (harness.stack().at(-1) === 'pagesOrder/bookingDetail/index')
              await harness.runtime.navigateBack();
          }
          // Lets unfinished work settle: six rounds of 5,000 ms give 30 seconds of fake time.
          // Taking the list out with splice leaves it empty, so a request caught during one round
          // is answered in the next.
          for (let round = 0; round < 6; round += 1) {
            for (const held of arrived.splice(0)) release(held, world);
            await harness.advance(5_000);
          }

          const requests = harness.platform.http.requests;
          const attempts = requests.filter((request) =>
            /\/(WxPay|alipay)\/appPay$/.test(request.path),
          ).length;
          // An upper bound, since an attempt may end without a sheet: two appPay requests with one
          // sheet pass, one request with two sheets fails.
          expect(payment.sheets.length).toBeLessThanOrEqual(attempts);
          expect(mostOpen).toBeLessThanOrEqual(1);
          const paidToasts = harness.platform.ui.toasts.filter(
            (toast) => toast.title === '付款已核实，请查看订单',
          );
          expect(paidToasts.length).toBeLessThanOrEqual(1);
          // Ties the list request to the toast: 0 and 0 or 1 and 1 pass, while a toast without the
          // request, or the request without a toast, fails.
          expect(requests.filter((request) => request.path.endsWith('/studentOrderList')).length).toBe(
            paidToasts.length,
          );
        },
      ),
      { numRuns: runs(80) },
    );
  }, 120_000);
});
