/*
 * Checks the topic, mention, token and photo helpers of a post, first with tables of literal input
 * and then with generated input. The tables fix exact results for cuts, duplicates, blanks and
 * unreadable JSON. The generated cases check relations instead: appending then removing a token,
 * writing then reading a list, and reading arbitrary text without a throw. The helpers keep no
 * state between calls, so the cases can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { runs } from '@/test/propertyRuns';
import {
  appendToken,
  mentionsNotInText,
  normalizeTopic,
  parseMentionList,
  parseTopicList,
  readPostPhotos,
  removeToken,
  serializeMentions,
  serializeTopics,
  topicsNotInText,
} from './moments';

describe('topic names', () => {
  // In the first row the hash signs go first, then each run of blanks, tab included, becomes one
  // blank, and the ends are trimmed last. Trimming before the hash signs were gone would leave the
  // blanks that stood beside them.
  it.each<[string, string, string]>([
    ['hash signs and blank runs', '#  期末 \t 复习 #', '期末 复习'],
    ['25 letters', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    // 19 letters and an emoji of two units: the 20th unit is the emoji's first half.
    ['an emoji across the cut', `${'a'.repeat(19)}😀`, `${'a'.repeat(19)}\ud83d`],
    ['only hash signs', '###', ''],
  ])('normalizeTopic: %s', (_name, given, expected) => {
    expect(normalizeTopic(given)).toBe(expected);
  });

  // Duplicates are found after normalizing, so '#数学#' and '数学' count as one name. With no usable
  // name the result is undefined, not the text '[]'.
  it.each<[string, string[], string | undefined]>([
    [
      'one name with and without hash signs, then a padded one',
      ['#数学#', '数学', '  英语 '],
      '["数学","英语"]',
    ],
    ['only hash signs', ['#', '##'], undefined],
    ['seven names keep five', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], '["a","b","c","d","e"]'],
  ])('serializeTopics: %s', (_name, given, expected) => {
    expect(serializeTopics(given)).toBe(expected);
  });

  // In the last row 1 becomes '1', while "", null and "#" all end up as empty names and are
  // dropped. Text that is not JSON and JSON that is not an array both give an empty list.
  it.each<[string, string | undefined, string[]]>([
    ['seven names', JSON.stringify(['#a#', 'b', 'c', 'd', 'e', 'f', 'g']), ['a', 'b', 'c', 'd', 'e']],
    ['not JSON', '数学,英语', []],
    ['a JSON object', '{"a":1}', []],
    ['nothing', undefined, []],
    ['numbers and empties', '[1,"",null,"#"]', ['1']],
  ])('parseTopicList: %s', (_name, given, expected) => {
    expect(parseTopicList(given)).toEqual(expected);
  });
});

describe('mentions', () => {
  // The first four entries fail one by one: id 0 is not above 0, 'x' and a missing id both become
  // NaN, and a nickname of blanks is empty once trimmed. The id '30001' is accepted as text and
  // comes back as a number.
  it('parseMentionList keeps valid entries with their avatar and drops the rest', () => {
    const text = JSON.stringify([
      { userId: 0, roleCode: 'TEACHER', nickname: '零' },
      { userId: 'x', roleCode: 'TEACHER', nickname: '非数字' },
      { roleCode: 'TEACHER', nickname: '无号' },
      { userId: 3, roleCode: 'TEACHER', nickname: '   ' },
      { userId: '30001', roleCode: 'TEACHER', nickname: ' 王老师 ', avatar: 'https://a/b.png' },
      { userId: 40001, roleCode: 'AGENT', nickname: '赵顾问' },
    ]);
    expect(parseMentionList(text)).toEqual([
      { userId: 30001, roleCode: 'TEACHER', nickname: '王老师', avatar: 'https://a/b.png' },
      { userId: 40001, roleCode: 'AGENT', nickname: '赵顾问' },
    ]);
  });

  // A person is a role together with an id, so the student with id 1 stays beside the teacher with
  // id 1. The two teacher entries merge: first place in the list, but the later, trimmed nickname.
  it('serializeMentions keeps one entry per person at its first place with the last value, no avatar', () => {
    const text = serializeMentions([
      { userId: 1, roleCode: 'TEACHER', nickname: '王', avatar: 'https://x' },
      { userId: 2, roleCode: 'AGENT', nickname: '赵' },
      { userId: 1, roleCode: 'TEACHER', nickname: ' 王老师 ' },
      { userId: 1, roleCode: 'STUDENT', nickname: '同号学生' },
    ]);
    // Comparing the exact string also pins the key order and proves that the avatar is not
    // written.
    expect(text).toBe(
      '[{"userId":1,"roleCode":"TEACHER","nickname":"王老师"},{"userId":2,"roleCode":"AGENT","nickname":"赵"},' +
        '{"userId":1,"roleCode":"STUDENT","nickname":"同号学生"}]',
    );
    expect(serializeMentions([{ userId: 0, roleCode: 'TEACHER', nickname: 'x' }])).toBeUndefined();
  });

  it('chips outside the text are those whose token is not written', () => {
    const mentions = [
      { userId: 1, roleCode: 'TEACHER', nickname: '王老师' },
      { userId: 2, roleCode: 'AGENT', nickname: '赵顾问' },
    ];
    // A topic is looked for with both its hash signs, so the bare word in a text would not count
    // as written.
    expect(topicsNotInText('今天 #数学# 很好', ['数学', '英语'])).toEqual(['英语']);
    expect(mentionsNotInText('谢谢 @王老师', mentions)).toEqual([mentions[1]]);
    expect(topicsNotInText(undefined, ['数学'])).toEqual(['数学']);
  });
});

describe('tokens in the text', () => {
  // Blanks at the end are replaced by the single one before the token. When nothing is added the
  // text comes back untouched, so '你好 ' keeps its last blank.
  it.each<[string, string, string, string]>([
    ['an empty text', '', '@王老师', '@王老师 '],
    ['a text ending in two blanks', '你好  ', '#数学#', '你好 #数学# '],
    ['a text holding the token', '你好 #数学# 呀', '#数学#', '你好 #数学# 呀'],
    ['an empty token', '你好 ', '', '你好 '],
  ])('appendToken to %s', (_name, text, token, expected) => {
    expect(appendToken(text, token)).toBe(expected);
  });

  // Cutting the first token out of the middle leaves two blanks side by side, which become one;
  // the second '#数学#' must survive.
  it.each<[string, string, string, string]>([
    [
      'the first occurrence, doubled blank made single',
      '今天 #数学# 复习 #数学#',
      '#数学#',
      '今天 复习 #数学#',
    ],
    ['a leading token', '#数学# 复习', '#数学#', '复习'],
    ['a token not in the text', '复习', '@王', '复习'],
  ])('removeToken: %s', (_name, text, token, expected) => {
    expect(removeToken(text, token)).toBe(expected);
  });

  it('removing an appended token gives back the text without trailing blanks', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 1 }), (text, name) => {
        // Blanks in the name would let the token match across the joint. With text '#a' and token
        // '#a #' the appended text is '#a #a # ', where the first match starts at 0 and takes part
        // of the original text.
        const token = `#${name.replace(/\s/g, 'x')}#`;
        // Discards inputs for which the relation does not hold: a text already holding the token
        // is not extended, and removeToken would tidy doubled or leading blanks that were there
        // before.
        fc.pre(!text.includes(token) && !/\s{2,}/.test(text) && !/^\s/.test(text));
        // The blank put before the token stays behind: 'ab' becomes 'ab #x# ' and then 'ab '. An
        // empty text becomes '#x# ' and then '' again, because leading blanks are stripped.
        expect(removeToken(appendToken(text, token), token)).toBe(
          text.replace(/\s+$/, '') + (text.trim() === '' ? '' : ' '),
        );
      }),
      { numRuns: runs(200) },
    );
  });
});

describe('readPostPhotos', () => {
  // Text that is not a JSON array counts as one address in full, which is why the JSON object
  // comes back as its own text.
  it.each<[string, string | undefined, string[]]>([
    ['a bare address', 'https://cdn/a.png', ['https://cdn/a.png']],
    ['an empty array', '[]', []],
    ['a device path only', '["file:///tmp/a.png"]', []],
    ['a wxfile path and an empty one', '["wxfile://a", "", "https://cdn/b.png"]', ['https://cdn/b.png']],
    ['a JSON object', '{"a":1}', ['{"a":1}']],
    ['nothing', undefined, []],
  ])('%s', (_name, given, expected) => {
    expect(readPostPhotos(given)).toEqual(expected);
  });

  it('never throws and never gives a device path, topics and mentions never throw', () => {
    // Generated JSON reaches the branches behind a successful parse, which random strings would
    // seldom do.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const photos = readPostPhotos(text);
        expect(photos.every((address) => address !== '' && !address.includes('/tmp/'))).toBe(true);
        expect(parseTopicList(text).length).toBeLessThanOrEqual(5);
        expect(parseMentionList(text).length).toBeLessThanOrEqual(5);
      }),
      { numRuns: runs(300) },
    );
  });

  it('serialized topics and mentions read back as written', () => {
    const mention = fc.record({
      userId: fc.integer({ min: 1, max: 1_000_000 }),
      roleCode: fc.constantFrom('STUDENT', 'TEACHER', 'AGENT'),
      nickname: fc.string({ minLength: 1 }).filter((name) => name.trim() !== ''),
    });
    fc.assert(
      fc.property(fc.array(fc.string()), fc.array(mention), (topics, mentions) => {
        const topicText = serializeTopics(topics);
        // The expected list comes from the written text, not from the input, because writing
        // already normalizes names, merges duplicates and keeps five at most.
        expect(parseTopicList(topicText ?? '[]')).toEqual(
          topicText === undefined ? [] : JSON.parse(topicText),
        );
        const mentionText = serializeMentions(mentions);
        expect(parseMentionList(mentionText ?? '[]')).toEqual(
          mentionText === undefined ? [] : JSON.parse(mentionText),
        );
      }),
      { numRuns: runs(200) },
    );
  });
});
