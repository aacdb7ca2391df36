/*
 * Pins down how a failed one-click attempt is taken apart, sorted into a category and worded, with
 * fixed cases first and generated input last. The tables feed literal errors to the parser, then
 * call the classifier and the wording directly, so a wrong category can be told apart from a wrong
 * reading. The generators draw their keys from the lists the parser itself follows, which makes
 * deep and wide errors likely. Where the result cannot show that reading stopped, proxies note
 * which objects were touched.
 */
import fc from 'fast-check';
import { runs } from '@/test/propertyRuns';
import { describe, expect, it } from 'vitest';
import { carrierCodeKeys, errorMessageKeys, nestedErrorKeys, type OneClickCategory } from './constants';
import {
  classifyOneClickError,
  oneClickIssueLimits,
  oneClickIssueMessage,
  parseOneClickIssue,
  type OneClickIssue,
} from './oneClickIssue';

/**
 * Depth is counted as the parser counts it, with the top object as 0: nest(2, leaf) gives { cause:
 * { cause: leaf } }. Depth 3 is thus the last one read and depth 4 the first one skipped.
 */
const nest = (depth: number, leaf: Record<string, unknown>): Record<string, unknown> =>
  depth === 0 ? leaf : { cause: nest(depth - 1, leaf) };

describe('parseOneClickIssue over error shapes', () => {
  // Each row lists only the result fields it cares about. With { errCode: 30006, code: 5 } the
  // main code is settled as 30006 before the walk, so the walk adds 5 as a carrier code and would
  // drop a second 30006. An object with a known system domain takes the other branch: its code
  // goes to nativeErrors and its resultCode 11 is not read.
  it.each<[string, unknown, Partial<OneClickIssue>]>([
    ['errCode as a text is the main code', { errCode: '30002' }, { code: 30002, carrierCodes: [] }],
    ['errCode before code', { errCode: 30006, code: 5 }, { code: 30006, carrierCodes: [5] }],
    ['code without errCode', { code: 1002, errMsg: '' }, { code: 1002, category: 'account' }],
    ['an unreadable errCode leaves code', { errCode: 'x', code: -7 }, { code: -7, category: 'service' }],
    [
      'a bare system error in its range',
      { domain: 'NSURLErrorDomain', code: -1009 },
      { code: -1009, carrierCodes: [], nativeErrors: [{ domain: 'NSURLErrorDomain', code: -1009 }] },
    ],
    [
      'a bare system error out of its range',
      { domain: 'NSURLErrorDomain', code: 5 },
      { code: null, carrierCodes: [] },
    ],
    [
      'kCFErrorDomainCFNetwork never takes 0',
      { domain: 'kCFErrorDomainCFNetwork', code: 0 },
      { code: null, carrierCodes: [] },
    ],
    [
      'a system error beside errCode: no carrier codes of that object',
      { errCode: 30005, domain: 'NSPOSIXErrorDomain', code: 60, resultCode: 11 },
      { code: 30005, carrierCodes: [], nativeErrors: [{ domain: 'NSPOSIXErrorDomain', code: 60 }] },
    ],
    [
      'codes and the operator of a nested cause',
      { errCode: 30006, cause: { resultCode: '103000', operatorType: 1 } },
      { code: 30006, carrierCodes: [103000], operator: 'CM' },
    ],
    ['operator_type when operatorType is missing', { data: { operator_type: 'CT' } }, { operator: 'CT' }],
    ['two operators give none', { operatorType: 'CM', cause: { operator_type: 2 } }, { operator: undefined }],
    [
      'the same code once',
      { resultCode: 5, cause: { code: '5' }, data: [{ subCode: 5 }] },
      { carrierCodes: [5] },
    ],
    [
      'at most four carrier codes, in field order',
      { resultCode: 1, result_code: 2, errorCode: 3, error_code: 4, subCode: 5 },
      { carrierCodes: [1, 2, 3, 4] },
    ],
    [
      'the first three entries of a list',
      { data: [{ code: 1 }, { code: 2 }, { code: 3 }, { code: 4 }] },
      { carrierCodes: [1, 2, 3] },
    ],
    ['an object at depth 3 is read', nest(3, { code: 8 }), { carrierCodes: [8] }],
    ['an object at depth 4 is not', nest(4, { code: 8 }), { carrierCodes: [] }],
    [
      'a system error under userInfo and NSUnderlyingError',
      { errCode: 30005, userInfo: { NSUnderlyingError: { domain: 'kCFErrorDomainCFNetwork', code: -1003 } } },
      {
        code: 30005,
        nativeErrors: [{ domain: 'kCFErrorDomainCFNetwork', code: -1003 }],
        category: 'prelogin',
      },
    ],
    [
      'at most three distinct system errors',
      {
        data: [
          { domain: 'NSURLErrorDomain', code: -1001 },
          { domain: 'NSURLErrorDomain', code: -1001 },
          { domain: 'NSCocoaErrorDomain', code: 4097 },
        ],
        cause: {
          domain: 'NSOSStatusErrorDomain',
          code: -9806,
          cause: { domain: 'NSPOSIXErrorDomain', code: 54 },
        },
      },
      {
        // "cause" is followed before "data".
        nativeErrors: [
          { domain: 'NSOSStatusErrorDomain', code: -9806 },
          { domain: 'NSPOSIXErrorDomain', code: 54 },
          { domain: 'NSURLErrorDomain', code: -1001 },
        ],
      },
    ],
    [
      'login:fail and a code in the message',
      { errMsg: 'login:fail 30003 user cancelled' },
      { code: null, carrierCodes: [30003] },
    ],
    ['preLogin:fail with blanks', { errMsg: 'preLogin:fail   -4' }, { carrierCodes: [-4] }],
    ['a longer number after login:fail is none', { errMsg: 'login:fail 1234567890' }, { carrierCodes: [] }],
    ['a leading number of the top message', { message: '1002 account frozen' }, { carrierCodes: [1002] }],
    [
      'a leading number of another message field is none',
      { errMsg: '1002 account frozen' },
      { carrierCodes: [] },
    ],
    [
      'a JSON object after some words',
      { errMsg: 'preLogin fail: {"resultCode":"103000","desc":"网络异常"}' },
      { carrierCodes: [103000], category: 'network' },
    ],
    [
      'parsed JSON ends the search of its text',
      { errMsg: 'resultCode: 11\n{"code": 12}' },
      { carrierCodes: [12] },
    ],
    ['broken JSON is searched', { errMsg: '{not json}\nresultCode: 11' }, { carrierCodes: [11] }],
    [
      'a system error as it describes itself',
      { message: 'Error Domain=NSURLErrorDomain Code=-1001 "The request timed out."' },
      { nativeErrors: [{ domain: 'NSURLErrorDomain', code: -1001 }], category: 'timeout' },
    ],
    [
      'a domain and a code in parentheses',
      { errMsg: 'socket closed (NSPOSIXErrorDomain:60)' },
      { nativeErrors: [{ domain: 'NSPOSIXErrorDomain', code: 60 }] },
    ],
    ['a domain code out of range', { errMsg: 'NSPOSIXErrorDomain 300' }, { nativeErrors: undefined }],
    ['a domain glued to a word is none', { errMsg: 'xNSPOSIXErrorDomain 60' }, { nativeErrors: undefined }],
    [
      'code lines, quoted or not',
      { errMsg: 'resultCode: 103111\n  sub_code = "200",' },
      { carrierCodes: [103111, 200] },
    ],
    ['a bracketed code', { errMsg: 'carrier says [ errorCode = 30004 ]' }, { carrierCodes: [30004] }],
    ['a key inside a word is none', { errMsg: 'xcode: 5\nmy code=6' }, { carrierCodes: [] }],
    ['a nested text is a message', { errCode: 1, error: 'resultCode=77' }, { carrierCodes: [77] }],
    [
      'text after the first 4096 characters is not read',
      { errMsg: `${'x'.repeat(4096)}\nresultCode: 77` },
      { carrierCodes: [] },
    ],
    [
      'a seventh message is not read',
      {
        errMsg: 'a',
        message: 'b',
        msg: 'c',
        desc: 'd',
        resultDesc: 'e',
        resultMsg: 'f',
        errorMsg: '请求超时',
      },
      { category: 'unknown' },
    ],
    ['an Error thrown by the client', new Error('认证请求超时'), { code: null, category: 'timeout' }],
    [
      'a getter that throws is none',
      Object.defineProperty({ code: 5 }, 'errCode', {
        // The throw has to count as a missing errCode; only then does the main code fall back to
        // the 5 under code.
        get: () => {
          throw new Error('no');
        },
        enumerable: true,
      }),
      { code: 5 },
    ],
    ['a list as the error', [{ errCode: 5 }], { code: null, carrierCodes: [] }],
    ['nothing', undefined, { code: null, carrierCodes: [], category: 'unknown' }],
  ])('%s', (_name, error, expected) => {
    // The stage is the same for all rows and has no part in the category: the row that expects
    // 'prelogin' gets it from code 30005.
    const issue = parseOneClickIssue('prelogin', error);
    // toMatchObject wants an expected key to exist even when its value is undefined, which a
    // left-out field cannot satisfy, so those entries are taken out here and checked for absence
    // below.
    const present = Object.entries(expected).filter(([, value]) => value !== undefined);
    // Extra fields of the issue are ignored, but arrays must agree in length and order, so an
    // expected empty carrierCodes really means none.
    expect(issue).toMatchObject({ stage: 'prelogin', ...Object.fromEntries(present) });
    // A field expected as undefined must be left out, not set to nothing.
    for (const [field, value] of Object.entries(expected)) {
      if (value === undefined) expect(issue).not.toHaveProperty(field);
    }
  });

  // The count runs 1 for the top and 13 for the first entry with all below it, which makes 14. The
  // second entry is 15, its first two children with their leaves are 16 to 23, and its third child
  // is 24. That leaves 9 + 6 = 15 leaves read, codes 100 to 114.
  it('reads nothing of the objects after the 24th', () => {
    // 40 objects, none deeper than 3: the top, three lists of three, each entry with three leaves.
    const error = {
      data: [0, 1, 2].map((a) => ({
        data: [0, 1, 2].map((b) => ({ data: [0, 1, 2].map((c) => ({ code: 100 + a * 9 + b * 3 + c })) })),
      })),
    };
    // Codes are noted when they are read, because the result keeps at most four of them and could
    // not show fifteen reads. A Set keeps insertion order, so the comparison also checks the
    // depth-first order.
    const codesRead = new Set<unknown>();
    // Wrapping happens on access: whatever a proxy hands out is wrapped in turn, so a leaf's code
    // is noted only if the parser itself gets that far. Inner objects have no code and add
    // undefined, which the expectation filters out.
    const watch = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(watch);
      if (value === null || typeof value !== 'object') return value;
      return new Proxy(value, {
        get(target, key) {
          const field = Reflect.get(target, key) as unknown;
          if (key === 'code') codesRead.add(field);
          return watch(field);
        },
      });
    };
    parseOneClickIssue('cloud', watch(error));
    // Depth first, the 24th object is the third entry of the second list; its leaves come after it.
    expect([...codesRead].filter((code) => code !== undefined)).toEqual(
      Array.from({ length: 15 }, (_, index) => 100 + index),
    );
  });
});

describe('classifyOneClickError', () => {
  // Rows sit on both sides of each boundary they test. Codes such as 1002 are decided before any
  // text, while 30005 and 30006 come after all text rules, so 30005 with '超时' is a timeout. Gaps
  // are counted in characters: 16 between 余额 and 异常 still match, 17 do not; " mobile " fills the 8
  // allowed between "no" and "network", " cellular " needs 10. When two rules fit one text, the
  // earlier rule wins, as privacy does over rate_limit.
  it.each<[number | null, string[], OneClickCategory]>([
    [1002, ['请求超时'], 'account'],
    [1000, [], 'service'],
    [1001, [], 'service'],
    [40004, [], 'service'],
    [-7, [], 'service'],
    [20202, [], 'network'],
    [30001, ['请求超时'], 'network'],
    [null, ['用户未同意隐私协议'], 'privacy'],
    [null, ['隐私政策尚未确认'], 'privacy'],
    [null, ['Privacy terms were NOT agreed'], 'privacy'],
    [null, ['privacy\nnot agreed'], 'unknown'],
    [null, [`未同意${'x'.repeat(13)}隐私`], 'unknown'],
    [null, ['未同意隐私，且请求频繁'], 'privacy'],
    [null, ['请求频繁'], 'rate_limit'],
    [null, ['触发频控'], 'rate_limit'],
    [null, ['调用频率过高'], 'rate_limit'],
    [null, ['今日次数已超限'], 'rate_limit'],
    [null, ['Too   Many requests'], 'rate_limit'],
    [null, ['RATE_LIMIT'], 'rate_limit'],
    [null, ['rate - _limit exceeded'], 'rate_limit'],
    [null, ['too\nmany'], 'unknown'],
    [null, ['认证请求超时'], 'timeout'],
    [null, ['The request timed out.'], 'timeout'],
    [null, ['TIME_OUT'], 'timeout'],
    [null, ['请求超时', '网络异常'], 'timeout'],
    [30005, ['超时'], 'timeout'],
    [null, ['余额不足'], 'account'],
    [null, [`余额${'x'.repeat(16)}异常`], 'account'],
    [null, [`余额${'x'.repeat(17)}异常`], 'unknown'],
    [null, ['账户欠费'], 'account'],
    [null, ['Insufficient account balance'], 'account'],
    [null, ['网络连接失败'], 'network'],
    [null, ['认证网络请求失败'], 'network'],
    [null, ['无网络'], 'network'],
    [null, ['Network unavailable'], 'network'],
    [null, ['no mobile network'], 'network'],
    [null, ['no cellular network'], 'unknown'],
    [30005, [], 'prelogin'],
    [30006, ['login:fail'], 'authorize'],
    [30002, [], 'unknown'],
    [0, ['认证服务暂不可用'], 'unknown'],
    [null, ['Native privacy runtime unavailable'], 'unknown'],
  ])('code %j with %j is %s', (code, messages, expected) => {
    expect(classifyOneClickError(code, messages)).toBe(expected);
  });
});

describe('oneClickIssueMessage', () => {
  // The code and carrier codes stay empty because the wording looks at category and stage alone.
  const issue = (stage: OneClickIssue['stage'], category: OneClickCategory): OneClickIssue => ({
    stage,
    code: null,
    carrierCodes: [],
    category,
  });

  // A timeout has its own text only in native_authorize; the same category in prelogin falls
  // through to the general text.
  it.each<[OneClickIssue, string]>([
    [issue('prelogin', 'privacy'), '请先阅读并同意《用户协议》和《隐私政策》'],
    [issue('cloud', 'rate_limit'), '认证请求频繁，请稍后再试或使用其他登录方式'],
    [issue('native_authorize', 'timeout'), '认证尚未完成，可选择其他登录方式'],
    [issue('prelogin', 'timeout'), '本机号码认证暂不可用，请使用其他登录方式'],
    [issue('cloud', 'network'), '本机号码认证暂不可用，请使用其他登录方式'],
    [issue('privacy', 'unknown'), '本机号码认证暂不可用，请使用其他登录方式'],
  ])('words %j', (given, text) => {
    expect(oneClickIssueMessage(given)).toBe(text);
  });
});

/**
 * With random key names nearly all generated objects would look empty to the parser. The three
 * names added by hand are read by the parser outside the key lists.
 */
const keyNames = [
  ...carrierCodeKeys,
  ...nestedErrorKeys,
  ...errorMessageKeys,
  'domain',
  'operatorType',
  'operator_type',
];

/**
 * The fixed texts aim at the separate ways a message is read: the fail prefix, code lines,
 * brackets, both domain forms and embedded JSON, which leads back into the object walk one level
 * deeper. '{broken' has no closing brace and falls back to the text search, and twelve digits
 * exceed the nine a code may have.
 */
const textValue = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    'login:fail 30003',
    'preLogin:fail -1',
    'resultCode: 103000',
    '[code=5]',
    'Error Domain=NSURLErrorDomain Code=-1009',
    'NSPOSIXErrorDomain:60',
    '{"resultCode":"1","cause":{"code":2}}',
    '{"data":[{"code":3}]}',
    '{broken',
    '请求超时',
    'NSURLErrorDomain',
    '123456789012',
  ),
);
/**
 * Integers here reach beyond nine digits, and doubles include NaN, the infinities and fractions,
 * so the parser also meets numbers it must refuse as codes.
 */
const leafValue = fc.oneof(
  textValue,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
);

interface Shape {
  [key: string]: unknown;
}

/**
 * node and value refer to each other through tie, which gives dictionaries within dictionaries and
 * lists. Lists go up to four entries, one more than the parser follows. The small depthSize
 * favours the leaf branch as nesting grows, so generation ends, and withCrossShrink lets a failing
 * nested value shrink to a plain leaf.
 */
const errorShape = fc.letrec<{ node: Shape; value: unknown }>((tie) => ({
  node: fc.dictionary(fc.constantFrom(...keyNames), tie('value'), { maxKeys: 5 }),
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leafValue,
    tie('node'),
    fc.array(tie('node'), { maxLength: 4 }),
  ),
})).node;

/** Full trees of nested errors, wide enough to pass the object limit. */
const bushyShape = fc
  .tuple(
    fc.integer({ min: 2, max: 3 }),
    fc.integer({ min: 2, max: 5 }),
    fc.array(fc.constantFrom(...nestedErrorKeys), { minLength: 1, maxLength: 3 }),
    fc.array(leafValue, { minLength: 1, maxLength: 4 }),
  )
  .map(([breadth, height, keys, leaves]) => {
    // Builds the tree down to level height, so heights of 4 and 5 put objects below the read
    // depth. One key with breadth 3 and height 3 already gives 1 + 3 + 9 + 27 = 40 objects, past
    // the limit of 24. Three different keys with breadth 3 give 7 children a node, or 19,608 nodes
    // at height 5, so larger bounds cost running time quickly.
    const grow = (level: number): Shape => {
      const node: Shape = {
        code: leaves[level % leaves.length],
        errMsg: leaves[(level + 1) % leaves.length],
      };
      if (level < height) {
        // The drawn keys may repeat, and then the later assignment replaces the earlier one: the
        // same key at index 0 and 1 ends up with a single child instead of a list.
        keys.forEach((key, index) => {
          node[key] =
            index % 2 === 0 ? Array.from({ length: breadth }, () => grow(level + 1)) : grow(level + 1);
        });
      }
      return node;
    };
    return grow(0);
  });

describe('parseOneClickIssue on any input', () => {
  it('never throws and keeps every limit of its result', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('privacy', 'prelogin', 'native_authorize', 'cloud' as const),
        fc.oneof(fc.anything(), errorShape),
        (stage, error) => {
          // A throw in here fails the property by itself, so "never throws" needs no expectation
          // of its own.
          const issue = parseOneClickIssue(stage, error);
          expect(issue.stage).toBe(stage);
          expect(issue.code === null || Number.isSafeInteger(issue.code)).toBe(true);
          expect(issue.carrierCodes.length).toBeLessThanOrEqual(oneClickIssueLimits.carrierCodes);
          expect(new Set(issue.carrierCodes).size).toBe(issue.carrierCodes.length);
          // This holds because the main code is settled before the walk starts and is compared
          // with each further code.
          expect(issue.carrierCodes).not.toContain(issue.code);
          for (const code of issue.carrierCodes) expect(Math.abs(code)).toBeLessThan(1e9);
          // The field is left out when no system error was found, so an empty list would be a
          // failure too.
          if (issue.nativeErrors) {
            expect(issue.nativeErrors.length).toBeGreaterThan(0);
            expect(issue.nativeErrors.length).toBeLessThanOrEqual(oneClickIssueLimits.nativeErrors);
          }
        },
      ),
      { numRuns: runs(400) },
    );
  });

  it('reads no object below depth 3 and at most 24 objects', () => {
    fc.assert(
      fc.property(fc.oneof(errorShape, bushyShape), (shape) => {
        // Keyed by proxy, so an object read through many fields counts once. An object the parser
        // reaches but turns away at the limit never enters, as none of its fields is read.
        const read = new Map<object, number>();
        // Every object of the shape becomes a proxy that notes its depth when a field of it is read.
        const watch = (value: unknown, depth: number): unknown => {
          // A list adds no depth of its own: in { data: [x] } the entry x has depth 1, just as in
          // the parser's walk.
          if (Array.isArray(value)) return value.map((entry) => watch(entry, depth));
          if (value === null || typeof value !== 'object') return value;
          // The whole shape is copied and wrapped beforehand, unlike the wrapping on access above;
          // only the get trap tells what was read.
          const fields = Object.fromEntries(
            Object.entries(value).map(([key, field]) => [key, watch(field, depth + 1)]),
          );
          const proxy: object = new Proxy(fields, {
            get(target, key) {
              read.set(proxy, depth);
              return Reflect.get(target, key) as unknown;
            },
          });
          return proxy;
        };
        parseOneClickIssue('prelogin', watch(shape, 0));
        // Objects parsed out of JSON texts use up the parser's limit without being watched, so the
        // size may stay below the number it visited but cannot exceed it.
        expect(read.size).toBeLessThanOrEqual(oneClickIssueLimits.objects);
        for (const depth of read.values()) expect(depth).toBeLessThanOrEqual(oneClickIssueLimits.depth);
      }),
      { numRuns: runs(400) },
    );
  });

  it('survives hostile objects', () => {
    // Even Array.isArray throws on a revoked proxy. The parser then treats it as a list whose
    // entries cannot be read, both at the top and under data.
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    // This one passes the object check, so each single property read has to absorb the throw.
    const throwing = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
        has() {
          throw new Error('trap');
        },
      },
    );
    // Each visit leads to four more, one through cause and three through data. The depth limit
    // alone would allow 1 + 4 + 16 + 64 = 85 objects, so the limit of 24 takes effect first.
    const cyclic: Record<string, unknown> = { code: 1 };
    cyclic.cause = cyclic;
    cyclic.data = [cyclic, cyclic, cyclic];
    for (const error of [revoked.proxy, throwing, cyclic, { data: revoked.proxy }, { cause: throwing }]) {
      expect(() => parseOneClickIssue('cloud', error)).not.toThrow();
    }
    // Code 1 turns up again on each round but equals the main code, so it is not listed as a
    // carrier code.
    expect(parseOneClickIssue('cloud', cyclic)).toMatchObject({ code: 1, carrierCodes: [] });
  });
});
