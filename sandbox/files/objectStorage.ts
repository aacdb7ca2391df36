/**
 * The object storage as the sandbox plays it: the app's own pictures under
 * "/oss/student/" (payment and sign-in marks, the default avatar, the order
 * and coupon pictures, backgrounds), drawn without any text so that they look
 * the same without fonts, and the after-lesson feedback example page of the
 * product's web site. `npm start` points VITE_OSS_BASE and
 * VITE_FEEDBACK_EXAMPLE_URL here.
 */

const svg = (size: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

const mark = (fill: string, body: string): string =>
  svg(48, `<rect width="48" height="48" rx="12" fill="${fill}"/>${body}`);

const portrait = svg(
  96,
  '<rect width="96" height="96" fill="#dbe4f3"/><circle cx="48" cy="38" r="18" fill="#9aaccc"/>' +
    '<path d="M14 92c4-20 18-30 34-30s30 10 34 30z" fill="#9aaccc"/>',
);

const backdrop = (from: string, to: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="400" fill="url(#g)"/></svg>`;

/** The pictures by their path under "/oss/student/", as the app names them. */
export const storedPictures: Readonly<Record<string, string>> = {
  'icons/wechatpay.png': mark(
    '#07c160',
    '<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="30" cy="28" rx="9" ry="7.5" fill="#fff"/>' +
      '<circle cx="16.5" cy="19.5" r="1.6" fill="#07c160"/><circle cx="23.5" cy="19.5" r="1.6" fill="#07c160"/>',
  ),
  'icons/weixin.png': mark(
    '#07c160',
    '<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="30" cy="28" rx="9" ry="7.5" fill="#fff"/>',
  ),
  'icons/alipay.png': mark(
    '#1677ff',
    '<path d="M13 17h22M24 12v13M15 24h18c-2 7-8 12-17 13M21 28c5 3 10 5 15 6" ' +
      'stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>',
  ),
  'icons/apple.png': mark(
    '#111111',
    '<path d="M24 17c3-4 7-4 7-4s0 4-3 6M17 22c3-3 8-2 9 0 2-2 6-3 9 0-4 3-3 9 1 11-2 5-5 8-8 6-2-1-3-1-5 0-4 2-9-7-9-11 0-3 1-5 3-6z" fill="#fff"/>',
  ),
  'images/default-avatar.png': portrait,
  'images/header-bg.png': backdrop('#e8effd', '#c9d8f8'),
  'images/login-bg.svg': backdrop('#f3f7ff', '#dfe9fc'),
  'images/qrcode-official.png': svg(
    96,
    '<rect width="96" height="96" fill="#fff"/>' +
      '<path d="M8 8h28v28H8zM60 8h28v28H60zM8 60h28v28H8z" fill="none" stroke="#222" stroke-width="6"/>' +
      '<path d="M18 18h8v8h-8zM70 18h8v8h-8zM18 70h8v8h-8zM48 48h10v10H48zM64 64h10v10H64zM78 50h8v8h-8z" fill="#222"/>',
  ),
  'images/sample_cert.png': svg(
    96,
    '<rect width="96" height="96" rx="8" fill="#fdf6e3"/><rect x="12" y="14" width="72" height="8" rx="4" fill="#d9a441"/>' +
      '<rect x="12" y="32" width="56" height="6" rx="3" fill="#e6c98a"/><circle cx="70" cy="70" r="12" fill="#e46b7a"/>',
  ),
  'images/sample_id_front.png': svg(
    96,
    '<rect x="4" y="18" width="88" height="60" rx="8" fill="#e8effd"/><circle cx="28" cy="46" r="12" fill="#9aaccc"/>' +
      '<rect x="48" y="36" width="34" height="6" rx="3" fill="#9aaccc"/><rect x="48" y="50" width="26" height="6" rx="3" fill="#9aaccc"/>',
  ),
  'images/schedule_icon.png': mark(
    '#5b8def',
    '<rect x="12" y="14" width="24" height="22" rx="3" fill="#fff"/><path d="M12 20h24" stroke="#5b8def" stroke-width="2"/>',
  ),
  'images/wallet_icon.png': mark(
    '#f29f4b',
    '<rect x="11" y="15" width="26" height="19" rx="4" fill="#fff"/><circle cx="31" cy="25" r="2.5" fill="#f29f4b"/>',
  ),
  'images/coupon.png': svg(
    96,
    '<path d="M8 28h80v12a8 8 0 0 0 0 16v12H8V56a8 8 0 0 0 0-16z" fill="#e46b7a"/>' +
      '<path d="M36 34v28" stroke="#fff" stroke-width="3" stroke-dasharray="4 4"/>',
  ),
  'images/order.png': svg(
    96,
    '<rect x="18" y="10" width="60" height="76" rx="8" fill="#e8effd"/>' +
      '<path d="M30 32h36M30 46h36M30 60h24" stroke="#5b8def" stroke-width="5" stroke-linecap="round"/>',
  ),
};

/** The headers of a stored picture: a drawing that runs nothing, loadable from any page. */
export const pictureHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'image/svg+xml',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Cache-Control': 'public, max-age=3600',
};

/** The product web site's page that shows parents what an after-lesson feedback looks like. */
export const feedbackExamplePage =
  '<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>课后反馈示例</title><style>' +
  'body{margin:0;padding:20px 16px;font:15px/1.6 sans-serif;color:#1f2533;background:#f5f7fb}' +
  'h1{font-size:20px;margin:0 0 12px}section{background:#fff;border-radius:12px;padding:14px 16px;margin:0 0 12px}' +
  'h2{font-size:16px;margin:0 0 6px}p,li{margin:0 0 6px;color:#4a5266}ul{padding-left:20px;margin:0}' +
  '</style></head><body><main><h1>课后反馈示例</h1>' +
  '<section><h2>本节课内容</h2><p>初二数学 · 全等三角形的判定：复习 SSS、SAS、ASA 三种判定方法，完成 6 道例题。</p></section>' +
  '<section><h2>课堂表现</h2><ul><li>能独立写出判定条件，书写规范。</li><li>辅助线的添加还需要多练习。</li></ul></section>' +
  '<section><h2>课后练习</h2><p>练习册第 32 页第 1–5 题，下节课前完成，课上一起讲评。</p></section>' +
  '<section><h2>给家长的建议</h2><p>每天花 15 分钟复盘错题，周末可以和孩子一起说一说解题思路。</p></section>' +
  '</main></body></html>';

export const pageHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Cache-Control': 'no-cache',
};

/** Storage paths the world keeps ("/oss/…"); answers carry them as whole addresses of this sandbox. */
const storagePath = /^\/oss\//;

/**
 * The answer with every storage path in it made a whole address under base
 * (strings, and strings holding a JSON list of them, as review photos are
 * kept); other values as they are. base '' leaves the answer alone.
 */
export function withStorageOrigin(value: unknown, base: string): unknown {
  if (base === '') return value;
  const visit = (item: unknown): unknown => {
    if (typeof item === 'string') {
      if (storagePath.test(item)) return `${base}${item}`;
      if (item.startsWith('[') && item.includes('"/oss/')) {
        try {
          const list: unknown = JSON.parse(item);
          if (Array.isArray(list)) return JSON.stringify(list.map(visit));
        } catch {
          return item;
        }
      }
      return item;
    }
    if (Array.isArray(item)) return item.map(visit);
    if (item !== null && typeof item === 'object') {
      return Object.fromEntries(Object.entries(item).map(([key, entry]) => [key, visit(entry)]));
    }
    return item;
  };
  return visit(value);
}
