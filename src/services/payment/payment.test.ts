/*
 * Pins the storage and timing rules around a payment: which stored values count as a marker, when
 * the orders-tab hand-off is consumed, and how the provider probe ends. The storage tests put raw
 * values into the test platform and read them back through the service functions. The probe tests
 * install a platform with a controllable payment service before probing, then answer or fail the
 * recorded query by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '@/platform';
import { createTestPayment, createTestPlatform, type TestPlatform } from '@/platform/testing';
import { orderCenterInitTab } from '@/domain/orders/orderRules';
import { takeOrderCenterInitTab } from '../orderCenter';
import {
  clearPaymentMarker,
  paymentMarkerKey,
  readPaymentMarkerPayway,
  writePaymentMarker,
} from './paymentMarker';
import { probePaymentProviders } from './providers';

/**
 * Reads the `platform` import at each call, so a test gets whichever platform is installed at that
 * moment.
 */
const test = (): TestPlatform => platform as TestPlatform;

afterEach(() => {
  vi.useRealTimers();
});

describe('payment markers', () => {
  it('writes {paywayId, createdAt} under the order number and removes it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_740_000_000_000);
    writePaymentMarker('VM81', 2);
    // The key is spelled out so that a changed prefix fails here; markers already stored under the
    // old one would no longer be found.
    expect(test().storage.get('vm:payment-confirmation:VM81')).toEqual({
      paywayId: 2,
      createdAt: 1_740_000_000_000,
    });
    expect(readPaymentMarkerPayway('VM81')).toBe(2);
    clearPaymentMarker('VM81');
    expect(readPaymentMarkerPayway('VM81')).toBeUndefined();
  });

  // A numeric string inside the object counts, but a bare '2' or null fails the object check
  // before any number is read.
  it.each<[unknown, 1 | 2 | undefined]>([
    [{ paywayId: '2' }, 2],
    [{ paywayId: 1 }, 1],
    [{ paywayId: 3 }, undefined],
    [{}, undefined],
    ['2', undefined],
    [null, undefined],
  ])('reads a stored %j as %j', (stored, payway) => {
    test().storage.set(paymentMarkerKey('VM81'), stored);
    expect(readPaymentMarkerPayway('VM81')).toBe(payway);
  });

  it('does nothing for an empty order number', () => {
    writePaymentMarker('', 1);
    clearPaymentMarker('');
    expect(test().storage.keys()).toEqual([]);
    expect(readPaymentMarkerPayway('')).toBeUndefined();
  });
});

describe('the orders-tab hand-off', () => {
  // The last column says whether the key survives: 7 and 'abc' open no tab yet are removed, while
  // an empty string stays stored.
  it.each<[unknown, number | undefined, boolean]>([
    [3, 3, false],
    ['3', 3, false],
    [7, undefined, false],
    ['abc', undefined, false],
    ['', undefined, true],
  ])('a stored %j opens %j', (stored, tab, kept) => {
    test().storage.set(orderCenterInitTab, stored);
    expect(takeOrderCenterInitTab()).toBe(tab);
    expect(test().storage.keys().includes(orderCenterInitTab)).toBe(kept);
  });

  it('is nothing when none is stored', () => {
    expect(takeOrderCenterInitTab()).toBeUndefined();
  });
});

describe('probePaymentProviders', () => {
  it('keeps wxpay and alipay in the platform order', async () => {
    const payment = createTestPayment();
    installPlatform(createTestPlatform({ payment }));
    const probe = probePaymentProviders();
    // The query must be recorded by the time the probe call returns; otherwise `?.` would skip the
    // answer silently.
    payment.providerQueries[0]?.answer(['wxpay', 'appleiap', 'alipay']);
    await expect(probe).resolves.toEqual(['wxpay', 'alipay']);
  });

  it('gives an empty list after 5000 ms and ignores a later answer', async () => {
    vi.useFakeTimers();
    const payment = createTestPayment();
    installPlatform(createTestPlatform({ payment }));
    let result: unknown;
    void probePaymentProviders().then((list) => (result = list));
    // 4999 ms and then 1 ms more pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual([]);
    payment.providerQueries[0]?.answer(['wxpay']);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The failure is deferred because no query exists until the probe runs, after `arrange`.
  it.each<[string, (payment: ReturnType<typeof createTestPayment>) => void]>([
    ['the query fails', (payment) => void setTimeout(() => payment.providerQueries[0]?.fail(), 0)],
    ['the query throws', (payment) => (payment.providersThrow = new Error('no bridge'))],
  ])('gives an empty list when %s', async (_name, arrange) => {
    const payment = createTestPayment();
    arrange(payment);
    installPlatform(createTestPlatform({ payment }));
    await expect(probePaymentProviders()).resolves.toEqual([]);
  });

  it('gives an empty list without a payment service', async () => {
    await expect(probePaymentProviders()).resolves.toEqual([]);
  });
});
