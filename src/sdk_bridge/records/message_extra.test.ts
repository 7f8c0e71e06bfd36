/*
 * Checks the order in which a message's three possible sources of a JSON object are tried, and
 * what makes one give way to the next. Each row sets only the fields it needs; newMessage leaves
 * the others null, so those sources drop out.
 */
import { describe, expect, it } from 'vitest';
import { newMessage } from './message';
import { readMessageExtraMap } from './message_extra';

describe('readMessageExtraMap', () => {
  it.each([
    ['custom data first', { customElem: { data: '{"a":1}', extension: null, description: null }, content: '{"b":2}' }, { a: 1 }],
    ['an empty custom object gives way to the content', { customElem: { data: '{}', extension: null, description: null }, content: '{"b":2}' }, { b: 2 }],
    ['a list in the content is skipped', { content: '[1,2]', notificationElem: { detail: '{"c":3}', defaultTips: null } }, { c: 3 }],
    ['text that is not JSON and nothing else', { customElem: { data: 'not json', extension: null, description: null } }, {}],
    ['nothing at all', {}, {}],
  ])('%s', (_name, fields, expected) => {
    expect(readMessageExtraMap(newMessage(fields))).toEqual(expected);
  });
});
