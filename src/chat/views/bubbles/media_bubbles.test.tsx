/*
 * Covers the upload mask's reaction to progress events and the length text of a video. The mask is
 * driven through a real event stream: each step publishes a percent, flushes the stream and reads
 * the mask's data attribute, where null means no mask is drawn.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flushStreams } from '../../../sdk_bridge/streams';
import { newMessage, newVideoElem } from '../../../sdk_bridge/records';
import { TransferEventStream } from '../../logic/transfer_events';
import { formatMediaDuration } from './file_format';
import { MediaThumbnail } from './media_thumbnail';

afterEach(cleanup);

describe('upload mask', () => {
  it('shows from the first progress of its own message until 100; others change nothing', async () => {
    const stream = new TransferEventStream<number>();
    render(<MediaThumbnail clientMsgID="m1" uploadProgressStream={stream} kind="picture" />);
    const mask = () => screen.queryByTestId('upload-mask')?.dataset.progress ?? null;
    expect(mask()).toBeNull();
    const send = async (id: string, v: number) => {
      stream.publish(id, v);
      // Flushing inside act lets React apply the state change before the mask is read.
      await act(() => flushStreams());
      return mask();
    };
    expect(await send('other', 10)).toBeNull();
    expect(await send('m1', 35)).toBe('35');
    expect(await send('other', 90)).toBe('35');
    expect(await send('m1', 80)).toBe('80');
    expect(await send('m1', 100)).toBeNull();
  });
});

describe('video length text', () => {
  // Minutes are not carried into hours: 7265 seconds is 121 × 60 + 5, giving 121:05. An element
  // duration of 0 falls back to the content.
  it.each([
    ['the element', { duration: 7265 }, null, '121:05'],
    ['the content as text', { duration: 0 }, '{"duration":"75"}', '01:15'],
    ['unreadable content', { duration: 0 }, 'nope', '00:00'],
    ['nothing', null, null, '00:00'],
  ])('from %s', (_, video, content, text) => {
    expect(formatMediaDuration(newMessage({ contentType: 104, videoElem: video ? newVideoElem(video) : null, content }))).toBe(text);
  });
});
