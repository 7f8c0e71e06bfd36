/*
 * Checks how channel records are read and written and what ChannelApi sends, answers and logs,
 * without a network. The HTTP post module is swapped for a double that hands out queued replies
 * and records each request. A test therefore queues its replies first, calls the API, then
 * inspects the recorded calls by index. The double's state is shared by the whole file, so it is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Replies of the business server, one per request in order (httpPost.replies); an Error rejects that request.
vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig, { token: 't' })));
const { httpPost } = await import('../test_support/http_post_double');
const { ChannelApi } = await import('./channel_api');
const { channelMessageToJson, channelToJson, readChannel, readChannelMessage } = await import('./channel_models');
const { captureLog, setDebugLogging } = await import('../platform/log');

beforeEach(() => httpPost.reset());

describe('channel records', () => {
  it('read what is there, leave the rest none, and write all seven keys in order', () => {
    const c = readChannel({ channel_id: 'c1', name: 'News' });
    expect(c).toEqual({ channelID: 'c1', name: 'News', description: null, avatar: null, creatorID: null, subscribeNum: null, isSubscribed: null });
    // Compared as an array, so the order of the keys counts too; the five null fields must still
    // be written.
    expect(Object.keys(channelToJson(c))).toEqual(['channel_id', 'name', 'description', 'avatar', 'creator_id', 'subscribe_num', 'is_subscribed']);

    const m = readChannelMessage({ message_id: 'm1', extra_data: '', created_at: '2026-12-26T10:00:00.000Z', content_type: 101 });
    // Empty text reads as an empty object, while a missing key reads as null, as the check on the
    // empty record below shows.
    expect(m.extraData).toEqual({});
    expect(m.createdAt?.toISOString()).toBe('2026-12-26T10:00:00.000Z');
    expect(readChannelMessage({})).toMatchObject({ extraData: null, createdAt: null });
    const json = channelMessageToJson(m);
    expect(Object.keys(json)).toEqual(['message_id', 'channel_id', 'sender_id', 'content', 'content_type', 'extra_data', 'created_at']);
    expect(json.created_at).toBe('2026-12-26T10:00:00.000Z');
  });

  it.each([
    ['a number for the name', () => readChannel({ name: 5 })],
    ['a text for the count', () => readChannel({ subscribe_num: '12' })],
    ['a list for the extra data', () => readChannelMessage({ extra_data: [] })],
    ['a date that is not ISO-8601', () => readChannelMessage({ created_at: 'Dec 26 2026' })],
    ['a text content type', () => readChannelMessage({ content_type: '101' })],
  ])('fail on %s', (_name, read) => {
    // The row passes a function, not a result, so the throw happens inside expect and not while
    // the table is built.
    expect(read).toThrow();
  });
});

describe('ChannelApi', () => {
  it('sends the page number as "offset" with the token, and reads the list in order', async () => {
    const api = new ChannelApi();
    httpPost.replies.push([{ channel_id: 'a' }, { channel_id: 'b' }]);
    // Page 2 goes out as offset 2, not as an entry count such as 20 or 40.
    expect((await api.fetchChannels(2)).map((c) => c.channelID)).toEqual(['a', 'b']);
    expect(httpPost.calls()[0].url).toMatch(/\/channel\/list$/);
    expect(httpPost.calls()[0].body).toEqual({ name: '', offset: 2, limit: 20 });
    // toEqual on objects ignores key order, so the order is checked separately.
    expect(Object.keys(httpPost.calls()[0].body)).toEqual(['name', 'offset', 'limit']);
    expect(httpPost.calls()[0].options).toEqual({ headers: { token: 't' } });

    httpPost.replies.push([{ message_id: 'm' }]);
    await api.fetchChannelMessages('c1', 1);
    expect(httpPost.calls()[1].body).toEqual({ channel_id: 'c1', offset: 1, limit: 20 });
    // One reply for each of the two requests; both methods ignore its content.
    httpPost.replies.push(null, null);
    await api.subscribeChannel('c1');
    await api.unsubscribeChannel('c1');
    // Skips the two list requests above and cuts off the base address, so the check does not
    // depend on the configured server.
    expect(httpPost.calls().slice(2).map((c) => [c.url.replace(/^.*\/channel/, '/channel'), c.body])).toEqual([
      ['/channel/subscribe', { channel_id: 'c1' }],
      ['/channel/unsubscribe', { channel_id: 'c1' }],
    ]);
  });

  it.each([[null], [{}], ['text']])('reads a list reply of %j as empty', async (data) => {
    httpPost.replies.push(data);
    expect(await new ChannelApi().fetchChannels(1)).toEqual([]);
  });

  it('fails the whole list on one bad entry, and logs failures of the message and subscribe requests', async () => {
    const api = new ChannelApi();
    // The text content type makes the second entry throw, so the good entry "a" is not returned
    // either. This failure is logged too, but before the capture starts, which leaves exactly
    // three lines below.
    httpPost.replies.push([{ channel_id: 'a' }, { channel_id: 'b', content_type: 'x' }]);
    await expect(api.fetchChannelMessages('c', 1)).rejects.toThrow();
    setDebugLogging(true);
    const cap = captureLog();
    try {
      httpPost.replies.push(new Error('down'), new Error('down'), new Error('down'));
      await expect(api.fetchChannelMessages('c', 1)).rejects.toThrow('down');
      await expect(api.subscribeChannel('c')).rejects.toThrow('down');
      await expect(api.unsubscribeChannel('c')).rejects.toThrow('down');
      expect(cap.lines.map((l) => l.line)).toEqual([
        '** 获取频道消息失败: Error: down, isError [false]',
        '** 订阅频道失败: Error: down, isError [false]',
        '** 取消订阅频道失败: Error: down, isError [false]',
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the capture or the
      // debug setting.
      cap.restore();
      setDebugLogging(false);
    }
  });
});
