/*
 * Checks the quote preview at two levels. Name shortening and the one-line summary are called
 * directly as pure functions, while the thumbnail is checked by rendering a whole reply bubble and
 * reading which source it settled on. The thumbnail cases depend on an in-memory file store that
 * is set up before them and removed afterwards, because whether a local path exists decides
 * between file and network.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFiles, setAppFiles } from '../../../platform/files';
import { newFileElem, newMessage, newPictureElem, newPictureInfo, newQuoteElem, newTextElem, newVideoElem } from '../../../sdk_bridge/records';
import { MediaPathCache } from '../../../vantor_common/viewers/media_path_cache';
import { TransferEventStream } from '../../logic/transfer_events';
import type { MessageCallbacks } from '../content/content_types';
import { QuoteMessageBubble, quoteSummary, shortenQuoteName } from './quote_message_bubble';

describe('quote preview', () => {
  // Seven Chinese characters weigh 14 and fit. An eighth makes 16, so the name is cut back to
  // seven. For Latin letters the border lies between 14 and 15, and the cut leaves 14 before the
  // dots.
  it.each([
    ['七个汉字的名字', '七个汉字的名字'],
    ['八个汉字的名字呀', '八个汉字的名字...'],
    ['abcdefghijklmn', 'abcdefghijklmn'],
    ['abcdefghijklmno', 'abcdefghijklmn...'],
  ])('shortens %s to %s', (name, shown) => {
    expect(shortenQuoteName(name)).toBe(shown);
  });

  // The first two rows read the message's own content. A quoted reply and a missing message both
  // reach the default branch and give the reply text instead.
  it.each([
    ['a text', newMessage({ contentType: 101, textElem: newTextElem({ content: 'hi' }) }), 'hi'],
    ['a file', newMessage({ contentType: 105, fileElem: newFileElem({ fileName: 'a.PDF' }) }), '[文件]a.PDF'],
    ['a quote of a quote', newMessage({ contentType: 114 }), 'reply'],
    ['no quoted message', null, 'reply'],
  ])('sums up %s', (_name, quoted, text) => {
    expect(quoteSummary(quoted, 'reply')).toBe(text);
  });

  // An @-text has no case of its own in quoteSummary, and with an empty reply text the last
  // fallback is what remains.
  it('says "[消息]" for a quote of an @-text without reply text', () => {
    expect(quoteSummary(newMessage({ contentType: 106 }), '')).toBe('[消息]');
  });
});

describe('quote thumbnail', () => {
  const files = new MemoryFiles();
  // These two paths are the ones that count as being on this device. One byte each is enough,
  // since the cases check which source is chosen and not the decoded image.
  beforeAll(async () => {
    setAppFiles(files);
    await files.writeFile('/mine/p.png', new Uint8Array([1]));
    await files.writeFile('/mine/v.jpg', new Uint8Array([1]));
  });
  afterAll(() => setAppFiles(null));
  // Without unmounting after each case, the next findByTestId would meet two thumbnails and fail.
  afterEach(cleanup);

  const picture = (sourcePath: string | null, snapshot: string, source: string) =>
    newMessage({ clientMsgID: 'q', contentType: 102, pictureElem: newPictureElem({ sourcePath, snapshotPicture: newPictureInfo({ url: snapshot }), sourcePicture: newPictureInfo({ url: source }) }) });
  const video = (snapshotPath: string | null, snapshotUrl: string) => newMessage({ clientMsgID: 'q', contentType: 104, videoElem: newVideoElem({ snapshotPath, snapshotUrl }) });

  // Each row gives the quoted message, the expected source kind and the expected network address.
  // A local file wins even when addresses exist. A path missing from the store, or a blank one,
  // falls through to the network, where a picture tries its snapshot before the full image.
  it.each([
    ['a picture with its local file and no address yet', picture('/mine/p.png', '', ''), 'file', null],
    ['a picture with its local file and an address', picture('/mine/p.png', 'http://x/s.png', 'http://x/p.png'), 'file', null],
    ["a peer's picture whose path is not on this device", picture('/theirs/p.png', '', 'http://x/p.png'), 'url', 'http://x/p.png'],
    ['a picture with a blank path: the snapshot first', picture('  ', 'http://x/s.png', 'http://x/p.png'), 'url', 'http://x/s.png'],
    ['a picture with nothing to show', picture(null, '', ''), 'none', null],
    ['a video with its local snapshot', video('/mine/v.jpg', 'http://x/v.jpg'), 'file', null],
    ['a video with only the snapshot address', video('', 'http://x/v.jpg'), 'url', 'http://x/v.jpg'],
  ] as const)('%s', async (_, quoted, source, src) => {
    const message = newMessage({ clientMsgID: 'r', contentType: 114, quoteElem: newQuoteElem({ text: 'reply', quoteMessage: quoted }) });
    // Every case gets a new path cache. The quoted messages all share the ID 'q', so a shared
    // cache could carry a path from one case into the next.
    const streams = { sendResultStream: new TransferEventStream<boolean>(), uploadProgressStream: new TransferEventStream<number>(), downloadProgressStream: new TransferEventStream<number>(), mediaMap: new MediaPathCache() };
    render(<QuoteMessageBubble message={message} side="send" readTick={null} streams={streams} callbacks={{} as MessageCallbacks} />);
    const thumb = await screen.findByTestId('quote-thumbnail');
    // The choice of source may settle after the first render, since looking up a file is
    // asynchronous, so the test waits for the attribute to take its final value.
    await waitFor(() => expect(thumb.dataset.source).toBe(source));
    // Looks for http images alone, so the file cases expect null here even though they show an
    // image.
    expect(thumb.querySelector('img[src^="http"]')?.getAttribute('src') ?? null).toBe(src);
  });
});
