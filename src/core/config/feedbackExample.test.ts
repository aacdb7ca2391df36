import { describe, expect, it } from 'vitest';
import { defaultFeedbackExampleUrl, resolveFeedbackExampleUrl } from './feedbackExample';

describe('the feedback example address setting', () => {
  it.each<[unknown, string]>([
    ['https://www.example.com/feedback/example', 'https://www.example.com/feedback/example'],
    ['  https://Example.COM/a?b=1#c  ', 'https://example.com/a?b=1#c'],
    [undefined, defaultFeedbackExampleUrl],
    [42, defaultFeedbackExampleUrl],
    ['', defaultFeedbackExampleUrl],
    ['   ', defaultFeedbackExampleUrl],
    ['http://www.example.com/feedback', defaultFeedbackExampleUrl],
    ['javascript:alert(1)', defaultFeedbackExampleUrl],
    ['data:text/html,hi', defaultFeedbackExampleUrl],
    ['//www.example.com/feedback', defaultFeedbackExampleUrl],
    ['/feedback', defaultFeedbackExampleUrl],
    ['https://user:secret@www.example.com/', defaultFeedbackExampleUrl],
    ['not an address', defaultFeedbackExampleUrl],
  ])('%j gives %s', (value, expected) => {
    expect(resolveFeedbackExampleUrl(value)).toBe(expected);
  });

  it.each<[string, boolean, string]>([
    ['http://127.0.0.1:8787/site/feedback-example', false, 'http://127.0.0.1:8787/site/feedback-example'],
    ['http://127.0.0.1:8787/site/feedback-example', true, defaultFeedbackExampleUrl],
    ['http://192.168.1.5/site/feedback-example', false, defaultFeedbackExampleUrl],
  ])("the sandbox's page %s (production %s) gives %s", (value, production, expected) => {
    expect(resolveFeedbackExampleUrl(value, production)).toBe(expected);
  });

  it('defaults to an https page', () => {
    expect(new URL(defaultFeedbackExampleUrl).protocol).toBe('https:');
  });
});
