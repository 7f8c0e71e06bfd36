import { describe, expect, it } from 'vitest';
import { newFileElem, newMessage, newTextElem } from '../../../sdk_bridge/records';
import { quoteSummary, shortenQuoteName } from './quote_message_bubble';

describe('quote preview', () => {
  it.each([
    ['七个汉字的名字', '七个汉字的名字'],
    ['八个汉字的名字呀', '八个汉字的名字...'],
    ['abcdefghijklmn', 'abcdefghijklmn'],
    ['abcdefghijklmno', 'abcdefghijklmn...'],
  ])('shortens %s to %s', (name, shown) => {
    expect(shortenQuoteName(name)).toBe(shown);
  });

  it.each([
    ['a text', newMessage({ contentType: 101, textElem: newTextElem({ content: 'hi' }) }), 'hi'],
    ['a file', newMessage({ contentType: 105, fileElem: newFileElem({ fileName: 'a.PDF' }) }), '[文件]a.PDF'],
    ['a quote of a quote', newMessage({ contentType: 114 }), 'reply'],
    ['no quoted message', null, 'reply'],
  ])('sums up %s', (_name, quoted, text) => {
    expect(quoteSummary(quoted, 'reply')).toBe(text);
  });

  it('says "[消息]" for a quote of an @-text without reply text', () => {
    expect(quoteSummary(newMessage({ contentType: 106 }), '')).toBe('[消息]');
  });
});
