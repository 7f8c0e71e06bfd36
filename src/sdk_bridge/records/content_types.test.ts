/*
 * Pins the exact text of conversation IDs and of the custom-message envelope, along with the
 * single-chat test. Results are compared as whole strings, so a change in key order, spacing or
 * sorting fails here.
 */
import { describe, expect, it } from 'vitest';
import { CustomType, decodeCustomData, encodeCustomData, isSingleChat } from './content_types';
import { conversationIDFor } from './conversation_id';

describe('conversation IDs', () => {
  // Sorting goes by code unit, not by alphabet or number: 'B' (66) comes before 'b' (98), and '10'
  // before '9' because '1' is lower than '9'.
  it.each<[string, Parameters<typeof conversationIDFor>[0], string]>([
    ['single chat, already sorted', { sessionType: 1, userIDs: ['alice', 'bob'] }, 'si_alice_bob'],
    ['single chat, sorted for the caller', { sessionType: 1, userIDs: ['bob', 'alice'] }, 'si_alice_bob'],
    ['single chat, code-unit order', { sessionType: 1, userIDs: ['b', 'B'] }, 'si_B_b'],
    ['single chat, numeric IDs as text', { sessionType: 1, userIDs: ['10', '9'] }, 'si_10_9'],
    ['group chat', { sessionType: 2, groupID: 'g1' }, 'sg_g1'],
    ['group of another type', { sessionType: 3, groupID: 'g1' }, 'sg_g1'],
  ])('%s', (_name, target, id) => {
    expect(conversationIDFor(target)).toBe(id);
  });

  it('refuses a target that does not match its session type', () => {
    expect(() => conversationIDFor({ sessionType: 1, groupID: 'g' })).toThrow(TypeError);
    expect(() => conversationIDFor({ sessionType: 2, userIDs: ['a', 'b'] })).toThrow(TypeError);
  });

  it('takes 1 alone as a single chat', () => {
    expect([1, 2, 3, 4, null].map(isSingleChat)).toEqual([true, false, false, false, false]);
  });
});

describe('custom data envelope', () => {
  // The first call leaves `data` out and so also covers its default `{}`.
  it('writes customType first and no spaces', () => {
    expect(encodeCustomData(CustomType.peerRefusedTip)).toBe('{"customType":910,"data":{}}');
    expect(encodeCustomData(CustomType.callEnded, { duration: 5 })).toBe(
      '{"customType":204,"data":{"duration":5}}',
    );
  });

  // A missing `data` key reads as null, while text that is no JSON object makes the whole result
  // null.
  it.each<[string, string | null, unknown]>([
    ['an envelope', '{"customType":201,"data":{"a":1}}', { customType: 201, data: { a: 1 } }],
    [
      'a text customType',
      '{"customType":"riskNotification"}',
      { customType: 'riskNotification', data: null },
    ],
    ['not JSON', '{', null],
    ['a JSON list', '[1]', null],
    ['no text', null, null],
  ])('decodes %s', (_name, text, expected) => {
    expect(decodeCustomData(text)).toEqual(expected);
  });
});
