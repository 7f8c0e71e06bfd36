// A stored message renders as its kind only while its wire map reads as one, however often it is
// rendered and whichever rows were rendered before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { MAX_DEPTH } from './ops/message_shape.js';
import { imSideOf } from './side.js';
import { messageRow, UNREADABLE_CONTENT_TYPE } from './store.js';

/**
 * One service is started for the whole file, so anything rendering keeps between calls carries
 * over from case to case.
 */
let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * A readable text row by default; each case overrides only the columns it is about. `body` is JSON
 * text, so overriding it replaces the whole map.
 */
const row = (over: Partial<Parameters<typeof messageRow>[0]>) =>
  messageRow({
    conversation_id: 'si_a_b',
    client_msg_id: 'c1',
    session_type: 1,
    send_id: 'a',
    recv_id: 'b',
    group_id: '',
    content_type: 101,
    create_time: 1,
    send_time: 2,
    seq: 5,
    body: JSON.stringify({ textElem: { content: 'hi' } }),
    ...over,
  });

// The order of the cases matters: the good row comes first, again, and once more after the
// unreadable ones, so a result wrongly kept from another row would show.
describe('render', () => {
  it.each([
    ['a readable text', {}, 101],
    ['the same row again', {}, 101],
    ['the same body without a client ID', { client_msg_id: '' }, UNREADABLE_CONTENT_TYPE],
    ['the same body with a fractional time', { create_time: 1.5 }, UNREADABLE_CONTENT_TYPE],
    ['a text of the wrong type', { body: JSON.stringify({ textElem: { content: 7 } }) }, UNREADABLE_CONTENT_TYPE],
    ['a body that is no map', { body: '[1]' }, UNREADABLE_CONTENT_TYPE],
    ['the readable row after the others', {}, 101],
  ])('%s', (_, over, contentType) => {
    const store = imSideOf(svc.ctx).store;
    const r = row(over);
    // The same row object is rendered twice, and the second result must equal the first.
    const first = store.render(r);
    expect(first.contentType).toBe(contentType);
    expect(store.render(r)).toEqual(first);
  });
});

/**
 * Builds a chain of exactly `depth` maps: `nested(1)` is `{ v: 1 }` and `nested(3)` is `{ v: { v:
 * { v: 1 } } }`.
 */
const nested = (depth: number): Record<string, unknown> => (depth <= 1 ? { v: 1 } : { v: nested(depth - 1) });

describe('renderSent', () => {
  it.each([
    ['a text', { textElem: { content: 'hi' } }],
    ['an emoji text with a custom map', { textElem: { content: '👋🏽 你好' }, exMap: { k: [1, { v: null }] } }],
    ['a quote', { quoteElem: { text: 're', quoteMessage: { clientMsgID: 'q', textElem: { content: 'x' } } } }],
    // Each map within the cap as sent, the whole message past it as stored.
    ['a quote nested to the cap', { quoteElem: { text: 're', quoteMessage: nested(MAX_DEPTH) } }],
  ])('renders %s as render does', (_, body) => {
    const store = imSideOf(svc.ctx).store;
    // Adds sender fields to the body, which the rows in the `render` cases do without.
    const r = row({ body: JSON.stringify({ ...body, senderNickname: 'n', senderFaceUrl: '', senderPlatformID: 2 }) });
    // `render` serves as the reference, so a change to either path that the other does not follow
    // fails here.
    expect(store.renderSent(r)).toEqual(store.render(r));
  });
});
