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
// check), the server's own settling and the confirmation answers come in, at either cashier: each
// attempt opens at most one sheet, no two sheets are open at once, "paid" is handled once, and once
// the student paid in a sheet the cashier never offers to pay again.

type Step =
  | { kind: 'pay' }
  | { kind: 'sheet'; outcome: 'paid' | 'cancelled' }
  | { kind: 'hideShow'; statusHeld: boolean }
  | { kind: 'serverPaid' }
  | { kind: 'wait'; ms: number }
  | { kind: 'query' }
  | { kind: 'hold'; what: 'status' | 'confirm' }
  | { kind: 'release' };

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

/** Where each cashier lives and how its controls are found. */
interface CashierUnderTest {
  name: string;
  url: string;
  payButton: string;
  consentBox: string;
  alipay: string;
}

const cashiers: CashierUnderTest[] = [
  {
    name: 'the order cashier',
    url: '/pagesOrder/payment/index?orderId=81001',
    payButton: '[data-testid="pay-button"]',
    consentBox: '[data-testid="consent-box"]',
    alipay: '[data-testid="channel-alipay"]',
  },
  {
    name: 'the request cashier',
    url: '/pagesDemand/demandConfirmPay/index?orderNo=VM81001',
    payButton: '[data-testid="cashier-pay"]',
    consentBox: '[data-testid="cashier-consent"] [role="checkbox"]',
    alipay: '[data-testid="cashier-channel-alipay"]',
  },
];

/** Answers a held status query or confirmation try with the world as it is now. */
function release(held: HeldRequest, world: CashierWorld): void {
  held.answer(ok(held.request.path.endsWith('/confirm') ? confirmAnswer(world) : summaryOf(world)));
}

/** A pay button that offers to pay: its text names the amount. */
const offersPayment = (button: HTMLElement | null): boolean =>
  button !== null && !(button as HTMLButtonElement).disabled && /¥/.test(button.textContent ?? '');

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function playScenario(
  cashier: CashierUnderTest,
  steps: Step[],
  pendingLeft: number,
  alipay: boolean,
): Promise<void> {
  app?.unmount();
  vi.useFakeTimers();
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
  await harness.runtime.navigateTo(cashier.url);
  await harness.advance(0);
  const screen = harness.screenElement();
  if (alipay) {
    screen.querySelector<HTMLElement>(cashier.alipay)?.click();
    await harness.flush();
  }
  const arrived: HeldRequest[] = [];
  const hold = (method: 'GET' | 'POST', path: string): void =>
    void harness.platform.http.hold(method, path).then((held) => arrived.push(held));
  const closed = new Set<number>();
  let mostOpen = 0;
  let offeredAfterPaying = false;
  const openSheets = (): number => payment.sheets.filter((_sheet, index) => !closed.has(index)).length;

  for (const next of steps) {
    switch (next.kind) {
      case 'pay': {
        const box = screen.querySelector<HTMLElement>(cashier.consentBox);
        if (box?.getAttribute('aria-checked') === 'false') box.click();
        await harness.flush();
        screen.querySelector<HTMLElement>(cashier.payButton)?.click();
        break;
      }
      case 'sheet': {
        const index = payment.sheets.findIndex((_sheet, at) => !closed.has(at));
        if (index >= 0) {
          closed.add(index);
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
    mostOpen = Math.max(mostOpen, openSheets());
    if (world.sheetPaid && offersPayment(screen.querySelector<HTMLElement>(cashier.payButton)))
      offeredAfterPaying = true;
    // Leave the booking detail again, so that later steps keep acting on the cashier.
    while (harness.stack().at(-1) === 'pagesOrder/bookingDetail/index') await harness.runtime.navigateBack();
  }
  for (let round = 0; round < 6; round += 1) {
    for (const held of arrived.splice(0)) release(held, world);
    await harness.advance(5_000);
    if (world.sheetPaid && offersPayment(screen.querySelector<HTMLElement>(cashier.payButton)))
      offeredAfterPaying = true;
  }

  const requests = harness.platform.http.requests;
  const attempts = requests.filter((request) => /\/(WxPay|alipay)\/appPay$/.test(request.path)).length;
  expect(payment.sheets.length).toBeLessThanOrEqual(attempts);
  expect(mostOpen).toBeLessThanOrEqual(1);
  const paidToasts = harness.platform.ui.toasts.filter((toast) => toast.title === '付款已核实，请查看订单');
  expect(paidToasts.length).toBeLessThanOrEqual(1);
  // A payment made in a sheet is found and handled, and the order is never offered for payment again.
  if (world.sheetPaid) expect(paidToasts.length).toBe(1);
  expect(offeredAfterPaying).toBe(false);
  expect(requests.filter((request) => request.path.endsWith('/studentOrderList')).length).toBe(
    paidToasts.length,
  );
}

// Interleavings that once broke a run, kept as fixed rows.
const fixedCases: { name: string; steps: Step[]; pendingLeft: number; alipay: boolean }[] = [
  {
    // The show's confirmation ended while the sheet was still open and let a second sheet open.
    name: 'pay, hide and show, wait out the show’s confirmation, pay again',
    steps: [
      { kind: 'pay' },
      { kind: 'hideShow', statusHeld: false },
      { kind: 'wait', ms: 1696 },
      { kind: 'wait', ms: 1104 },
      { kind: 'pay' },
    ],
    pendingLeft: 0,
    alipay: false,
  },
  {
    // The sheet's success joined the show's confirmation with one try left, which answered pending.
    name: 'pay, hide and show, pay in the sheet 1.5 s later',
    steps: [
      { kind: 'pay' },
      { kind: 'hideShow', statusHeld: false },
      { kind: 'wait', ms: 1500 },
      { kind: 'sheet', outcome: 'paid' },
      { kind: 'wait', ms: 3000 },
    ],
    pendingLeft: 1,
    alipay: false,
  },
];

describe.each(cashiers)('the payment run of $name under any interleaving', (cashier) => {
  it.each(fixedCases)('$name', async ({ steps, pendingLeft, alipay }) => {
    await playScenario(cashier, steps, pendingLeft, alipay);
  });

  it('opens at most one sheet per attempt, handles paid once and never offers a paid order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 10 }).map((steps): Step[] => [{ kind: 'pay' }, ...steps]),
        fc.integer({ min: 0, max: 4 }),
        fc.boolean(),
        (steps, pendingLeft, alipay) => playScenario(cashier, steps, pendingLeft, alipay),
      ),
      { numRuns: runs(60) },
    );
  }, 180_000);
});
