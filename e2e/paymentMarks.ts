import type { Page } from '@playwright/test';

/**
 * The object storage's payment marks, drawn here: the shared stand-in of the
 * storage answers a neutral portrait for every picture, which a payment option
 * would show as a person.
 */
const paymentMarks: Readonly<Record<string, string>> = {
  'wechatpay.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
    '<rect width="48" height="48" rx="12" fill="#07c160"/>' +
    '<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="30" cy="28" rx="9" ry="7.5" fill="#fff"/>' +
    '<circle cx="16.5" cy="19.5" r="1.6" fill="#07c160"/><circle cx="23.5" cy="19.5" r="1.6" fill="#07c160"/></svg>',
  'alipay.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
    '<rect width="48" height="48" rx="12" fill="#1677ff"/>' +
    '<path d="M13 17h22M24 12v13M15 24h18c-2 7-8 12-17 13M21 28c5 3 10 5 15 6" ' +
    'stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/></svg>',
};

/** Answers the cashier's payment-option icons with the marks above. */
export async function servePaymentMarks(page: Page): Promise<void> {
  await page.route('https://oss.velmora.example/**/icons/*pay.png', (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const mark = paymentMarks[file];
    return mark === undefined
      ? route.fallback()
      : route.fulfill({ status: 200, contentType: 'image/svg+xml', body: mark });
  });
}
